// The marks analytics tab's texts: the exam scope, the average badge and the
// strength and focus cards. The figures themselves come from the subject
// analytics read model; a figure it does not give is shown as "-".

import type { SubjectAnalyticsData } from '../../../core/providers/parentDataProviders';
import { asText, readField, toRealOrNull, type JsonMap } from '../../../core/values';
import { PALETTE } from '../../../core/widgets/screenColors';
import { ALL, effectiveFilter, wholeNumber, wholePart } from '../../../core/widgets/screenFormat';

/** The exam the figures cover: the chosen one while the child has it, else "All". */
export const analyticsScope = (selected: string, data: SubjectAnalyticsData) =>
  effectiveFilter(selected, data.examNames);

/** The exam chips: one per card with a name, in the order of the cards; cards of one name share it. */
export const examChipNames = (data: SubjectAnalyticsData) => data.examNames;

export const scopeBadge = (scope: string) => (scope === ALL ? 'Cumulative (All Terms)' : scope);

/** "Scope: <exam>" beside the section headings; none for all exams. */
export const scopeNote = (scope: string) => (scope === ALL ? null : `Scope: ${scope}`);

const scopeWords = (scope: string) => (scope === ALL ? 'all exams' : scope);

/** "<a>% Avg", a the overall average rounded; none without a report card, so no "0% Avg" is made up. */
export function averageBadge(data: SubjectAnalyticsData): string | null {
  if (data.trendPercentages.length === 0 || !Number.isFinite(data.overallAverage)) return null;
  return `${wholeNumber(data.overallAverage)}% Avg`;
}

export const noStrengthText = (scope: string) =>
  `No subject strength data logged yet for ${scopeWords(scope)}.`;

/**
 * The focus section without weaker subjects: praise only when there are
 * strengths to praise; with no subject figures at all, a plain no-data line.
 */
export function noFocusText(data: SubjectAnalyticsData, scope: string): { text: string; praise: boolean } {
  return data.strengths.length > 0
    ? { text: 'Exceptional performance across all subjects! No critical weakness areas.', praise: true }
    : { text: `No focus area data logged yet for ${scopeWords(scope)}.`, praise: false };
}

export type SubjectCardKind = 'strength' | 'focus';

export const SUBJECT_CARD_COLOR: Record<SubjectCardKind, { color: string; fill: string }> = {
  strength: { color: PALETTE.green, fill: PALETTE.greenFill },
  focus: { color: '#D97706', fill: '#FEF3C7' },
};

export interface SubjectCardTexts {
  subject: string;
  /** "GRADE <grade> (<p>%)". */
  badge: string;
  /** How much of the bar is filled, 0..1. */
  fill: number;
  /** "<child>: <p>%". */
  childLine: string;
  /** "Class Avg: <c>%". */
  classAverage: string;
}

const wholeOrNull = (v: unknown) => {
  const n = toRealOrNull(v);
  return n === null ? null : wholePart(n);
};
const percentText = (n: number | null) => (n === null ? '-' : `${n}%`);

/** One strength or focus card from a subject entry of the analytics. */
export function subjectCardTexts(entry: JsonMap, child: string): SubjectCardTexts {
  const p = wholeOrNull(readField(entry, ['percentage']));
  const c = wholeOrNull(readField(entry, ['class_avg']));
  const grade = asText(readField(entry, ['grade'])).trim();
  return {
    subject: asText(readField(entry, ['subject'])),
    badge: `GRADE ${grade === '' ? '-' : grade} (${percentText(p)})`,
    fill: p === null ? 0 : Math.min(1, Math.max(0, p / 100)),
    childLine: `${child}: ${percentText(p)}`,
    classAverage: `Class Avg: ${percentText(c)}`,
  };
}
