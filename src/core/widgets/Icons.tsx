// Icons as assistive technology should meet them: an icon beside a text is
// decoration and is hidden; a button that is only an icon carries a name.

import { IonIcon } from '@ionic/react';
import { useLayoutEffect, useRef, type CSSProperties, type MouseEventHandler } from 'react';
import './icons.css';

// Icons come as ionicons gives them: data URLs of the set's own or the app's
// drawings, never outside input. One whose ids would clash once several
// copies share the document (a mask) stays an ion-icon.
const SVG_DATA = 'data:image/svg+xml;utf8,';

// Each icon's markup is parsed once; every icon drawn is a copy of the parse
// (a screen of cards draws the same few icons dozens of times, and an HTML
// parse per copy was a good part of its first render). The set is the
// build's own, so the map stays small.
const parsedIcons = new Map<string, DocumentFragment>();

function iconCopy(markup: string): Node {
  let parsed = parsedIcons.get(markup);
  if (!parsed) {
    const template = document.createElement('template');
    template.innerHTML = markup;
    parsed = template.content;
    parsedIcons.set(markup, parsed);
  }
  return document.importNode(parsed, true);
}

function InlineIcon({
  markup,
  className,
  style,
  testId,
}: {
  markup: string;
  className?: string;
  style?: CSSProperties;
  testId?: string;
}) {
  const box = useRef<HTMLElement>(null);
  // Drawn before the frame paints, as the markup React would have set.
  useLayoutEffect(() => box.current?.replaceChildren(iconCopy(markup)), [markup]);
  return (
    <i
      ref={box}
      className={className ? `kit-icon ${className}` : 'kit-icon'}
      style={style}
      data-testid={testId}
      aria-hidden="true"
    />
  );
}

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
    <InlineIcon
      // Mirrored (icons.css) inside the icon's box, as ion-icon does, so its own transforms still apply.
      markup={flipRtl ? `<span class="kit-icon-inner">${markup}</span>` : markup}
      className={className}
      style={style}
      testId={testId}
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
