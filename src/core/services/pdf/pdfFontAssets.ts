// The app's font loader: the font files are assets of the build, fetched on
// the first PDF of a run and kept for the next ones. Reached only through a
// dynamic import, so nothing of it loads at start-up.

import naskhBold from '../../../assets/fonts/NotoNaskhArabic-Bold.ttf?url';
import naskh from '../../../assets/fonts/NotoNaskhArabic-Regular.ttf?url';
import sansBold from '../../../assets/fonts/NotoSans-Bold.ttf?url';
import sansItalic from '../../../assets/fonts/NotoSans-Italic.ttf?url';
import sans from '../../../assets/fonts/NotoSans-Regular.ttf?url';
import { PDF_FONT_FILES, type PdfFontLoader } from './pdfFonts';

const URLS: Readonly<Record<string, string>> = {
  [PDF_FONT_FILES.sans]: sans,
  [PDF_FONT_FILES.sansBold]: sansBold,
  [PDF_FONT_FILES.sansItalic]: sansItalic,
  [PDF_FONT_FILES.naskh]: naskh,
  [PDF_FONT_FILES.naskhBold]: naskhBold,
};

const fetched = new Map<string, Promise<Uint8Array>>();

async function fetchFont(file: string): Promise<Uint8Array> {
  const url = URLS[file];
  if (!url) throw new Error(`Unknown font file ${file}`);
  const response = await fetch(url);
  if (!response.ok) throw new Error(`Font ${file} could not be loaded (HTTP ${response.status})`);
  return new Uint8Array(await response.arrayBuffer());
}

export const fetchPdfFont: PdfFontLoader = (file) => {
  let bytes = fetched.get(file);
  if (!bytes) {
    bytes = fetchFont(file);
    fetched.set(file, bytes);
    // A failed fetch is tried again with the next PDF.
    bytes.catch(() => fetched.delete(file));
  }
  return bytes;
};
