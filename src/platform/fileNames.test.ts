import { describe, expect, it } from 'vitest';
import { cappedFileName, FILE_NAME_MAX_BYTES, safeFileNamePart, withinBytes } from './fileNames';

const bytes = (text: string) => new TextEncoder().encode(text).length;
const URDU = 'محمد_عبدالرحمٰن_صدیقی_قریشی_';
const CJK = '山田太郎の成績証明書_';

describe('a file name within 200 bytes', () => {
  it.each<[string, string, string]>([
    ['a short Latin name is left as it is', 'Receipt_RCT-1', '.txt'],
    ['a long Latin name', `Receipt_${'9'.repeat(400)}`, '.txt'],
    ['a long Urdu name (two bytes a letter)', URDU.repeat(12), '_Transcript.pdf'],
    ['a long Chinese and Japanese name (three bytes a letter)', CJK.repeat(12), '.ics'],
    ['letters outside the basic plane (four bytes)', '𠀋𡈽𡌛'.repeat(40), '.txt'],
    ['letters with marks, and emoji sequences', `${'بَّ'.repeat(30)}${'👩🏽‍🎓'.repeat(30)}`, '.pdf'],
  ])('%s', (_, stem, suffix) => {
    const name = cappedFileName(stem, suffix);
    expect(bytes(name)).toBeLessThanOrEqual(FILE_NAME_MAX_BYTES);
    expect(name.endsWith(suffix)).toBe(true);
    const kept = name.slice(0, -suffix.length);
    // A start of the name, cut between letters, and as long as the room allows.
    expect(stem.startsWith(kept)).toBe(true);
    expect(kept).not.toMatch(/\p{Cs}/u);
    const next = [
      ...new Intl.Segmenter(undefined, { granularity: 'grapheme' }).segment(stem.slice(kept.length)),
    ][0];
    if (next) expect(bytes(kept + next.segment + suffix)).toBeGreaterThan(FILE_NAME_MAX_BYTES);
    else expect(kept).toBe(stem);
  });

  it('never parts a letter from its mark, nor an emoji sequence', () => {
    expect(withinBytes('اَب', 3)).toBe('');
    expect(withinBytes('اَب', 4)).toBe('اَ');
    expect(withinBytes('a👩🏽‍🎓', 10)).toBe('a');
    expect(withinBytes('abc', 0)).toBe('');
  });

  it('makes a piece safe and cuts it by letters', () => {
    expect(safeFileNamePart('e\u0301e\u0301e\u0301', 2)).toBe('e\u0301e\u0301');
    expect(safeFileNamePart('a/b c', 120)).toBe('a_b_c');
  });
});
