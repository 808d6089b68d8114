import {
  asText,
  isFlag,
  parseIsoInstant,
  readField,
  readText,
  systemClock,
  toFixedHalfUp,
  toReal,
  toRealOrNull,
  toUtcIsoMicros,
  type Clock,
  type IsoInstant,
  type JsonMap,
} from '../values';

export interface GroupExamResultsOptions {
  /** The child's stored report cards, merged into the groups they belong to. */
  existingReportCards?: readonly JsonMap[];
  /** Source of "now" for rows without a readable time. */
  clock?: Clock;
}

const TERM_WORDS = ['term', 'final', 'annual', 'midterm', 'mid-term', 'pre-board', 'board', 'semester'];

interface SubjectLine extends JsonMap {
  subject_name: string;
  obtained_marks: number;
  total_marks: number;
  grade: string;
  class_avg: number | null;
}

interface ExamGroup {
  key: string;
  name: string;
  rows: JsonMap[];
  time: IsoInstant;
}

const isWordChar = (c: string | undefined) => c !== undefined && /[a-z0-9]/i.test(c);

/**
 * True when `inner` occurs in `outer` as whole words, so "mid term" sits in
 * "mid term 2026" but "unit test 1" does not sit in "unit test 10".
 */
function containsWords(outer: string, inner: string): boolean {
  if (inner === '') return false;
  let from = 0;
  for (;;) {
    const at = outer.indexOf(inner, from);
    if (at < 0) return false;
    const before = outer[at - 1];
    const after = outer[at + inner.length];
    if (!isWordChar(before) && !isWordChar(after)) return true;
    from = at + 1;
  }
}

/**
 * A deleted result as the backend reports it in a delta. The report card
 * writer cannot delete, so such a row must never become a card or a subject.
 */
const isTombstone = (row: JsonMap) =>
  isFlag(row.is_deleted) || (row.deleted_at !== undefined && row.deleted_at !== null);

const termKey = (card: JsonMap) => readText(card, ['term_name']).trim().toLowerCase();

function letterGrade(p: number): string {
  if (p >= 90) return 'A+';
  if (p >= 80) return 'A';
  if (p >= 70) return 'B';
  if (p >= 60) return 'C';
  if (p >= 50) return 'D';
  return 'F';
}

function gradePoint(p: number): number {
  if (p >= 90) return 4.0;
  if (p >= 85) return 3.7;
  if (p >= 80) return 3.3;
  if (p >= 75) return 3.0;
  if (p >= 70) return 2.7;
  if (p >= 65) return 2.3;
  if (p >= 60) return 2.0;
  if (p >= 50) return 1.0;
  return 0;
}

/**
 * The first value under `key` among an exam's result rows: a school's results
 * repeat the exam's class rank and class size on every subject row.
 */
const rowValue = (rows: readonly JsonMap[], key: string): unknown =>
  rows.map((r) => r[key]).find((v) => v !== undefined && v !== null) ?? null;

const byCodeUnits = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);

/** A time in microseconds, so times within one millisecond still order. */
const microsOf = (t: IsoInstant) => t.date.getTime() * 1000 + t.micros;

function cardInstant(card: JsonMap): number {
  const t = parseIsoInstant(card.updated_at);
  return t ? microsOf(t) : 0;
}

export class ParentExamParser {
  static isTermExam(examName: string): boolean {
    const name = examName.toLowerCase();
    return TERM_WORDS.some((w) => name.includes(w));
  }

  /** Groups per-subject result rows into one report card per exam, newest first. */
  static groupExamResultsByExam(
    results: readonly JsonMap[],
    studentId: string,
    options: GroupExamResultsOptions = {},
  ): JsonMap[] {
    const stored = options.existingReportCards ?? [];
    const clock = options.clock ?? systemClock;
    if (results.length === 0 && stored.length === 0) return [];

    const groups = ParentExamParser.groupRows(results, clock);
    const matches = ParentExamParser.matchStoredCards(groups, stored);

    const cards: JsonMap[] = groups.map((g, i) => ParentExamParser.buildCard(g, studentId, matches[i]));
    const merged = new Set(matches.filter((m): m is JsonMap => m !== undefined));
    const terms = new Set(groups.map((g) => g.key));
    for (const card of stored) {
      if (merged.has(card)) continue;
      const term = termKey(card);
      if (terms.has(term)) continue;
      terms.add(term);
      const category =
        readField(card, ['category']) ??
        (ParentExamParser.isTermExam(readText(card, ['term_name'])) ? 'term_exam' : 'assessment');
      cards.push({ ...card, category });
    }

    // Array.prototype.sort is stable: equal times keep their list order.
    return cards.sort((a, b) => cardInstant(b) - cardInstant(a));
  }

