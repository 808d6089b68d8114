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

/**
 * The poppler tools read from disk, so the PDFs need a real directory. It is made once when the
 * module loads, with a random ending that keeps parallel runs apart.
 */
const dir = mkdtempSync(join(tmpdir(), 'transcript-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/**
 * Numbers the files t0.pdf, t1.pdf and so on, so that one test's transcript does not overwrite
 * another's.
 */
let n = 0;
/**
 * Makes a transcript with fonts read from disk, stores it and returns what three command-line
 * tools say about it. The tests therefore judge the finished file and not the drawing calls. Use
 * lines where line breaks matter and text where a value may be wrapped or spread over table
 * columns.
 */
async function transcript(card: JsonMap, student: JsonMap) {
  const bytes = await ReportCardPdfService.generateReportCardBytes(card, student, {
    loadFont: diskFontLoader,
  });
  const file = join(dir, `t${n++}.pdf`);
  writeFileSync(file, bytes);
  // Starts the program directly, without a shell, so paths need no quoting. The encoding makes the
  // result a string instead of a buffer, and a non-zero exit throws, which fails the test that
  // asked.
  const run = (...args: string[]) => execFileSync(args[0], args.slice(1), { encoding: 'utf8' });
  return {
    bytes,
    info: run('pdfinfo', file),
    fonts: run('pdffonts', file),
    // The lines as pdftotext reads them, without the direction marks it adds.
    lines: run('pdftotext', '-enc', 'UTF-8', file, '-')
      .replace(/[\u202a-\u202e]/g, '')
      .split('\n'),
    // The words in reading order, one space between them.
    text: run('pdftotext', '-enc', 'UTF-8', file, '-')
      .replace(/[\u202a-\u202e]/g, '')
      .replace(/\s+/g, ' '),
  };
}

/**
 * Builds one subject row out of 100 marks, graded A from 80 upwards and B below. Without an
 * average the class_avg key is absent altogether, not set to undefined, which is the case that
 * prints "-".
 */
const line = (subject_name: string, obtained_marks: number, class_avg?: number) => ({
  subject_name,
  obtained_marks,
  total_marks: 100,
  grade: obtained_marks >= 80 ? 'A' : 'B',
  ...(class_avg === undefined ? {} : { class_avg }),
});
/**
 * The figures agree with each other: 78 + 86 + 78 is 242, and 242 of 300 is 80.7 percent after
 * rounding. Urdu has no class average on purpose.
 */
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
/**
 * Has no roll number, so the page is expected to show "Roll No: -".
 */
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
      // Runs of white space have been reduced to one space, so a table row can be matched as a
      // phrase: subject, maximum, obtained, grade, average. The average of 70.2 appears as 70%.
      expect(t.text).toContain(text);
    }
    // A part of the name is enough, since pdffonts puts a tag in front of the names of subset
    // fonts.
    expect(t.fonts).toContain('NotoSans-Regular');
    expect(t.fonts).not.toContain('NotoNaskhArabic');
  });

  it('writes an Urdu name joined and in reading order, with the Arabic faces embedded', async () => {
    // The school name travels in the student map, not in the card. The student is written out
    // afresh here so that no Latin name from the shared one takes part.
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
    // With nothing supplied, a general title stands in the heading and the table keeps its column
    // names, but the remarks section disappears entirely.
    const empty = await transcript({}, {});
    expect(empty.info).toMatch(/Pages:\s+1\n/);
    expect(empty.text).toContain('OFFICIAL REPORT CARD');
    expect(empty.text).toContain('Subject Name Max Marks Obtained Grade Class Avg');
    expect(empty.text).not.toContain('CLASS TEACHER & PRINCIPAL REMARKS');

    // The remainder keeps marks between 50 and 99: subject 50 gets 99 and subject 51 starts again
    // at 50.
    const many = Array.from({ length: 60 }, (_, i) => line(`Subject ${i + 1}`, 50 + (i % 50)));
    const long = await transcript({ ...CARD, subjects: many }, AYESHA);
    expect(long.info).toMatch(/Pages:\s+1\n/);
    // Despite its name, this holds the number of subjects left out, as the page itself reports it.
    // If 20 were left out, Subject 40 would have to be there and Subject 41 not. When the notice
    // is missing the value is NaN, and the next check fails.
    const shown = Number(/\+ (\d+) more subjects not shown/.exec(long.text)?.[1]);
    expect(shown).toBeGreaterThan(0);
    // The space after the number matters: without it "Subject 4" would also be found inside
    // "Subject 40".
    expect(long.text).toContain(`Subject ${60 - shown} `);
    expect(long.text).not.toContain(`Subject ${60 - shown + 1} `);
    expect(long.text).toContain('Principal Signature & Seal');
  });
});

