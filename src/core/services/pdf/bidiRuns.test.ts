import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import fontkit from '@pdf-lib/fontkit';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser } from '../../../../e2e/chromium';
import { isRtlParagraph, layoutReverses, layoutText, visualRuns } from './bidiRuns';

const FONTS = resolve(import.meta.dirname, '../../../assets/fonts');

// Runs as "text" with < for right to left and a for the Arabic face.
const shown = (text: string) =>
  visualRuns(text).map((r) => `${r.rtl ? '<' : ''}${r.script === 'arabic' ? 'a:' : ''}${r.text}`);

const REMARK = 'اوسط 3.5 ہے، نمبر 85.5% ہیں، فیس 1,250.50 روپے، وقت 10:30 بجے، تاریخ 15/08/2025 کو';

const LINES: [string, string, string[]][] = [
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
  // A bracket pair holding a Latin letter takes the line's direction around the Urdu word.
  ['the brackets around them too', 'Name: سارہ (7 A)', ['Name: ', '<a:سارہ', ' (', '7', ' A)']],
  ['an English word inside an Urdu line', 'سارہ Khan شاہ', ['<a:شاہ', '< ', 'Khan', '< ', '<a:سارہ']],
  [
    'a number inside an Urdu line keeps its digits in order',
    'جماعت 12 الف',
    ['<a:الف', '< ', '12', '< ', '<a:جماعت'],
  ],
  ['a decimal after an Urdu word keeps its point', 'جماعت 8.5', ['8.5', '< ', '<a:جماعت']],
  [
    'decimals, a percentage, grouped thousands, a time and a date inside an Urdu remark',
    REMARK,
    [
      '<a:کو',
      '< ',
      '15/08/2025',
      '< ',
      '<a:بجے، تاریخ',
      '< ',
      '10:30',
      '< ',
      '<a:روپے، وقت',
      '< ',
      '1,250.50',
      '< ',
      '<a:ہیں، فیس',
      '<% ',
      '85.5',
      '< ',
      '<a:ہے، نمبر',
      '< ',
      '3.5',
      '< ',
      '<a:اوسط',
    ],
  ],
  [
    'an Urdu exam name with a date in an English remark',
    'Academic performance summary for جائزہ 8.5 بتاریخ 15/08/2025.',
    [
      'Academic performance summary for ',
      '15/08/2025',
      '< ',
      '<a:بتاریخ',
      '< ',
      '8.5',
      '< ',
      '<a:جائزہ',
      '.',
    ],
  ],
  [
    'a quoted Urdu remark reads right to left, quotes and all',
    '"جماعت 8.5"',
    ['<"', '8.5', '< ', '<a:جماعت', '<"'],
  ],
  ['Urdu digits each on their own, left to right', 'نمبر ۱۲', ['a:۱', 'a:۲', '<a:نمبر ']],
  ['Urdu digits with a decimal point', 'نمبر ۱۲.۵', ['a:۱', 'a:۲', '.', 'a:۵', '<a:نمبر ']],
  ['brackets between Urdu words turn with them', 'سارہ (شاہ)', ['<)', '<a:شاہ', '< (', '<a:سارہ']],
  // No face draws it; it keeps its place as a neutral between the Urdu words.
  ['a character outside the basic plane', 'سارہ 😀 شاہ', ['<a:شاہ', '< 😀 ', '<a:سارہ']],
  ['nothing', '', []],
];

describe('the runs of a line, left to right', () => {
  it.each(LINES)('%s', (_, text, runs) => {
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

describe('the runs, beside what Chromium draws', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  }, 30_000);
  afterAll(() => browser?.close());

  // Letters with their marks, left to right as drawn: ours from the runs, Chromium's from where it puts each.
  const graphemes = (text: string) =>
    [...new Intl.Segmenter('ur', { granularity: 'grapheme' }).segment(text)].map((s) => s.segment);
  const ours = (text: string) =>
    visualRuns(text).flatMap((r) => (r.rtl ? graphemes(r.text).reverse() : graphemes(r.text)));

  it('puts every letter, digit and sign of each line where Chromium puts it', async () => {
    const page = await browser.newPage();
    const texts = LINES.map(([, text]) => text).filter((t) => t !== '');
    const drawn = await page.evaluate((lines) => {
      const segmenter = new Intl.Segmenter('ur', { granularity: 'grapheme' });
      return lines.map((text) => {
        const p = document.createElement('p');
        p.dir = 'auto';
        p.style.cssText = 'white-space: pre; font: 20px sans-serif';
        p.textContent = text;
        document.body.append(p);
        const node = p.firstChild!;
        const placed = [...segmenter.segment(text)].map(({ segment, index }) => {
          const range = document.createRange();
          range.setStart(node, index);
          range.setEnd(node, index + segment.length);
          const box = range.getBoundingClientRect();
          return { segment, x: box.left + box.width / 2 };
        });
        return placed.sort((a, b) => a.x - b.x).map((g) => g.segment);
      });
    }, texts);
    expect(Object.fromEntries(texts.map((t, i) => [t, drawn[i]]))).toEqual(
      Object.fromEntries(texts.map((t) => [t, ours(t)])),
    );
    await page.close();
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