  private static groupRows(results: readonly JsonMap[], clock: Clock): ExamGroup[] {
    const groups = new Map<string, ExamGroup>();
    for (const row of results) {
      if (isTombstone(row)) continue;
      const name = readText(row, ['exam_name', 'exam_title', 'title'], 'General Assessment').trim();
      if (name === '') continue;
      const key = name.toLowerCase();
      const time = parseIsoInstant(readField(row, ['updated_at', 'created_at', 'exam_date'])) ?? {
        date: clock(),
        micros: 0,
      };
      const group = groups.get(key);
      if (group) {
        group.rows.push(row);
        if (microsOf(time) > microsOf(group.time)) group.time = time;
      } else {
        groups.set(key, { key, name, rows: [row], time });
      }
    }
    return [...groups.values()];
  }

  /**
   * Exact term names are paired first across all groups, then whole-word
   * containment; a stored card serves one group at most, so two exams never
   * share (and later overwrite) one card id.
   */
  private static matchStoredCards(groups: ExamGroup[], stored: readonly JsonMap[]): (JsonMap | undefined)[] {
    const used = new Set<number>();
    const terms = stored.map(termKey);
    const matches: (JsonMap | undefined)[] = groups.map(() => undefined);
    const pass = (fits: (term: string, key: string) => boolean) => {
      groups.forEach((g, gi) => {
        if (matches[gi]) return;
        const si = terms.findIndex((t, i) => !used.has(i) && t !== '' && fits(t, g.key));
        if (si >= 0) {
          used.add(si);
          matches[gi] = stored[si];
        }
      });
    };
    pass((t, key) => t === key);
    pass((t, key) => containsWords(t, key) || containsWords(key, t));
    return matches;
  }

  private static buildCard(group: ExamGroup, studentId: string, card: JsonMap | undefined): JsonMap {
    const seen = new Set<string>();
    const subjects: SubjectLine[] = [];
    let obtainedSum = 0;
    let maxSum = 0;
    for (const row of group.rows) {
      const subject = readText(row, ['subject_name', 'subject'], 'Subject').trim();
      const subjectKey = subject.toLowerCase();
      if (subject === '' || seen.has(subjectKey)) continue;
      seen.add(subjectKey);
      const obtained = toReal(readField(row, ['obtained_marks', 'marks_obtained']), 0);
      const maximum = toReal(readField(row, ['total_marks', 'max_marks']), 100);
      // A class average the results do not give stays missing rather than made up.
      const classAvg = toRealOrNull(row.class_avg);
      let grade = readText(row, ['grade']).trim();
      if (grade === '') grade = maximum <= 0 ? 'N/A' : letterGrade((obtained / maximum) * 100);
      subjects.push({
        subject_name: subject,
        obtained_marks: obtained,
        total_marks: maximum,
        grade,
        class_avg: classAvg,
      });
      obtainedSum += obtained;
      maxSum += maximum;
    }
    subjects.sort((a, b) => byCodeUnits(a.subject_name, b.subject_name));

    const p = maxSum > 0 ? (obtainedSum / maxSum) * 100 : 0;
    const year = group.time.date.getFullYear();
    const has = (k: string) => card !== undefined && card[k] !== undefined && card[k] !== null;
    const storedText = (k: string) => (has(k) ? asText(card![k]) : undefined);
    const storedReal = (k: string) => (has(k) ? toReal(card![k], 0) : undefined);
    // A card this parser built earlier holds figures of whatever results its
    // delta carried (often one changed subject); the full results here are
    // the better source. Only a card with figures of its own overrides them.
    const ownFigures = card?.is_synthetic !== true;
    const figureReal = (k: string) => (ownFigures ? storedReal(k) : undefined);

    return {
      id: storedText('id') ?? `rc_${studentId}_${group.key.replace(/[^a-zA-Z0-9]/g, '_')}`,
      student_id: studentId,
      term_name: group.name,
      academic_year: storedText('academic_year') ?? `${year - 1}-${year}`,
      gpa: figureReal('gpa') ?? gradePoint(p),
      total_marks: obtainedSum,
      max_marks: maxSum,
      percentage: figureReal('percentage') ?? Number(toFixedHalfUp(p, 1)),
      overall_grade: (ownFigures ? storedText('overall_grade') : undefined) ?? letterGrade(p),
      class_rank: has('class_rank') ? card!.class_rank : rowValue(group.rows, 'class_rank'),
      total_students: has('total_students') ? card!.total_students : rowValue(group.rows, 'total_students'),
      category:
        storedText('category') ?? (ParentExamParser.isTermExam(group.name) ? 'term_exam' : 'assessment'),
      teacher_remarks: storedText('teacher_remarks') ?? `Academic performance summary for ${group.name}.`,
      subjects,
      is_synthetic: card === undefined,
      updated_at: toUtcIsoMicros(group.time.date, group.time.micros),
    };
  }
}
