// Icons as assistive technology should meet them: an icon beside a text is
// decoration and is hidden; a button that is only an icon carries a name.

import { IonIcon } from '@ionic/react';
import type { CSSProperties, MouseEventHandler } from 'react';
import './icons.css';

// Icons come as ionicons gives them: data URLs of the set's own or the app's
// drawings, never outside input. One whose ids would clash once several
// copies share the document (a mask) stays an ion-icon.
const SVG_DATA = 'data:image/svg+xml;utf8,';

/**
 * An ionicons icon that only decorates the text next to it. Drawn as inline
 * SVG: an ion-icon per icon costs a shadow root, an SVG parse and a render of
 * its own on every screen that opens.
 */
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
  const markup = icon.startsWith(SVG_DATA) && !icon.includes('url(#') ? icon.slice(SVG_DATA.length) : null;
  if (markup === null) {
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
  return (
    <i
      className={className ? `kit-icon ${className}` : 'kit-icon'}
      style={style}
      data-testid={testId}
      aria-hidden="true"
      // Mirrored (icons.css) inside the icon's box, as ion-icon does, so its own transforms still apply.
      dangerouslySetInnerHTML={{ __html: flipRtl ? `<span class="kit-icon-inner">${markup}</span>` : markup }}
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
