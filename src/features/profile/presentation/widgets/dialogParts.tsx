// Pieces the account dialogs share: the title row, the red failure line under
// the fields and the save action that turns into a small white ring while it runs.

import { Spinner } from '../../../../core/widgets/FormField';
import { DecorativeIcon } from '../../../../core/widgets/Icons';
import { legibleOn } from '../../../../core/widgets/screenColors';
import { useIsDark } from '../../../../core/widgets/useBrightness';
import { DIALOG_BACKGROUND } from '../../../../core/theme/parentTheme';

/** The dialog's title, with a brand-coloured icon before it when it has one. */
export function DialogTitle({ text, icon }: { text: string; icon?: string }) {
  return (
    <div className="dialog-title-row">
      {icon && <DecorativeIcon icon={icon} className="account-dialog-icon" />}
      <h2 className="dialog-title">{text}</h2>
    </div>
  );
}

/** The dialog's failure text in its red, made just dark (or light) enough to read on the dialog. */
export function DialogError({ text, color }: { text: string | null; color: string }) {
  const surface = useIsDark() ? DIALOG_BACKGROUND.dark : DIALOG_BACKGROUND.light;
  if (!text) return null;
  return (
    <p
      className="dialog-error"
      role="alert"
      data-testid="dialog-error"
      style={{ color: legibleOn(color, surface) }}
    >
      {text}
    </p>
  );
}

export function DialogActions({
  saving,
  saveText,
  saveTestId,
  onSave,
  onCancel,
  saveIcon,
}: {
  saving: boolean;
  saveText: string;
  saveTestId: string;
  onSave: () => void;
  onCancel: () => void;
  /** Drawn before the label; the ring takes its place while saving, else it replaces the label. */
  saveIcon?: React.ReactNode;
}) {
  return (
    <div className="dialog-actions">
      <button type="button" className="text-button" onClick={onCancel}>
        Cancel
      </button>
      <button
        type="button"
        className="primary-button compact dialog-save"
        data-testid={saveTestId}
        disabled={saving}
        onClick={onSave}
      >
        {saveIcon !== undefined ? (
          <>
            {saving ? <Spinner /> : saveIcon} {saveText}
          </>
        ) : saving ? (
          <Spinner />
        ) : (
          saveText
        )}
      </button>
    </div>
  );
}
