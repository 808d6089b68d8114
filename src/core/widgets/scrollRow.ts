// Rows that scroll sideways (tab rows, chip rows): the selected item is
// brought into view, and an edge with more beyond it fades out, so a row cut
// at the screen's edge says that it scrolls. The fade is drawn by the kit's
// `kit-scroll-row` class from the row's `data-fade` ("left", "right", "both").

import { useEffect, useRef, type RefObject } from 'react';
import './screenKit.css';

export type HiddenEdges = 'none' | 'left' | 'right' | 'both';

/**
 * Which physical edges of a row have content beyond them. Right to left, the
 * row starts scrolled to the right (scrollLeft 0) and scrolls into negatives.
 */
export function hiddenEdges(
  scrollLeft: number,
  clientWidth: number,
  scrollWidth: number,
  rtl: boolean,
): HiddenEdges {
  const travelled = Math.abs(scrollLeft);
  const atStart = travelled <= 1;
  const atEnd = travelled + clientWidth >= scrollWidth - 1;
  const [left, right] = rtl ? [!atEnd, !atStart] : [!atStart, !atEnd];
  return left && right ? 'both' : left ? 'left' : right ? 'right' : 'none';
}

/** How far to scroll a row so an item lies whole inside it, `margin` clear of a faded edge. */
export function scrollToShow(
  row: { left: number; right: number },
  item: { left: number; right: number },
  margin: number,
): number {
  if (item.left < row.left + margin) return item.left - row.left - margin;
  if (item.right > row.right - margin) return item.right - row.right + margin;
  return 0;
}

const FADE = 28;
const SELECTED = '[aria-selected="true"], [aria-pressed="true"]';

/**
 * The ref of a sideways row: keeps its `data-fade` up to date and brings the
 * selected item (aria-selected or aria-pressed) into view when `selected` changes.
 */
export function useScrollRow<T extends HTMLElement>(selected: unknown): RefObject<T | null> {
  const ref = useRef<T>(null);
  const shown = useRef(false);

  useEffect(() => {
    const row = ref.current;
    if (!row) return;
    const update = () => {
      const rtl = getComputedStyle(row).direction === 'rtl';
      row.dataset.fade = hiddenEdges(row.scrollLeft, row.clientWidth, row.scrollWidth, rtl);
    };
    update();
    row.addEventListener('scroll', update, { passive: true });
    // Labels change (counts arrive) and the row changes width (rotation, the looks).
    const resized = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(update);
    resized?.observe(row);
    for (const item of row.children) resized?.observe(item);
    return () => {
      row.removeEventListener('scroll', update);
      resized?.disconnect();
    };
  }, []);

  useEffect(() => {
    const row = ref.current;
    const item = row?.querySelector<HTMLElement>(SELECTED);
    if (!row || !item) return;
    const by = scrollToShow(row.getBoundingClientRect(), item.getBoundingClientRect(), FADE);
    // At first showing the row starts where it belongs; later taps glide.
    if (by !== 0) row.scrollBy({ left: by, behavior: shown.current ? 'smooth' : 'auto' });
    shown.current = true;
  }, [selected]);

  return ref;
}
