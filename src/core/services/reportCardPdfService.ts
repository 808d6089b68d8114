// The report card as a one-page A4 PDF transcript, shared through the
// platform's share sheet. The PDF writer, its font engine and the fonts load
// only when a transcript is made: this module is reached by a dynamic import
// and loads them the same way.

import { cappedFileName, FILE_NAME_MAX_BYTES, safeFileNamePart, withinBytes } from '../../platform/fileNames';
import { fileSharing, type FileSharingPort } from '../../platform/sharing';
import { childName } from '../children/childRecord';
import { appConfig } from '../config';
import { errorText, readText, type JsonMap } from '../values';
import { PDF_FONT_FILES, type PdfFace, type PdfFontLoader } from './pdf/pdfFonts';
import { reusingFontkit } from './pdf/parsedFaces';
import { hasArabicScript, PdfTextWriter } from './pdf/pdfTextWriter';
import { A4, drawReportCardPage } from './pdf/reportCardPage';
import { reportCardSheet, type ReportCardSheet } from './pdf/reportCardSheet';

export const TRANSCRIPT_SUFFIX = '_Transcript.pdf';
const NAME_PART_MAX = 60;
// The name and the term share what the file name has beside its ending, so a long name never crowds out the term.
const NAME_PART_BYTES = Math.floor(
  (FILE_NAME_MAX_BYTES - new TextEncoder().encode(TRANSCRIPT_SUFFIX).length - 1) / 2,
);

/**
 * "<name>_<term>_Transcript.pdf": the child's name (else "Student") and the
 * term (else "ReportCard"), each with every character a file system may
 * refuse made "_" (letters and digits of any script kept), at most 60
 * letters and half the name's room long, the whole within 200 bytes.
 */
export function reportCardFileName(card: JsonMap, student: JsonMap): string {
  const part = (text: string, fallback: string) =>
    withinBytes(safeFileNamePart(text.trim(), NAME_PART_MAX), NAME_PART_BYTES) || fallback;
  const term = readText(card, ['term_name']);
  return cappedFileName(
    `${part(childName(student), 'Student')}_${part(term, 'ReportCard')}`,
    TRANSCRIPT_SUFFIX,
  );
}

export interface ReportCardPdfOptions {
  /** Reads a font file; by default the app's font assets are fetched. */
  loadFont?: PdfFontLoader;
  /** The school's name when the child's record gives none; by default the deployment's setting. */
  schoolName?: string;
  /** Where the file is written and shared from; by default the platform's. */
  sharing?: FileSharingPort;
}

/** Every text the page may print, to tell whether the Arabic faces are needed. */
function sheetTexts(sheet: ReportCardSheet): string[] {
  return [
    sheet.schoolName ?? '',
    sheet.termBadge,
    ...[...sheet.left, ...sheet.right].map((l) => l.value),
    ...sheet.subjects.flat(),
    ...sheet.summary.map((b) => b.value),
    sheet.remarks ?? '',
  ];
}

export class ReportCardPdfService {
  /** The transcript of one report card for the child of `student`, as PDF bytes. */
  static async generateReportCardBytes(
    card: JsonMap,
    student: JsonMap,
    options: ReportCardPdfOptions = {},
  ): Promise<Uint8Array> {
    const sheet = reportCardSheet(card, student, options.schoolName ?? appConfig.schoolName);
    const [lib, fontkit, loadFont] = await Promise.all([
      import('pdf-lib'),
      import('@pdf-lib/fontkit').then((m) => m.default),
      options.loadFont ?? import('./pdf/pdfFontAssets').then((m) => m.fetchPdfFont),
    ]);
    const doc = await lib.PDFDocument.create();
    doc.registerFontkit(reusingFontkit(fontkit));
    const embed = async (face: PdfFace) =>
      doc.embedFont(await loadFont(PDF_FONT_FILES[face]), { subset: true });
    const arabic = sheetTexts(sheet).some(hasArabicScript);
    const [sans, sansBold, sansItalic, naskh, naskhBold] = await Promise.all([
      embed('sans'),
      embed('sansBold'),
      embed('sansItalic'),
      arabic ? embed('naskh') : null,
      arabic ? embed('naskhBold') : null,
    ]);
    const writer = new PdfTextWriter({
      latin: { regular: sans, bold: sansBold, italic: sansItalic },
      // Arabic script has no italic: remarks in Urdu print upright.
      arabic: naskh && naskhBold ? { regular: naskh, bold: naskhBold, italic: naskh } : null,
    });
    drawReportCardPage(lib, doc.addPage([A4.width, A4.height]), writer, sheet);
    return doc.save();
  }

  /**
   * Makes the transcript, writes it to the cache (older transcripts cleared
   * first: the app that received the last one may still be reading it) and
   * hands it to the share sheet; resolves once it is handed over, or the
   * parent closed the sheet. Any other failure reaches the caller.
   */
  static async printOrShareReportCard(
    card: JsonMap,
    student: JsonMap,
    options: ReportCardPdfOptions = {},
  ): Promise<void> {
    const files = options.sharing ?? fileSharing();
    const bytes = await ReportCardPdfService.generateReportCardBytes(card, student, options);
    const name = reportCardFileName(card, student);
    try {
      await files.clearFiles('cache', { prefix: '', suffix: TRANSCRIPT_SUFFIX, keep: name });
    } catch (error) {
      console.warn(`[ReportCardPdfService] clearing older transcripts caught: ${errorText(error)}`);
    }
    const file = await files.writeFile('cache', name, bytes, 'application/pdf');
    try {
      await files.shareFile(file, 'Official Report Card Transcript');
    } catch (error) {
      if (/cancel/i.test(errorText(error))) return;
      throw error;
    }
  }
}
