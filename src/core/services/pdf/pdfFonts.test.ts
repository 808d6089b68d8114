/*
 * Reads the Latin font files from disk and checks that each has a glyph for every character in two
 * ranges.
 */
import { readFileSync } from 'node:fs';
import fontkit from '@pdf-lib/fontkit';
import { describe, expect, it } from 'vitest';
import { FONT_DIR } from '../../../testing/pdfFonts';
import { PDF_FONT_FILES } from './pdfFonts';

const face = (file: string) => fontkit.create(readFileSync(`${FONT_DIR}/${file}`));
/**
 * Both ends are included. Returning the list, not a yes or no, lets a failure name each character
 * the face lacks.
 */
const missing = (file: string, from: number, to: number) => {
  const font = face(file);
  const out: string[] = [];
  for (let cp = from; cp <= to; cp++) if (!font.hasGlyphForCodePoint(cp)) out.push(`U+${cp.toString(16)}`);
  return out;
};

describe('the committed Latin faces', () => {
  it.each([PDF_FONT_FILES.sans, PDF_FONT_FILES.sansBold, PDF_FONT_FILES.sansItalic])(
    '%s draws every character of Latin-1 Supplement and Latin Extended-A',
    (file) => {
      // é ë ñ ç (Latin-1), ğ ş ł (Extended-A) and every other letter of the two blocks.
      expect(missing(file, 0x00a0, 0x017f)).toEqual([]);
      // Printable ASCII; the control characters from 0x7f to 0x9f fall between the two ranges and
      // are not asked for.
      expect(missing(file, 0x0020, 0x007e)).toEqual([]);
    },
  );
});
