// Writing one report card transcript: the service's PDF (fonts embedded and
// subset, bidirectional runs, the full layout) for a card of seven subjects,
// beside pdf-lib writing one A4 page of the same texts in its standard
// Helvetica, at the same places, in the same run. The font files are read
// from disk once, as the app fetches them once per run.
// Run: npx tsx bench/reportCardPdf.bench.ts (or npm run bench -- reportCardPdf)

import { PDFDocument, StandardFonts, rgb } from 'pdf-lib';
import { childSchoolYear } from '../dev-backend/schoolYear';
import { ParentExamParser } from '../src/core/services/parentExamParser';
import { ReportCardPdfService } from '../src/core/services/reportCardPdfService';
import type { PdfFontLoader } from '../src/core/services/pdf/pdfFonts';
import { reportCardSheet } from '../src/core/services/pdf/reportCardSheet';
import { diskFontLoader } from '../src/testing/pdfFonts';
import type { JsonMap } from '../src/core/values';

const RUNS = 30;
const WARMUP = 5;

// The Mid Term card of a demo child with a school year of results, as the report card tab shows it.
const year = childSchoolYear(new Date());
const CARD = ParentExamParser.groupExamResultsByExam(year.examResults, year.studentId).find(
  (card) => card.term_name === 'Mid Term Examination',
)!;
const LATIN: JsonMap = year.student;
const URDU: JsonMap = { ...LATIN, full_name: 'سارہ شاہ' };

const cache = new Map<string, Promise<Uint8Array>>();
const loadFont: PdfFontLoader = (file) => {
  if (!cache.has(file)) cache.set(file, diskFontLoader(file));
  return cache.get(file)!;
};

/** pdf-lib alone: the sheet's Latin texts on one page in Helvetica, the same lines and boxes. */
async function barePage(card: JsonMap, student: JsonMap): Promise<Uint8Array> {
  const sheet = reportCardSheet(card, { ...student, full_name: 'Mariam Siddiqui' });
  const doc = await PDFDocument.create();
  const page = doc.addPage([595.28, 841.89]);
  const regular = await doc.embedFont(StandardFonts.Helvetica);
  const bold = await doc.embedFont(StandardFonts.HelveticaBold);
  const italic = await doc.embedFont(StandardFonts.HelveticaOblique);
  let y = 800;
  const line = (text: string, font = regular, size = 9, x = 32) => {
    page.drawText(text, { x, y, size, font, color: rgb(0, 0, 0) });
  };
  page.drawRectangle({ x: 32, y: 730, width: 531, height: 80, color: rgb(0, 0.3, 0.25) });
  line(sheet.schoolName ?? '', bold, 16, 48);
  y -= 20;
  line(sheet.subtitle, regular, 10, 48);
  line(sheet.termBadge, bold, 10, 420);
  y = 690;
  for (let i = 0; i < 3; i++) {
    const [l, r] = [sheet.left[i], sheet.right[i]];
    if (l) line(`${l.label} ${l.value}`, regular, 9, 44);
    if (r) line(`${r.label} ${r.value}`, regular, 9, 300);
    y -= 16;
  }
  y -= 16;
  line('SUBJECT-WISE MARKS & GRADE BREAKDOWN', bold, 12);
  y -= 24;
  for (const row of [[...sheet.subjectHeader], ...sheet.subjects]) {
    row.forEach((cell, i) => line(cell, i === 0 ? regular : bold, 8, 38 + i * 100));
    page.drawLine({
      start: { x: 32, y: y - 6 },
      end: { x: 563, y: y - 6 },
      thickness: 0.8,
      color: rgb(0.88, 0.88, 0.88),
    });
    y -= 20;
  }
  y -= 16;
  sheet.summary.forEach((box, i) => {
    page.drawRectangle({
      x: 32 + i * 135,
      y: y - 20,
      width: 120,
      height: 40,
      borderColor: rgb(0, 0.4, 0.36),
      borderWidth: 1,
    });
    line(box.value, bold, 12, 44 + i * 135);
  });
  y -= 60;
  line(`"${sheet.remarks ?? ''}"`, italic, 10);
  y = 50;
  line('Class Teacher Signature', regular, 8);
  line('OFFICIAL STAMP - VERIFIED', bold, 8, 250);
  line('Principal Signature & Seal', regular, 8, 460);
  return doc.save();
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

async function timeIt(make: () => Promise<Uint8Array>): Promise<{ ms: number; bytes: number }> {
  let bytes = 0;
  for (let i = 0; i < WARMUP; i++) await make();
  const times: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    const t0 = performance.now();
    bytes = (await make()).length;
    times.push(performance.now() - t0);
  }
  return { ms: median(times), bytes };
}

const bare = await timeIt(() => barePage(CARD, LATIN));
for (const [name, student] of [
  ['Latin name', LATIN],
  ['Urdu name', URDU],
] as const) {
  const app = await timeIt(() => ReportCardPdfService.generateReportCardBytes(CARD, student, { loadFont }));
  console.log(
    `report card PDF (${name}): app ${app.ms.toFixed(1)} ms (${Math.round(app.bytes / 1024)} KiB), ` +
      `bare ${bare.ms.toFixed(1)} ms (${Math.round(bare.bytes / 1024)} KiB), ratio ${(app.ms / bare.ms).toFixed(1)}×`,
  );
}
