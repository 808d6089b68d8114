// Icons as assistive technology should meet them: an icon beside a text is
// decoration and is hidden; a button that is only an icon carries a name.

import { IonIcon } from '@ionic/react';
import type { CSSProperties, MouseEventHandler } from 'react';

/** An ionicons icon that only decorates the text next to it. */
export function DecorativeIcon({
  icon,
  className,
  style,
  flipRtl,
  testId,
}: {
  icon: string;
  className?: string;
  style?: CSSProperties;
  /** Mirrored in the right-to-left looks (arrows, chevrons). */
  flipRtl?: boolean;
  testId?: string;
}) {
  // ion-icon names itself after its file ("hourglass outline") unless hidden.
  return (
    <IonIcon
      icon={icon}
      className={className}
      style={style}
      flipRtl={flipRtl}
      data-testid={testId}
      aria-hidden="true"
    />
  );
}

/** A round button showing only an icon; `label` is what a screen reader says (and the tooltip). */
export function IconButton({
  icon,
  label,
  onClick,
  disabled,
  className = 'icon-button',
  testId,
}: {
  icon: string;
  label: string;
  onClick: MouseEventHandler<HTMLButtonElement>;
  disabled?: boolean;
  className?: string;
  testId?: string;
}) {
  return (
    <button
      type="button"
      className={className}
      aria-label={label}
      title={label}
      disabled={disabled}
      onClick={onClick}
      data-testid={testId}
    >
      <DecorativeIcon icon={icon} />
    </button>
  );
}
