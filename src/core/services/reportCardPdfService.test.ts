// The transcript as a reader of the file sees it: poppler's pdfinfo, pdffonts
// and pdftotext read the bytes the service writes (poppler-utils is part of
// the test machine, see .ci/run).
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it, vi } from 'vitest';
import type { JsonMap } from '../values';
import { diskFontLoader } from '../../testing/pdfFonts';
import { TestFileSharing } from '../../testing/sharing';
import { reportCardFileName, ReportCardPdfService } from './reportCardPdfService';

const dir = mkdtempSync(join(tmpdir(), 'transcript-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

let n = 0;
async function transcript(card: JsonMap, student: JsonMap) {
  const bytes = await ReportCardPdfService.generateReportCardBytes(card, student, {
    loadFont: diskFontLoader,
  });
  const file = join(dir, `t${n++}.pdf`);
  writeFileSync(file, bytes);
  const run = (...args: string[]) => execFileSync(args[0], args.slice(1), { encoding: 'utf8' });
  return {
    bytes,
    info: run('pdfinfo', file),
    fonts: run('pdffonts', file),
    // The words in reading order, one space between them, without the direction marks pdftotext adds.
    text: run('pdftotext', '-enc', 'UTF-8', file, '-')
      .replace(/[\u202a-\u202e]/g, '')
      .replace(/\s+/g, ' '),
  };
}

const line = (subject_name: string, obtained_marks: number, class_avg?: number) => ({
  subject_name,
  obtained_marks,
  total_marks: 100,
  grade: obtained_marks >= 80 ? 'A' : 'B',
  ...(class_avg === undefined ? {} : { class_avg }),
});
const CARD: JsonMap = {
  term_name: 'Mid Term Examination',
  academic_year: '2025-2026',
  gpa: 3.3,
  total_marks: 242,
  max_marks: 300,
  percentage: 80.7,
  class_rank: 5,
  total_students: 32,
  teacher_remarks: 'Works steadily; reads more at home.',
  subjects: [line('English', 78, 70.2), line('Mathematics', 86, 68), line('Urdu', 78)],
};
const AYESHA: JsonMap = {
  full_name: 'Ayesha Qureshi',
  father_name: 'Imran Qureshi',
  gr_no: 'GR-1001',
  class_name: 'Class 8',
  section_name: 'A',
};

describe('the transcript file', () => {
  it('is one A4 page with every figure, in Latin faces only for a Latin card', async () => {
    const t = await transcript(CARD, AYESHA);
    expect(t.info).toMatch(/Pages:\s+1\n/);
    expect(t.info).toMatch(/Page size:\s+595\.28 x 841\.89 pts \(A4\)/);
    for (const text of [
      'MID TERM EXAMINATION',
      'Student Name: Ayesha Qureshi',
      'Father Name: Imran Qureshi',
      'Academic Session: 2025-2026',
      'GR / Adm No: GR-1001',
      'Roll No: -',
      'Class / Section: Class 8 A',
      'English 100 78 B 70%',
      'Mathematics 100 86 A 68%',
      'Urdu 100 78 B -',
      '242 / 300',
      '80.7%',
      '3.30 / 4.0',
      '#5 of 32',
      '"Works steadily; reads more at home."',
      'OFFICIAL STAMP - VERIFIED',
    ]) {
      expect(t.text).toContain(text);
    }
    expect(t.fonts).toContain('NotoSans-Regular');
    expect(t.fonts).not.toContain('NotoNaskhArabic');
  });

  it('writes an Urdu name joined and in reading order, with the Arabic faces embedded', async () => {
    const t = await transcript(
      { ...CARD, teacher_remarks: 'محنتی طالبہ ہے۔' },
      { full_name: 'سارہ شاہ', father_name: 'کاشف شاہ', gr_no: 'GR-6001', school_name: 'ورلا ماڈل اسکول' },
    );
    expect(t.text).toContain('ورلا ماڈل اسکول');
    expect(t.text).toContain('سارہ شاہ');
    expect(t.text).toContain('کاشف شاہ');
    expect(t.text).toContain('محنتی طالبہ ہے۔');
    expect(t.fonts).toContain('NotoNaskhArabic-Regular');
    expect(t.fonts).toContain('NotoNaskhArabic-Bold');
  });

  it('keeps a card without figures or subjects, and one with sixty subjects, to one page', async () => {
    const empty = await transcript({}, {});
    expect(empty.info).toMatch(/Pages:\s+1\n/);
    expect(empty.text).toContain('OFFICIAL REPORT CARD');
    expect(empty.text).toContain('Subject Name Max Marks Obtained Grade Class Avg');
    expect(empty.text).not.toContain('CLASS TEACHER & PRINCIPAL REMARKS');

    const many = Array.from({ length: 60 }, (_, i) => line(`Subject ${i + 1}`, 50 + (i % 50)));
    const long = await transcript({ ...CARD, subjects: many }, AYESHA);
    expect(long.info).toMatch(/Pages:\s+1\n/);
    const shown = Number(/\+ (\d+) more subjects not shown/.exec(long.text)?.[1]);
    expect(shown).toBeGreaterThan(0);
    expect(long.text).toContain(`Subject ${60 - shown} `);
    expect(long.text).not.toContain(`Subject ${60 - shown + 1} `);
    expect(long.text).toContain('Principal Signature & Seal');
  });
});

describe('the file name', () => {
  it.each<[string, JsonMap, JsonMap, string]>([
    ['the fallbacks', {}, {}, 'Student_ReportCard_Transcript.pdf'],
    [
      'spaces',
      { term_name: 'First Term' },
      { full_name: 'Test Pupil' },
      'Test_Pupil_First_Term_Transcript.pdf',
    ],
    [
      'path separators',
      { term_name: 'Term 2025/26' },
      { full_name: 'Test Pupil' },
      'Test_Pupil_Term_2025_26_Transcript.pdf',
    ],
    [
      'letters of any script',
      { term_name: 'ششماہی' },
      { full_name: 'سارہ شاہ' },
      'سارہ_شاہ_ششماہی_Transcript.pdf',
    ],
    [
      'characters a file system refuses, control characters, leading dots',
      { term_name: 'a:b*c?"d"<e>|f\tg' },
      { full_name: '..hidden' },
      '__hidden_a_b_c__d__e__f_g_Transcript.pdf',
    ],
    ['a blank name', { term_name: '   ' }, { full_name: '  ' }, 'Student_ReportCard_Transcript.pdf'],
  ])('%s', (_, card, student, name) => {
    expect(reportCardFileName(card, student)).toBe(name);
  });

  it('caps each part', () => {
    const name = reportCardFileName({ term_name: 'T'.repeat(200) }, { full_name: 'N'.repeat(200) });
    expect(name).toBe(`${'N'.repeat(60)}_${'T'.repeat(60)}_Transcript.pdf`);
  });
});

describe('sharing the transcript', () => {
  const share = (files: TestFileSharing, card: JsonMap = CARD) =>
    ReportCardPdfService.printOrShareReportCard(card, AYESHA, { loadFont: diskFontLoader, sharing: files });

  it('writes the PDF to the cache, clearing older transcripts but no other file, and hands it over', async () => {
    const files = new TestFileSharing();
    await files.writeFile('cache', 'Ayesha_Qureshi_First_Term_Transcript.pdf', 'old', 'application/pdf');
    await files.writeFile('cache', 'Fee_Due_VCH-1.ics', 'event', 'text/calendar');
    // A PDF that is not a transcript is not ours to clear.
    await files.writeFile('cache', 'Class_8_Timetable.pdf', 'other', 'application/pdf');
    await share(files);
    const name = 'Ayesha_Qureshi_Mid_Term_Examination_Transcript.pdf';
    expect([...files.files.keys()]).toEqual([
      'cache/Fee_Due_VCH-1.ics',
      'cache/Class_8_Timetable.pdf',
      `cache/${name}`,
    ]);
    const written = files.files.get(`cache/${name}`)!;
    expect(written.mimeType).toBe('application/pdf');
    expect(new TextDecoder().decode((written.contents as Uint8Array).subarray(0, 5))).toBe('%PDF-');
    expect(files.shared.map((s) => s.file.name)).toEqual([name]);
  });

  it('takes a closed share sheet quietly, goes on when clearing fails, and lets other failures through', async () => {
    const files = new TestFileSharing();
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    files.failing.clearFiles = new Error('disk busy');
    files.failing.shareFile = new Error('Share canceled');
    await expect(share(files)).resolves.toBeUndefined();
    expect(files.writes).toHaveLength(1);
    files.failing.shareFile = new Error('No app can open this file');
    await expect(share(files)).rejects.toThrow('No app can open this file');
    files.failing.writeFile = new Error('No space left on device');
    await expect(share(files)).rejects.toThrow('No space left on device');
    const fonts = new TestFileSharing();
    await expect(
      ReportCardPdfService.printOrShareReportCard(CARD, AYESHA, {
        loadFont: async () => {
          throw new Error('Font NotoSans-Regular.ttf could not be loaded (HTTP 404)');
        },
        sharing: fonts,
      }),
    ).rejects.toThrow('HTTP 404');
    expect(fonts.writes).toEqual([]);
  });
});
