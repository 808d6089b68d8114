// The font engine as the PDF writer is given it: each face parsed once per
// run, and the text a reader copies out of an Arabic-script line kept as it
// was written.

/** The font engine as pdf-lib takes it. */
export type Fontkit = Parameters<import('pdf-lib').PDFDocument['registerFontkit']>[0];
type FontkitFont = ReturnType<Fontkit['create']>;
type GlyphRun = ReturnType<FontkitFont['layout']>;
type Glyph = GlyphRun['glyphs'][number];

// Parsed faces, kept for the next transcript of the run: parsing a face's
// layout tables is most of the time a PDF takes. pdf-lib subsets each
// document's glyphs on its own, so one parsed face serves every document.
const parsed = new WeakMap<Uint8Array, FontkitFont>();

/**
 * A right-to-left run's glyphs stand on the page in visual order, and text
 * readers (poppler, pdf.js, PDFium) turn each run back letter by letter. A
 * glyph that stands for several letters (the ligature of "للہ" in اللہ, a
 * lam-alef) is turned with them, so its letters are listed in visual order
 * in the font's map to text: read back, they come out as written.
 */
function readsBackAsWritten(font: FontkitFont): FontkitFont {
  const layout = font.layout.bind(font);
  const turned = new Map<number, Glyph>();
  const turn = (glyph: Glyph): Glyph => {
    let stand = turned.get(glyph.id);
    if (!stand) {
      // The face's own glyph, drawn and measured as before; only its letters are listed the other way.
      stand = Object.create(glyph, { codePoints: { value: [...glyph.codePoints].reverse() } }) as Glyph;
      turned.set(glyph.id, stand);
    }
    return stand;
  };
  font.layout = (text, features) => {
    const run = layout(text, features);
    if (run.direction === 'rtl') run.glyphs = run.glyphs.map((g) => (g.codePoints.length > 1 ? turn(g) : g));
    return run;
  };
  return font;
}

export function reusingFontkit(fontkit: Fontkit): Fontkit {
  return {
    create(data: Uint8Array, postscriptName?: string) {
      if (postscriptName !== undefined) return fontkit.create(data, postscriptName);
      let font = parsed.get(data);
      if (!font) parsed.set(data, (font = readsBackAsWritten(fontkit.create(data))));
      return font;
    },
  };
}
