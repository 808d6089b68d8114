// The Nastaliq font ships inside the bundle under the family name the themes
// use. Registered on first need so English users never download it, and for
// Arabic script only: Latin letters take the Latin face before it.

import arabic400 from '@fontsource/noto-nastaliq-urdu/files/noto-nastaliq-urdu-arabic-400-normal.woff2?url';
import arabic700 from '@fontsource/noto-nastaliq-urdu/files/noto-nastaliq-urdu-arabic-700-normal.woff2?url';
import { NASTALIQ_FAMILY } from './parentTheme';

const ARABIC_RANGE =
  'U+0600-06FF, U+0750-077F, U+0870-08FF, U+200C-200E, U+2010-2011, U+FB50-FDFF, U+FE70-FEFC';

let registered = false;

export function loadNastaliqFont(doc: Document = document): void {
  if (registered || typeof FontFace === 'undefined' || !doc.fonts) return;
  registered = true;
  const faces: [string, string, string][] = [
    [arabic400, '400', ARABIC_RANGE],
    [arabic700, '700', ARABIC_RANGE],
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