describe('what a reader copies out of the transcript', () => {
  // Names where the font joins letters into one glyph (اللہ, lam-alef) or stacks a mark (ٰ).
  it.each([
    'عبداللہ',
    'عبداللہ خان',
    'سیف اللہ',
    'اللہ دتہ',
    'عبدالرحمٰن',
    'محمد علی خان',
    'سارہ شاہ',
    'بلال احمد',
  ])('%s comes back as written', async (name) => {
    // The same name goes into three places, the student field, the father field and a table row,
    // so each way of drawing it is read back. A mark of 80 sits right on the border for grade A.
    const t = await transcript(
      { ...CARD, subjects: [line(name, 80)] },
      { ...AYESHA, full_name: name, father_name: name },
    );
    expect(t.text).toContain(`Student Name: ${name}`);
    expect(t.text).toContain(`Father Name: ${name}`);
    expect(t.text).toContain(`${name} 100 80 A`);
  });

  // Right-to-left layout can turn the parts of a number round at its separators, so that 3.5 reads
  // as 5.3. The remark covers point, comma, colon, slash and percent sign, and the term name adds
  // a number in the heading.
  it('keeps the parts of numbers inside Urdu text in their order', async () => {
    const remark = 'اوسط 3.5 ہے، نمبر 85.5% ہیں، فیس 1,250.50 روپے، وقت 10:30 بجے، تاریخ 15/08/2025 کو';
    const t = await transcript({ ...CARD, term_name: 'جماعت 8.5', teacher_remarks: remark }, AYESHA);
    for (const number of ['3.5', '85.5', '1,250.50', '10:30', '15/08/2025', '8.5'])
      expect(t.text).toContain(number);
    // These are the same numbers with their parts in reverse order, such as 50.250,1 for 1,250.50.
    // None of them occurs elsewhere on this card, so a match can only come from swapping.
    for (const swapped of ['5.3', '5.85', '50.250,1', '30:10', '2025/08/15', '5.8'])
      expect(t.text).not.toContain(swapped);
    // pdftotext places the spaces and the Arabic comma around numbers its own way; every Urdu word comes back whole.
    const words = remark.replaceAll('،', ' ').split(' ');
    // Keeps only words with at least one Arabic letter; the numbers were checked above and may be
    // spaced differently by the tool.
    for (const word of words.filter((w) => /\p{Script=Arabic}/u.test(w))) expect(t.text).toContain(word);
  });

  it('prints Latin names with accents and the letters of Latin Extended-A', async () => {
    const name = 'José Müller Ñúñez Çelik Ğül Şahin Łukasz Ørsted Žofie';
    const t = await transcript(CARD, { ...AYESHA, full_name: name });
    expect(t.text).toContain(`Student Name: ${name}`);
    expect(t.fonts).not.toContain('NotoNaskhArabic');
  });

  it('writes a value with line breaks and control characters on its one line', async () => {
    const t = await transcript(CARD, {
      ...AYESHA,
      full_name: 'Ali\nKhan\r\nSecond line',
      father_name: 'Asif\u0000Khan',
    });
    // Works on lines, because the collapsed text could not show whether the name stayed on one
    // line. One or more spaces are accepted before "Second", as a carriage return and a line feed
    // may each leave one.
    expect(t.lines.find((l) => l.includes('Student Name:'))).toMatch(/^Student Name: Ali Khan +Second line$/);
    expect(t.text).toContain('Father Name: Asif Khan');
    // Neither the null character itself nor the replacement character U+FFFD may come out in its
    // place.
    expect(t.text.includes('\u0000') || t.text.includes('\ufffd')).toBe(false);
  });
});

describe('the room the page has', () => {
  // Each sentence carries its own number, so a passage dropped or repeated in the middle would
  // break the comparison with the whole remark.
  const REMARK = Array.from(
    { length: 12 },
    (_, i) => `In term ${i + 1} she read widely, wrote with care and helped her classmates with their work.`,
  ).join(' ');

  it('takes remarks of over a thousand characters whole, with their closing quotation mark', async () => {
    // Guards the test itself: if the sentences were shortened, the check for a long remark would
    // no longer mean anything.
    expect(REMARK.length).toBeGreaterThan(1000);
    const t = await transcript({ ...CARD, teacher_remarks: REMARK }, AYESHA);
    expect(t.info).toMatch(/Pages:\s+1\n/);
    expect(t.text).toContain(`"${REMARK}"`);
    expect(t.text).toContain('Principal Signature & Seal');
  });

  it('cuts remarks only when a long table has filled the page', async () => {
    const many = Array.from({ length: 60 }, (_, i) => line(`Subject ${i + 1}`, 50 + (i % 50)));
    const t = await transcript({ ...CARD, subjects: many, teacher_remarks: REMARK }, AYESHA);
    expect(t.info).toMatch(/Pages:\s+1\n/);
    expect(t.text).toMatch(/more subjects not shown/);
    // Captures from the opening quotation mark to the last ellipsis on the page. Without an
    // ellipsis the result is an empty string, which fails the length check below.
    const shown = /"(In term 1 .*)…/.exec(t.text)?.[1] ?? '';
    expect(shown.length).toBeGreaterThan(300);
    // The cut may only take away the end: what is printed has to be the beginning of the remark,
    // unaltered.
    expect(REMARK.startsWith(shown)).toBe(true);
    expect(t.text).toContain('Principal Signature & Seal');
  });

  it('gives a long name a second line rather than cutting it', async () => {
    const student = {
      ...AYESHA,
      full_name: 'Muhammad Abdul Rehman Siddiqui Qureshi bin Khalid Mahmood',
      father_name: 'Khalid Mahmood Chaudhry Abdul Rehman Siddiqui Qureshi',
    };
    const t = await transcript(CARD, student);
    expect(t.text).not.toContain('…');
    const words = (name: string) => name.split(' ');
    // Looks for the words one by one, because a name broken over two lines need not come out as
    // one unbroken phrase.
    for (const word of [...words(student.full_name), ...words(student.father_name)])
      expect(t.text).toContain(word);
    // Pins where the first line ends: after "Siddiqui", at a space and not inside a word.
    expect(t.lines).toContain('Student Name: Muhammad Abdul Rehman Siddiqui');
  });
});

