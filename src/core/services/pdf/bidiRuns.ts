// The bidirectional step for one line of text in Latin and Arabic script
// (English, Urdu, Pashto): which stretches run right to left, in which order
// they stand on the line, and which font each needs. The levels come from
// bidi-js, a full implementation of the Unicode bidirectional algorithm, so a
// number inside Urdu text keeps its separators ("3.5", "1,250.50",
// "15/08/2025") as a browser draws it; this module only groups the levels
// into runs of one face and puts them in visual order.

import bidiFactory from 'bidi-js';

export type RunScript = 'arabic' | 'latin';

export interface TextRun {
  /** The run's characters in reading (logical) order. */
  text: string;
  /** Drawn right to left (an odd embedding level). */
  rtl: boolean;
  /** Which face draws it. */
  script: RunScript;
}

const bidi = bidiFactory();

const ZWNJ = 0x200c;
const ZWJ = 0x200d;

/** Code points of the Arabic blocks: letters, marks, punctuation and digits of the script. */
export function isArabicBlock(cp: number): boolean {
  return (
    (cp >= 0x0600 && cp <= 0x06ff) ||
    (cp >= 0x0750 && cp <= 0x077f) ||
    (cp >= 0x0870 && cp <= 0x08ff) ||
    (cp >= 0xfb50 && cp <= 0xfdff) ||
    (cp >= 0xfe70 && cp <= 0xfeff)
  );
}

// bidi-js reads the text by UTF-16 unit, so a character outside the basic
// plane would be typed by its surrogate halves (as a letter): each is given
// as two units of a basic character of its own bidirectional type instead.
const STAND_IN: Readonly<Record<string, string>> = {
  L: 'A',
  R: '\u05d0',
  AL: '\u0627',
  EN: '0',
  ES: '+',
  ET: '#',
  AN: '\u0660',
  CS: ',',
  NSM: '\u0300',
  BN: '\u200b',
  B: '\u2029',
  S: '\t',
  WS: ' ',
  ON: '!',
};

function basicPlane(text: string): string {
  if (!/[\u{10000}-\u{10ffff}]/u.test(text)) return text;
  let out = '';
  for (const ch of text) {
    if (ch.length === 1) out += ch;
    else out += (STAND_IN[bidi.getBidiCharTypeName(ch)] ?? '!').repeat(2);
  }
  return out;
}

function embeddingLevels(text: string, direction?: 'ltr' | 'rtl') {
  return bidi.getEmbeddingLevels(basicPlane(text), direction);
}

/** Whether the line reads right to left: its first strong letter is Arabic (or Hebrew). */
export function isRtlParagraph(text: string): boolean {
  if (text === '') return false;
  return embeddingLevels(text).paragraphs[0].level % 2 === 1;
}

/**
 * The face of each code point: Arabic-script characters take the Arabic face;
 * a space or joiner between two of them stays with them, so a name of several
 * words shapes and reverses as one run.
 */
function scripts(cps: readonly number[]): RunScript[] {
  const own = cps.map((cp) => (isArabicBlock(cp) ? 'arabic' : 'latin') as RunScript);
  const joins = (cp: number) => cp === 0x20 || cp === 0xa0 || cp === ZWNJ || cp === ZWJ;
  for (let i = 0; i < cps.length; i++) {
    if (!joins(cps[i])) continue;
    let j = i;
    while (j < cps.length && joins(cps[j])) j++;
    if (i > 0 && j < cps.length && own[i - 1] === 'arabic' && own[j] === 'arabic') {
      for (let k = i; k < j; k++) own[k] = 'arabic';
    }
    i = j - 1;
  }
  return own;
}

/**
 * The runs of one line in visual order, left to right; the line reads in
 * `direction` when given (a line of a wrapped paragraph), else its own.
 */
export function visualRuns(text: string, direction?: 'ltr' | 'rtl'): TextRun[] {
  const chars = [...text];
  if (chars.length === 0) return [];
  const { levels } = embeddingLevels(text, direction);
  const cps = chars.map((ch) => ch.codePointAt(0)!);
  const sc = scripts(cps);
  const runs: { text: string; level: number; script: RunScript }[] = [];
  let unit = 0;
  chars.forEach((ch, i) => {
    const level = levels[unit];
    unit += ch.length;
    const last = runs[runs.length - 1];
    // Digits of the Arabic face each stand alone, so none is turned around with its neighbours.
    const alone = sc[i] === 'arabic' && level % 2 === 0;
    if (last && !alone && last.level === level && last.script === sc[i]) last.text += ch;
    else runs.push({ text: ch, level, script: sc[i] });
  });
  // From the highest level down to the lowest odd one, reverse every stretch at that level or above.
  const max = Math.max(...runs.map((r) => r.level));
  const lowestOdd = Math.min(...runs.map((r) => (r.level % 2 === 1 ? r.level : Infinity)));
  for (let level = max; level >= lowestOdd && level >= 1; level--) {
    for (let i = 0; i < runs.length;) {
      if (runs[i].level < level) {
        i++;
        continue;
      }
      let j = i;
      while (j < runs.length && runs[j].level >= level) j++;
      runs.splice(i, j - i, ...runs.slice(i, j).reverse());
      i = j;
    }
  }
  return runs.map((r) => ({ text: r.text, rtl: r.level % 2 === 1, script: r.script }));
}

/** Arabic-block characters that the Unicode tables give to no one script (or inherit it). */
function isSharedArabicBlock(cp: number): boolean {
  return (
    cp === 0x060c ||
    cp === 0x061b ||
    cp === 0x061f ||
    cp === 0x0640 ||
    cp === 0x06dd ||
    (cp >= 0x064b && cp <= 0x0655) ||
    cp === 0x0670 ||
    (cp >= 0xfd3e && cp <= 0xfd3f) ||
    cp === 0xfeff
  );
}

const LETTER = /\p{L}/u;

/** The direction of a character's own script; null for digits, punctuation, marks and symbols. */
function scriptDirection(ch: string): 'ltr' | 'rtl' | null {
  const cp = ch.codePointAt(0)!;
  if (isArabicBlock(cp)) return isSharedArabicBlock(cp) ? null : 'rtl';
  if (!LETTER.test(ch)) return null;
  return cp >= 0x0590 && cp <= 0x05ff ? 'rtl' : 'ltr';
}

/**
 * Whether fontkit lays `text` out right to left: it takes the script of the
 * first character that has one, and lays Arabic (and Hebrew) out right to left.
 */
export function layoutReverses(text: string): boolean {
  for (const ch of text) {
    const direction = scriptDirection(ch);
    if (direction !== null) return direction === 'rtl';
  }
  return false;
}

/**
 * The text to hand the font's layout so the run comes out in its direction:
 * as it is when the layout already turns it the right way, else reversed
 * (with brackets and other paired signs mirrored when it is to read right to left).
 */
export function layoutText(run: TextRun): string {
  if (run.rtl === layoutReverses(run.text)) return run.text;
  const chars = [...run.text].reverse();
  return (run.rtl ? chars.map((c) => bidi.getMirroredCharacter(c) ?? c) : chars).join('');
}
