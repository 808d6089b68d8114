// The report card PDF's fonts read from the repository's files, for Node
// (tests and benchmarks), where the app's asset fetch has nothing to fetch.

import { readFile } from 'node:fs/promises';
import { resolve } from 'node:path';
import type { PdfFontLoader } from '../core/services/pdf/pdfFonts';

export const FONT_DIR = resolve(import.meta.dirname, '../assets/fonts');

export const diskFontLoader: PdfFontLoader = async (file) =>
  new Uint8Array(await readFile(resolve(FONT_DIR, file)));
