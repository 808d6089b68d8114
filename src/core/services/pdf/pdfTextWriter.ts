// Lines of text in Latin and Arabic script on a pdf-lib page: each line is cut
// into runs by the bidirectional step, each run drawn in the face of its
// script at its place on the line, Arabic runs joined by the font's layout.
// Also measuring, cutting a line to a width and wrapping a paragraph.

import { graphemes } from '../../values';
import { ARABIC_DESCENT, FACE_ASCENT, LATIN_DESCENT } from './pdfFonts';
import { isArabicBlock, isRtlParagraph, layoutText, visualRuns, type TextRun } from './bidiRuns';

type PDFFont = import('pdf-lib').PDFFont;
type PDFPage = import('pdf-lib').PDFPage;
type Color = import('pdf-lib').Color;

export type Weight = 'regular' | 'bold' | 'italic';

export interface WriterFaces {
  latin: Readonly<Record<Weight, PDFFont>>;
  /** Null when nothing on the page is in Arabic script (its faces are then not embedded). */
  arabic: Readonly<Record<Weight, PDFFont>> | null;
}

export interface TextStyle {
  size: number;
  weight?: Weight;
  color?: Color;
  /** The paragraph's direction, for a line wrapped out of a longer text; else the line's own. */
  direction?: 'ltr' | 'rtl';
}

interface Piece {
  text: string;
  font: PDFFont;
  width: number;
}

const ELLIPSIS = '…';

export const hasArabicScript = (text: string) => [...text].some((ch) => isArabicBlock(ch.codePointAt(0)!));

/** The direction every line of a wrapped paragraph is laid out in: the whole text's. */
export const paragraphDirection = (text: string): 'ltr' | 'rtl' => (isRtlParagraph(text) ? 'rtl' : 'ltr');

export class PdfTextWriter {
  /** Widths at 1 point, per face and text: the font's layout is the slow part of measuring. */
  private readonly widths = new Map<PDFFont, Map<string, number>>();

  /** Runs per direction and text: a line is measured many times while it is fitted and wrapped. */
  private readonly runs = new Map<string, TextRun[]>();

  constructor(private readonly faces: WriterFaces) {}

  private runsOf(text: string, direction: TextStyle['direction']): TextRun[] {
    const key = `${direction ?? ''}|${text}`;
    let found = this.runs.get(key);
    if (!found) this.runs.set(key, (found = visualRuns(text, direction)));
    return found;
  }

  private widthOf(font: PDFFont, text: string, size: number): number {
    let known = this.widths.get(font);
    if (!known) this.widths.set(font, (known = new Map()));
    let width = known.get(text);
    if (width === undefined) {
      width = font.widthOfTextAtSize(text, 1000) / 1000;
      known.set(text, width);
    }
    return width * size;
  }

  private fontOf(run: TextRun, weight: Weight): PDFFont {
    const faces = run.script === 'arabic' && this.faces.arabic ? this.faces.arabic : this.faces.latin;
    return faces[weight];
  }

  /** The line's runs, left to right, as the layout is to be given them. */
  private pieces(text: string, style: TextStyle): Piece[] {
    const weight = style.weight ?? 'regular';
    return this.runsOf(text, style.direction).map((run) => {
      const font = this.fontOf(run, weight);
      const laid = layoutText(run);
      return { text: laid, font, width: this.widthOf(font, laid, style.size) };
    });
  }

  width(text: string, style: TextStyle): number {
    return this.pieces(text, style).reduce((sum, p) => sum + p.width, 0);
  }

  /** Rise above the baseline and drop below it of a line in this style. */
  metrics(text: string, size: number): { ascent: number; descent: number } {
    return {
      ascent: FACE_ASCENT * size,
      descent: (hasArabicScript(text) ? ARABIC_DESCENT : LATIN_DESCENT) * size,
    };
  }

  /** Draws one line with its left end at x and its baseline at y. Returns its width. */
  draw(page: PDFPage, text: string, x: number, y: number, style: TextStyle): number {
    let at = x;
    for (const piece of this.pieces(text, style)) {
      if (piece.text.trim() !== '') {
        page.drawText(piece.text, { x: at, y, size: style.size, font: piece.font, color: style.color });
      }
      at += piece.width;
    }
    return at - x;
  }

  /** The line as it fits in `maxWidth`: whole, or cut at its reading end with "…" (never inside a letter). */
  fit(text: string, style: TextStyle, maxWidth: number): string {
    if (this.width(text, style) <= maxWidth) return text;
    const letters = graphemes(text);
    const cut = (n: number) => `${letters.slice(0, n).join('').trimEnd()}${ELLIPSIS}`;
    return cut(this.longestFitting(letters.length, cut, style, maxWidth));
  }

  /** The largest n in 0..most whose `candidate(n)` fits in `maxWidth` (0 when none does). */
  private longestFitting(most: number, candidate: (n: number) => string, style: TextStyle, maxWidth: number) {
    let lo = 0;
    let hi = most;
    while (lo < hi) {
      const mid = Math.ceil((lo + hi) / 2);
      if (this.width(candidate(mid), style) <= maxWidth) lo = mid;
      else hi = mid - 1;
    }
    return lo;
  }

  /** A word too wide for a line of its own, broken between letters into pieces that fit. */
  private wordPieces(word: string, style: TextStyle, maxWidth: number): string[] {
    if (this.width(word, style) <= maxWidth) return [word];
    const out: string[] = [];
    let letters = graphemes(word);
    while (letters.length > 0) {
      const piece = (k: number) => letters.slice(0, k).join('');
      const n = Math.max(1, this.longestFitting(letters.length, piece, style, maxWidth));
      out.push(piece(n));
      letters = letters.slice(n);
    }
    return out;
  }

  /**
   * The paragraph broken at spaces (a word wider than a line between its
   * letters) into lines of at most `maxWidth`; past `maxLines`, the last
   * allowed line is cut with "…".
   */
  wrap(text: string, style: TextStyle, maxWidth: number, maxLines = Infinity): string[] {
    const words = text
      .split(/\s+/)
      .filter((w) => w !== '')
      .flatMap((w) => this.wordPieces(w, style, maxWidth));
    const lines: string[] = [];
    let line = '';
    for (const word of words) {
      const next = line === '' ? word : `${line} ${word}`;
      if (line !== '' && this.width(next, style) > maxWidth) {
        lines.push(line);
        line = word;
      } else {
        line = next;
      }
    }
    if (line !== '') lines.push(line);
    if (lines.length <= maxLines) return lines;
    const kept = lines.slice(0, maxLines);
    if (maxLines > 0) {
      // The next line's words are more than the room left on this one: enough to fill it before the cut.
      kept[maxLines - 1] = this.fit(`${kept[maxLines - 1]} ${lines[maxLines]}`, style, maxWidth);
    }
    return kept;
  }
}
