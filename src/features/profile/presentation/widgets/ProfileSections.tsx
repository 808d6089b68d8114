// The student profile's cards: a titled card of labelled rows, and the
// emergency contacts whose numbers can be copied.

import { alertCircle, call, copyOutline, heart, idCard, school } from 'ionicons/icons';
import type { CSSProperties } from 'react';
import { DARK_CARD, legibleOn, withAlpha } from '../../../../core/widgets/screenColors';
import { useIsDark } from '../../../../core/widgets/useBrightness';
import { DecorativeIcon, IconButton } from '../../../../core/widgets/Icons';
import type { ContactTile, SectionCard } from '../studentProfileFigures';

/**
 * Keyed by the icon names a SectionCard may carry, so the card data stays free of icon imports. A
 * name added to that union needs an entry here too, or the lookup below finds no icon for it.
 */
const SECTION_ICONS = { school, heart, badge: idCard } as const;

/**
 * Draws whatever rows it is given, in their order. Rows are keyed by their label, so two rows of
 * one card must not share a label; the labels built in studentProfileFigures are distinct within
 * each card.
 */
export function SectionCardView({ card }: { card: SectionCard }) {
  // The colour that stands out, darkened or lightened just enough to read on the card.
  const surface = useIsDark() ? DARK_CARD : '#ffffff';
  // The header icon takes the card's colour as it is, over a faint tint of the same colour. A
  // row's highlight goes through legibleOn first and reaches the stylesheet as the custom property
  // --profile-highlight. For example, Blood Group carries #FF5252 and gets both the class and the
  // property, while a row with a null highlight gets neither.
  return (
    <section className="app-card profile-section" aria-label={card.title} data-testid="profile-section">
      <div className="profile-section-header">
        <span
          className="profile-section-icon"
          style={{ color: card.color, background: withAlpha(card.color, 25) } as CSSProperties}
        >
          <DecorativeIcon icon={SECTION_ICONS[card.icon]} />
        </span>
        <h2 className="profile-section-title">{card.title}</h2>
      </div>
      <div className="profile-divider" />
      <dl className="profile-rows">
        {card.items.map((item) => (
          <div className="profile-row" key={item.label}>
            <dt className="profile-row-label">{item.label}</dt>
            <dd
              className={`profile-row-value${item.highlight ? ' highlight' : ''}`}
              style={
                item.highlight
                  ? ({ '--profile-highlight': legibleOn(item.highlight, surface) } as CSSProperties)
                  : undefined
              }
            >
              {item.value}
            </dd>
          </div>
        ))}
      </dl>
    </section>
  );
}

/**
 * Shows the tiles as they come; leaving out repeated numbers is done earlier, in contactTiles.
 * That function keeps the primary tile even without a number, which is why an empty number has to
 * be handled here.
 */
export function EmergencyContacts({
  tiles,
  onCopy,
}: {
  tiles: readonly ContactTile[];
  /**
   * Called with the tile's number exactly as shown. Copying and telling the parent about it are
   * left to the caller.
   */
  onCopy: (number: string) => void;
}) {
  // An empty number shows as "-" and has no copy button, so onCopy does not receive an empty text.
  // With no primary or father's number and an emergency number of "123", two tiles appear: the
  // first reads "-" without a button, the second reads "123" and can be copied.
  return (
    <section
      className="app-card profile-section"
      aria-label="Emergency Contacts"
      data-testid="emergency-contacts"
    >
      <div className="profile-section-header">
        <span className="profile-section-icon emergency">
          <DecorativeIcon icon={alertCircle} />
        </span>
        <h2 className="profile-section-title">Emergency Contacts</h2>
      </div>
      <div className="profile-divider" />
      {tiles.map((tile) => (
        <div className="contact-tile" key={tile.label} data-testid="contact-tile">
          <DecorativeIcon icon={call} className="contact-tile-icon" />
          <div className="contact-tile-texts">
            <span className="contact-tile-label">{tile.label}</span>
            <span className="contact-tile-number">{tile.number === '' ? '-' : tile.number}</span>
          </div>
          {tile.number !== '' && (
            <IconButton
              icon={copyOutline}
              label="Copy Number"
              onClick={() => onCopy(tile.number)}
              testId="copy-number"
            />
          )}
        </div>
      ))}
    </section>
  );
}
