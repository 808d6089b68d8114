// The Nastaliq font ships inside the bundle under the family name the themes
// use. Registered on first need so English users never download it.

import arabic400 from '@fontsource/noto-nastaliq-urdu/files/noto-nastaliq-urdu-arabic-400-normal.woff2?url';
import arabic700 from '@fontsource/noto-nastaliq-urdu/files/noto-nastaliq-urdu-arabic-700-normal.woff2?url';
import latin400 from '@fontsource/noto-nastaliq-urdu/files/noto-nastaliq-urdu-latin-400-normal.woff2?url';
import latin700 from '@fontsource/noto-nastaliq-urdu/files/noto-nastaliq-urdu-latin-700-normal.woff2?url';
import { NASTALIQ_FAMILY } from './parentTheme';

const ARABIC_RANGE =
  'U+0600-06FF, U+0750-077F, U+0870-08FF, U+200C-200E, U+2010-2011, U+FB50-FDFF, U+FE70-FEFC';
const LATIN_RANGE =
  'U+0000-00FF, U+0131, U+0152-0153, U+02BB-02BC, U+02C6, U+02DA, U+02DC, U+2000-206F, U+20AC, U+2122, U+2212, U+FEFF, U+FFFD';

let registered = false;

export function loadNastaliqFont(doc: Document = document): void {
  if (registered || typeof FontFace === 'undefined' || !doc.fonts) return;
  registered = true;
  const faces: [string, string, string][] = [
    [arabic400, '400', ARABIC_RANGE],
    [arabic700, '700', ARABIC_RANGE],
    [latin400, '400', LATIN_RANGE],
    [latin700, '700', LATIN_RANGE],
  ];
  for (const [url, weight, unicodeRange] of faces) {
    const face = new FontFace(NASTALIQ_FAMILY, `url(${url}) format('woff2')`, {
      weight,
      unicodeRange,
      display: 'swap',
    });
    doc.fonts.add(face);
  }
}
