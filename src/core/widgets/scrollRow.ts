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
 * selected item (aria-selected or aria-pressed) into view when `selected`
 * changes, or once the row is first laid out (a page still hidden has none).
 */
export function useScrollRow<T extends HTMLElement>(selected: unknown): RefObject<T | null> {
  const ref = useRef<T>(null);
  // The selected item still to bring into view; `glide` once the row has been seen.
  const pending = useRef(true);
  const glide = useRef(false);
  const refresh = useRef<() => void>(() => {});

  useEffect(() => {
    const row = ref.current;
    if (!row) return;
    const update = () => {
      if (row.clientWidth === 0) return;
      const item = pending.current ? row.querySelector<HTMLElement>(SELECTED) : null;
      if (pending.current) {
        pending.current = false;
        const by = item ? scrollToShow(row.getBoundingClientRect(), item.getBoundingClientRect(), FADE) : 0;
        if (by !== 0) row.scrollBy({ left: by, behavior: glide.current ? 'smooth' : 'auto' });
        glide.current = true;
      }
      const rtl = getComputedStyle(row).direction === 'rtl';
      row.dataset.fade = hiddenEdges(row.scrollLeft, row.clientWidth, row.scrollWidth, rtl);
    };
    refresh.current = update;
    row.addEventListener('scroll', update, { passive: true });
    // The row is laid out late (a page coming in), its labels change (counts
    // arrive) and its width changes (rotation, the looks).
    const resized = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(update);
    resized?.observe(row);
    for (const item of row.children) resized?.observe(item);
    // The observer's first report comes after the row's first layout, before
    // that frame paints: measuring now would lay out a page still being built.
    if (!resized) update();
    return () => {
      row.removeEventListener('scroll', update);
      resized?.disconnect();
    };
  }, []);

  const first = useRef(true);
  useEffect(() => {
    pending.current = true;
    // At mount the first update above brings the selected item into view.
    if (!first.current) refresh.current();
    first.current = false;
  }, [selected]);

  return ref;
}