describe('the file name', () => {
  // Blank names count as missing and get the same fallbacks. Refused characters are replaced one
  // for one, so the quotation mark and angle bracket between d and e leave two underscores, as do
  // the two leading dots.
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

  // The cap of 60 characters for each part does not bound the bytes: a Chinese character takes
  // three in UTF-8, so two full parts could reach 360. The name therefore needs a limit in bytes
  // as well.
  it.each([
    [
      'Urdu',
      'محمد عبدالرحمٰن صدیقی قریشی ابن خالد محمود چوہدری',
      'ششماہی امتحان برائے تعلیمی سال دو ہزار پچیس و چھبیس',
    ],
    [
      'Chinese',
      '王小明同学二零二五年度第一学期期末考试成绩证明书副本',
      '第一学期期末考试成绩证明书副本第一学期期末考试成绩证明书副本',
    ],
  ])('keeps a long %s name and term within 200 bytes, both in it, the ending whole', (_, fullName, term) => {
    const name = reportCardFileName({ term_name: term }, { full_name: fullName });
    expect(new TextEncoder().encode(name).length).toBeLessThanOrEqual(200);
    expect(name.endsWith('_Transcript.pdf')).toBe(true);
    // Both start as written (spaces made "_"): a long name does not crowd out the term.
    const safe = (text: string) => text.replaceAll(' ', '_');
    expect(name.startsWith(safe(fullName).slice(0, 20))).toBe(true);
    expect(name).toContain(`_${safe(term).slice(0, 20)}`);
  });
});

describe('sharing the transcript', () => {
  const share = (files: TestFileSharing, card: JsonMap = CARD) =>
    ReportCardPdfService.printOrShareReportCard(card, AYESHA, { loadFont: diskFontLoader, sharing: files });

  it('writes the PDF to the cache, clearing older transcripts but no other file, and hands it over', async () => {
    const files = new TestFileSharing();
    // Three files are waiting in the cache: an older transcript, a calendar event and another PDF.
    // Only the first may go, so neither the folder nor the PDF type is enough to decide what is
    // cleared.
    await files.writeFile('cache', 'Ayesha_Qureshi_First_Term_Transcript.pdf', 'old', 'application/pdf');
    await files.writeFile('cache', 'Fee_Due_VCH-1.ics', 'event', 'text/calendar');
    // A PDF that is not a transcript is not ours to clear.
    await files.writeFile('cache', 'Class_8_Timetable.pdf', 'other', 'application/pdf');
    await share(files);
    const name = 'Ayesha_Qureshi_Mid_Term_Examination_Transcript.pdf';
    // A Map keeps the order of insertion, so this list also shows that the two untouched files
    // were not removed and written again.
    expect([...files.files.keys()]).toEqual([
      'cache/Fee_Due_VCH-1.ics',
      'cache/Class_8_Timetable.pdf',
      `cache/${name}`,
    ]);
    const written = files.files.get(`cache/${name}`)!;
    expect(written.mimeType).toBe('application/pdf');
    // The first five bytes of a PDF are its signature, which shows that real document bytes were
    // stored and not text.
    expect(new TextDecoder().decode((written.contents as Uint8Array).subarray(0, 5))).toBe('%PDF-');
    expect(files.shared.map((s) => s.file.name)).toEqual([name]);
  });

  it('takes a closed share sheet quietly, goes on when clearing fails, and lets other failures through', async () => {
    const files = new TestFileSharing();
    // Mutes console.warn so that warnings from the arranged failures do not clutter the test
    // output.
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    // The failures are set on one object and stay set, so clearing keeps failing through the later
    // steps too. The error for a closed share sheet is told apart from the others: it resolves,
    // while "No app can open this file" rejects.
    files.failing.clearFiles = new Error('disk busy');
    files.failing.shareFile = new Error('Share canceled');
    await expect(share(files)).resolves.toBeUndefined();
    expect(files.writes).toHaveLength(1);
    files.failing.shareFile = new Error('No app can open this file');
    await expect(share(files)).rejects.toThrow('No app can open this file');
    // The share failure is still arranged, yet the write error is the one that arrives, because
    // the file has to be written before it can be handed over.
    files.failing.writeFile = new Error('No space left on device');
    await expect(share(files)).rejects.toThrow('No space left on device');
    // Uses a new store because the other one already holds writes. Its empty list then proves that
    // a font that cannot be loaded stops the work before anything reaches the cache.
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
