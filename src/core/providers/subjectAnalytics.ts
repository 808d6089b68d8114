// Strong and weaker subjects, the overall average and the percentage trend,
// computed from a child's report cards (newest card first).

import {
  isJsonMap,
  readField,
  readText,
  roundHalfAwayFromZero,
  toReal,
  toRealOrNull,
  type JsonMap,
} from '../values';

/**
 * Tested before the exam names, so an exam itself called "All" cannot be picked alone.
 */
export const ALL_EXAMS = 'All';

export interface SubjectEntry extends JsonMap {
  subject: string;
  percentage: number;
  grade: string;
  /** Null when no line of the subject gave one. */
  class_avg: number | null;
}

/**
 * The two trend arrays run oldest to newest and pair up by index, while examNames keeps the card
 * order and may hold repeats.
 */
export class SubjectAnalyticsData {
  constructor(
    readonly strengths: readonly SubjectEntry[],
    readonly weakerSubjects: readonly SubjectEntry[],
    readonly overallAverage: number,
    readonly trendPercentages: readonly number[],
    readonly trendLabels: readonly string[],
    readonly examNames: readonly string[],
  ) {}

  static readonly empty = new SubjectAnalyticsData([], [], 0, [], [], []);
}

interface SubjectTally {
  name: string;
  percentages: number[];
  grade: string;
  classAvg: number | null;
  /** How many cards gave a line of the subject. */
  cards: number;
  lastCard: number;
}

const numberAt = (map: JsonMap, keys: string[], fallback: number) => {
  const v = readField(map, keys);
  return v === undefined ? fallback : toReal(v, fallback);
};

/** The report card's own scale. */
function scaleGrade(mean: number): string {
  if (mean >= 80) return 'A';
  if (mean >= 70) return 'B';
  if (mean >= 60) return 'C';
  return 'D';
}

export function computeSubjectAnalytics(cards: readonly JsonMap[], filter: string): SubjectAnalyticsData {
  if (cards.length === 0) return SubjectAnalyticsData.empty;

  const termOf = (card: JsonMap) => readText(card, ['term_name']).trim();
  const examNames = cards.map(termOf).filter((name) => name !== '');

  const trendPercentages: number[] = [];
  const trendLabels: string[] = [];
  for (let i = cards.length - 1; i >= 0; i--) {
    const card = cards[i];
    trendPercentages.push(toReal(readField(card, ['percentage'])));
    trendLabels.push(readText(card, ['term_name'], 'Exam'));
  }

  let selected: readonly JsonMap[] = cards;
  if (filter !== ALL_EXAMS && examNames.includes(filter)) {
    const chosen = cards.filter((card) => termOf(card) === filter);
    if (chosen.length > 0) selected = chosen;
  }

  const tallies = new Map<string, SubjectTally>();
  for (const [cardIndex, card] of selected.entries()) {
    const subjects = card.subjects;
    if (!Array.isArray(subjects)) continue;
    for (const line of subjects) {
      if (!isJsonMap(line)) continue;
      const name = readText(line, ['subject_name', 'subject'], 'Subject').trim();
      if (name === '') continue;
      const obtained = numberAt(line, ['obtained_marks', 'marks_obtained'], 0);
      const maximum = numberAt(line, ['total_marks', 'max_marks'], 100);
      const classAvg = toRealOrNull(readField(line, ['class_avg']));
      const grade = readText(line, ['grade']);
      let tally = tallies.get(name);
      if (!tally) {
        tally = { name, percentages: [], grade: '', classAvg: null, cards: 0, lastCard: -1 };
        tallies.set(name, tally);
      }
      if (tally.lastCard !== cardIndex) {
        tally.cards += 1;
        tally.lastCard = cardIndex;
      }
      tally.percentages.push(maximum > 0 ? (obtained / maximum) * 100 : 0);
      if (grade !== '') tally.grade = grade;
      // A line without a class average leaves the last one given; none is made up.
      if (classAvg !== null) tally.classAvg = classAvg;
    }
  }

  const strengths: SubjectEntry[] = [];
  const weakerSubjects: SubjectEntry[] = [];
  let meanSum = 0;
  for (const tally of tallies.values()) {
    const mean = tally.percentages.reduce((s, p) => s + p, 0) / tally.percentages.length;
    meanSum += mean;
    const entry: SubjectEntry = {
      subject: tally.name,
      percentage: roundHalfAwayFromZero(mean),
      // One exam's grade beside a mean over several would contradict it: a mean takes the scale's grade.
      grade: tally.cards === 1 && tally.grade !== '' ? tally.grade : scaleGrade(mean),
      class_avg: tally.classAvg === null ? null : roundHalfAwayFromZero(tally.classAvg),
    };
    // The unrounded mean decides: 79.6 shows as 80 but is not a strength.
    (mean >= 80 ? strengths : weakerSubjects).push(entry);
  }
  strengths.sort((a, b) => b.percentage - a.percentage);
  weakerSubjects.sort((a, b) => a.percentage - b.percentage);

  const overallAverage =
    tallies.size > 0 ? meanSum / tallies.size : (trendPercentages[trendPercentages.length - 1] ?? 0);

  return new SubjectAnalyticsData(
    strengths,
    weakerSubjects,
    overallAverage,
    trendPercentages,
    trendLabels,
    examNames,
  );
}
