// The faces the report card PDF embeds: Noto Sans for Latin script and Noto
// Naskh Arabic for Arabic script (Urdu, Pashto), each read through a loader,
// so the app fetches them as assets when a PDF is made and Node reads them
// from disk. See src/assets/fonts/README.md for why these files.

export type PdfFace = 'sans' | 'sansBold' | 'sansItalic' | 'naskh' | 'naskhBold';

export const PDF_FONT_FILES: Readonly<Record<PdfFace, string>> = {
  sans: 'NotoSans-Regular.ttf',
  sansBold: 'NotoSans-Bold.ttf',
  sansItalic: 'NotoSans-Italic.ttf',
  naskh: 'NotoNaskhArabic-Regular.ttf',
  naskhBold: 'NotoNaskhArabic-Bold.ttf',
};

/** The bytes of one font file of `PDF_FONT_FILES`. */
export type PdfFontLoader = (file: string) => Promise<Uint8Array>;

/** Line metrics of the faces, in ems: both rise 1.069 above the baseline; Naskh reaches further below. */
export const FACE_ASCENT = 1.069;
export const LATIN_DESCENT = 0.293;
export const ARABIC_DESCENT = 0.634;
