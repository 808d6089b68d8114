// The app's texts stay English in the right-to-left looks, so each English
// line must still read left to right as drawn: a right-to-left paragraph moves
// a closing "?" or "." to the line's left end ("?Forgot Password") and a
// leading number to its right end ("Scope of Data Collection .1"). This check
// finds every visible English text whose characters, taken in reading order,
// are not drawn left to right on their line.
import type { Page } from 'playwright-core';

export interface MisreadLine {
  /** The text as written. */
  text: string;
  /** The line as drawn, left to right. */
  drawn: string;
  /** Where it is: the element's tag and classes. */
  at: string;
}

/** The visible English lines that are not drawn in their reading order. */
export async function misreadLines(page: Page): Promise<MisreadLine[]> {
  return page.evaluate(() => {
    const found: { text: string; drawn: string; at: string }[] = [];
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    const range = document.createRange();
    const graphemes = new Intl.Segmenter('en', { granularity: 'grapheme' });
    for (let node = walker.nextNode() as Text | null; node; node = walker.nextNode() as Text | null) {
      const text = node.data;
      // English only: Latin letters and no Arabic script.
      if (!/[A-Za-z]/.test(text) || /[\u0600-\u06FF\u0750-\u077F\uFB50-\uFDFF\uFE70-\uFEFF]/.test(text))
        continue;
      const parent = node.parentElement;
      if (!parent || !parent.checkVisibility({ visibilityProperty: true, opacityProperty: true })) continue;
      // Each drawn character (a grapheme: an emoji is one) with its place, in reading order.
      const chars: { ch: string; x: number; top: number; height: number }[] = [];
      for (const { segment, index } of graphemes.segment(text)) {
        if (/^\s+$/.test(segment)) continue;
        range.setStart(node, index);
        range.setEnd(node, index + segment.length);
        const box = range.getClientRects()[0];
        if (!box || box.width === 0) continue;
        chars.push({ ch: segment, x: box.left + box.width / 2, top: box.top, height: box.height });
      }
      // Split into drawn lines, then check each reads left to right.
      let line: typeof chars = [];
      const lines: (typeof chars)[] = [];
      for (const c of chars) {
        const last = line[line.length - 1];
        if (last && Math.abs(c.top - last.top) > Math.min(c.height, last.height) / 2) {
          lines.push(line);
          line = [];
        }
        line.push(c);
      }
      if (line.length > 0) lines.push(line);
      for (const l of lines) {
        if (l.every((c, i) => i === 0 || c.x > l[i - 1].x)) continue;
        const classes = typeof parent.className === 'string' ? parent.className.trim() : '';
        found.push({
          text: l.map((c) => c.ch).join(''),
          drawn: [...l]
            .sort((a, b) => a.x - b.x)
            .map((c) => c.ch)
            .join(''),
          at: `${parent.tagName.toLowerCase()}${classes ? `.${classes.split(/\s+/).join('.')}` : ''}`,
        });
      }
    }
    return found;
  });
}

/** Fails, listing them, when an English line on the page is drawn out of its reading order. */
export async function expectEnglishReadsInOrder(page: Page, what: string): Promise<void> {
  const misread = await misreadLines(page);
  if (misread.length > 0) {
    throw new Error(
      `${what}: ${misread.length} English line(s) drawn out of reading order\n` +
        misread.map((m) => `    "${m.drawn}" (reads "${m.text}") at ${m.at}`).join('\n'),
    );
  }
}
