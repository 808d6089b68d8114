// Rules the academics tabs share: reading a record's text under alternative
// keys, and the class line over the timetable and the exam schedule.

import { childClassKey, childSectionKey, type ChildRecord } from '../../../core/children/childRecord';
import { asText, readField, type JsonMap } from '../../../core/values';
import { DARK_CARD, blendOver, legibleOn, withAlpha } from '../../../core/widgets/screenColors';

/**
 * The first of `keys` holding a non-blank value, as text; else the fallback.
 * A blank title is no title: the next key (or the default) is shown instead.
 */
export function firstText(raw: JsonMap, keys: readonly string[], fallback = ''): string {
  for (const key of keys) {
    const text = asText(readField(raw, [key]));
    if (text.trim() !== '') return text;
  }
  return fallback;
}

/** "<class>" or "<class> - Section <section>"; "" for a child without a class. */
export function classLine(child: ChildRecord | null): string {
  const className = childClassKey(child);
  if (className === '') return '';
  const section = childSectionKey(child);
  return section === '' ? className : `${className} - Section ${section}`;
}

/** The card surface the tabs draw on, light and dark. */
export const SURFACE = { light: '#FFFFFF', dark: DARK_CARD } as const;
/** The page behind the cards (the theme's background), light and dark. */
export const PAGE = { light: '#F7FAF9', dark: '#101716' } as const;

/**
 * A colour's tint laid on a card (pills, badges) or straight on the page
 * (count boxes), and the text colour that reads on it.
 */
export function tint(
  color: string,
  dark: boolean,
  alpha = 30,
  on: 'card' | 'page' = 'card',
): { color: string; background: string } {
  const under = on === 'card' ? SURFACE : PAGE;
  const surface = dark ? under.dark : under.light;
  return { color: legibleOn(color, blendOver(color, alpha, surface)), background: withAlpha(color, alpha) };
}
