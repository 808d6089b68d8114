// Select Language: one tap sets the locale (without waiting for it to be
// stored) and closes. The app's texts stay English; the direction and the
// font follow the locale.

import { useAtomValue } from 'jotai';
import { parentThemeNotifierProvider } from '../../../../core/providers/parentThemeProvider';
import type { OverlayProps } from '../../../../core/widgets/sheets';
import { LANGUAGE_CHOICES } from '../profileFigures';
import { DialogTitle } from './dialogParts';
import { keepGoing } from '../accountActions';

export function LanguageDialog({ close }: OverlayProps) {
  const theme = useAtomValue(parentThemeNotifierProvider);
  return (
    <div className="app-dialog-body account-dialog kit-english-texts" data-testid="language-dialog">
      <DialogTitle text="Select Language" />
      <div className="language-options">
        {LANGUAGE_CHOICES.map(({ label, locale }) => (
          <button
            key={locale}
            type="button"
            className="language-option"
            data-testid={`language-${locale}`}
            onClick={() => {
              keepGoing(theme?.setLocale(locale), 'setLocale');
              close();
            }}
          >
            {label}
          </button>
        ))}
      </div>
    </div>
  );
}
