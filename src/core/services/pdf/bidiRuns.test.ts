import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import fontkit from '@pdf-lib/fontkit';
import { describe, expect, it } from 'vitest';
import { isRtlParagraph, layoutReverses, layoutText, visualRuns } from './bidiRuns';

const FONTS = resolve(import.meta.dirname, '../../../assets/fonts');

// Runs as "text" with < for right to left and a for the Arabic face.
const shown = (text: string) =>
  visualRuns(text).map((r) => `${r.rtl ? '<' : ''}${r.script === 'arabic' ? 'a:' : ''}${r.text}`);

describe('the runs of a line, left to right', () => {
  it.each([
    ['Latin alone', 'Saad Shah', ['Saad Shah']],
    ['an Urdu name: one run, spaces and all', 'سارہ شاہ', ['<a:سارہ شاہ']],
    [
      'an Urdu name in an English line stands where it is read',
      'Name: سارہ شاہ.',
      ['Name: ', '<a:سارہ شاہ', '.'],
    ],
    // As a browser shows it: a number after Urdu text belongs to it, and reads to its left.
    [
      'digits after Urdu in an English line read left to right, left of the Urdu',
      'Class جماعت 7',
      ['Class ', '7', '< ', '<a:جماعت'],
    ],
    ['the brackets around them too', 'Name: سارہ (7 A)', ['Name: ', '7', '< (', '<a:سارہ', ' A)']],
    ['an English word inside an Urdu line', 'سارہ Khan شاہ', ['<a:شاہ', '< ', 'Khan', '< ', '<a:سارہ']],
    [
      'a number inside an Urdu line keeps its digits in order',
      'جماعت 12 الف',
      ['<a:الف', '< ', '12', '< ', '<a:جماعت'],
    ],
    ['Urdu digits each on their own, left to right', 'نمبر ۱۲', ['a:۱', 'a:۲', '<a:نمبر ']],
    ['brackets between Urdu words turn with them', 'سارہ (شاہ)', ['<)', '<a:شاہ', '< (', '<a:سارہ']],
    ['nothing', '', []],
  ])('%s', (_, text, runs) => {
    expect(shown(text)).toEqual(runs);
  });

  it.each([
    ['سارہ شاہ', true],
    ['  123 سارہ', true],
    ['Mid Term امتحان', false],
    ['123', false],
    ['', false],
  ])('"%s" reads right to left: %s', (text, rtl) => {
    expect(isRtlParagraph(text)).toBe(rtl);
  });
});

describe('the text handed to the font layout', () => {
  it.each([
    // run, what the layout is given
    [{ text: 'سارہ', rtl: true, script: 'arabic' as const }, 'سارہ'],
    [{ text: '(', rtl: true, script: 'latin' as const }, ')'],
    [{ text: '12', rtl: false, script: 'latin' as const }, '12'],
    [{ text: ' -(', rtl: true, script: 'latin' as const }, ')- '],
    // The layout would turn Arabic-script digits around: given reversed, they come out in order.
    [{ text: '١٢', rtl: false, script: 'arabic' as const }, '٢١'],
  ])('%j is given as %s', (run, text) => {
    expect(layoutText(run)).toBe(text);
  });

  it('knows which characters fontkit lays out right to left, as fontkit itself does', () => {
    const face = fontkit.create(readFileSync(`${FONTS}/NotoNaskhArabic-Regular.ttf`));
    const sans = fontkit.create(readFileSync(`${FONTS}/NotoSans-Regular.ttf`));
    const differ: string[] = [];
    const ranges = [
      [0x20, 0x24f],
      [0x300, 0x36f],
      [0x0600, 0x06ff],
      [0x0750, 0x077f],
      [0x0870, 0x08ff],
      [0x2000, 0x206f],
      [0xfb50, 0xfdff],
      [0xfe70, 0xfeff],
    ];
    for (const [from, to] of ranges) {
      for (let cp = from; cp <= to; cp++) {
        // Only what the two faces can draw; fontkit's tables predate some newer letters.
        if (!face.hasGlyphForCodePoint(cp) && !sans.hasGlyphForCodePoint(cp)) continue;
        const ch = String.fromCodePoint(cp);
        const fontkitRtl = face.layout(ch).direction === 'rtl';
        if (fontkitRtl !== layoutReverses(ch)) differ.push(cp.toString(16));
      }
    }
    expect(differ).toEqual([]);
  });
});
