// A small bidirectional step for one line of text in Latin and Arabic script
// (English, Urdu, Pashto): which stretches run right to left, in which order
// they stand on the line, and which font each needs. It follows the Unicode
// bidirectional algorithm for what a name, a subject or a remark holds:
// strong letters, European and Arabic digits, and neutrals between them
// (no explicit embeddings).

export type RunScript = 'arabic' | 'latin';

export interface TextRun {
  /** The run's characters in reading (logical) order. */
  text: string;
  /** Drawn right to left (an odd embedding level). */
  rtl: boolean;
  /** Which face draws it. */
  script: RunScript;
}

type BidiType = 'L' | 'R' | 'EN' | 'AN' | 'N';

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

const LETTER_OR_MARK = /[\p{L}\p{M}]/u;

function bidiType(cp: number): BidiType {
  if (cp >= 0x30 && cp <= 0x39) return 'EN';
  // Urdu and Persian digits are European numbers to the algorithm; the Arabic-Indic ones are not.
  if (cp >= 0x06f0 && cp <= 0x06f9) return 'EN';
  if ((cp >= 0x0660 && cp <= 0x0669) || cp === 0x066b || cp === 0x066c) return 'AN';
  if (cp === 0x060c) return 'N';
  if (isArabicBlock(cp) || (cp >= 0x0590 && cp <= 0x05ff)) return 'R';
  if (LETTER_OR_MARK.test(String.fromCodePoint(cp))) return 'L';
  return 'N';
}

/** Whether the line reads right to left: its first strong letter is Arabic (or Hebrew). */
export function isRtlParagraph(text: string): boolean {
  for (const ch of text) {
    const t = bidiType(ch.codePointAt(0)!);
    if (t === 'L') return false;
    if (t === 'R') return true;
  }
  return false;
}

/** The embedding level of each code point of `chars`. */
function levels(cps: readonly number[], rtl: boolean): number[] {
  const base = rtl ? 1 : 0;
  const types = cps.map(bidiType);
  // European numbers after a Latin letter (or at the start of a left-to-right line) read as Latin.
  let lastStrong: 'L' | 'R' = rtl ? 'R' : 'L';
  for (let i = 0; i < types.length; i++) {
    const t = types[i];
    if (t === 'L' || t === 'R') lastStrong = t;
    else if (t === 'EN' && lastStrong === 'L') types[i] = 'L';
  }
  // Neutrals take the direction around them when both sides agree, else the line's; numbers count as R.
  const dir = (t: BidiType) => (t === 'L' ? 'L' : t === 'N' ? null : 'R');
  for (let i = 0; i < types.length;) {
    if (types[i] !== 'N') {
      i++;
      continue;
    }
    let j = i;
    while (j < types.length && types[j] === 'N') j++;
    const before = i > 0 ? dir(types[i - 1]) : rtl ? 'R' : 'L';
    const after = j < types.length ? dir(types[j]) : rtl ? 'R' : 'L';
    const resolved = before === after ? before! : rtl ? 'R' : 'L';
    for (let k = i; k < j; k++) types[k] = resolved;
    i = j;
  }
  return types.map((t) => {
    if (base === 0) return t === 'L' ? 0 : t === 'R' ? 1 : 2;
    return t === 'R' ? 1 : 2;
  });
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

/** The runs of one line in visual order, left to right. */
export function visualRuns(text: string): TextRun[] {
  const cps = [...text].map((ch) => ch.codePointAt(0)!);
  if (cps.length === 0) return [];
  const rtl = isRtlParagraph(text);
  const lv = levels(cps, rtl);
  const sc = scripts(cps);
  const runs: { text: string; level: number; script: RunScript }[] = [];
  cps.forEach((cp, i) => {
    const last = runs[runs.length - 1];
    // Digits of the Arabic face each stand alone, so none is turned around with its neighbours.
    const alone = sc[i] === 'arabic' && lv[i] % 2 === 0;
    if (last && !alone && last.level === lv[i] && last.script === sc[i])
      last.text += String.fromCodePoint(cp);
    else runs.push({ text: String.fromCodePoint(cp), level: lv[i], script: sc[i] });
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

const MIRRORED: Record<string, string> = {
  '(': ')',
  ')': '(',
  '[': ']',
  ']': '[',
  '{': '}',
  '}': '{',
  '<': '>',
  '>': '<',
  '«': '»',
  '»': '«',
};

/**
 * The text to hand the font's layout so the run comes out in its direction:
 * as it is when the layout already turns it the right way, else reversed
 * (with brackets mirrored when it is to read right to left).
 */
export function layoutText(run: TextRun): string {
  if (run.rtl === layoutReverses(run.text)) return run.text;
  const chars = [...run.text].reverse();
  return (run.rtl ? chars.map((c) => MIRRORED[c] ?? c) : chars).join('');
}
