/*
 * Checks with plain numbers, and so without a DOM, the two calculations behind a sideways row:
 * which edges fade and how far to scroll to the selected item.
 */
import { describe, expect, it } from 'vitest';
import { hiddenEdges, scrollToShow } from './scrollRow';

describe('a sideways row', () => {
  // A row 300 wide over content 500 wide.
  it.each<[string, number, boolean, string]>([
    ['left to right, at its start', 0, false, 'right'],
    ['left to right, half way', 100, false, 'both'],
    ['left to right, at its end', 200, false, 'left'],
    ['left to right, a pixel short of its end (rounding)', 199.5, false, 'left'],
    ['right to left, at its start', 0, true, 'left'],
    ['right to left, half way', -100, true, 'both'],
    ['right to left, at its end', -200, true, 'right'],
  ])('%s fades %s', (_name, scrollLeft, rtl, fade) => {
    // One pixel of slack counts as the end: 199.5 + 300 is 499.5, which passes 500 - 1.
    expect(hiddenEdges(scrollLeft, 300, 500, rtl)).toBe(fade);
  });

  it('that fits fades nowhere', () => {
    expect(hiddenEdges(0, 300, 300, false)).toBe('none');
    expect(hiddenEdges(0, 300, 300, true)).toBe('none');
  });

  it.each<[string, number, number, number]>([
    ['an item in view stays', 40, 120, 0],
    ['an item cut at the right edge comes in, clear of the fade', 250, 340, 68],
    ['an item beyond the left edge comes in, clear of the fade', -80, 10, -108],
    ['an item under the fade at the left comes clear of it', 10, 90, -18],
  ])('%s', (_name, left, right, by) => {
    // The margin of 28 is added to the overshoot: 340 - 300 + 28 is 68, and 10 - 0 - 28 is -18.
    expect(scrollToShow({ left: 0, right: 300 }, { left, right }, 28)).toBe(by);
  });
});
