// Where the score trend chart puts everything, in its own pixels (origin top
// left, y downwards): the scale's floor, three grid lines, one point per exam
// with its value and axis label, and the smooth line and shaded area through
// the points. Pure; the chart component only draws what this returns.

import { wholeNumber } from '../../../core/widgets/screenFormat';

export const PLOT_SIDE = 28;
export const PLOT_TOP = 24;
export const PLOT_BOTTOM = 32;

export interface ChartPoint {
  x: number;
  /** The point's height, its value held between the floor and 100. */
  y: number;
  /** "<r>%" of the value itself, unclamped. */
  valueLabel: string;
}

export interface ChartSlot {
  x: number;
  /** Null for an exam without a readable percentage: no dot, no value. */
  point: ChartPoint | null;
  /** The exam's shortened label, or null when the labels run out. */
  axisLabel: string | null;
  /**
   * The label's row under the baseline: 0, or 1 for every second label when
   * the points stand closer than their labels are wide (a narrow phone).
   */
  axisRow: 0 | 1;
}

export interface ChartGeometry {
  floor: number;
  baseline: number;
  /** The grid lines at the floor, halfway and 100, from x = 28 to x = W − 28. */
  grid: { value: number; y: number }[];
  slots: ChartSlot[];
  /** SVG path data of the line, one sub-path per run of two or more present points; "" for none. */
  line: string;
  /** SVG path data of the shaded area under each such run; "" for none. */
  area: string;
}

const present = (v: number | null | undefined): v is number => typeof v === 'number' && Number.isFinite(v);

/** 0 below 30, 30 below 50, else 50: the bottom of the scale, from the smallest value. */
export function chartFloor(values: readonly number[]): number {
  const m = Math.min(...values);
  if (m < 30) return 0;
  if (m < 50) return 30;
  return 50;
}

/** A label of up to 14 characters whole, a longer one as its first 12 and "..". */
export function axisLabel(label: string): string {
  const chars = [...label];
  return chars.length > 14 ? `${chars.slice(0, 12).join('')}..` : label;
}

const round2 = (x: number) => Math.round(x * 100) / 100;

/** The gap kept between two neighbouring axis labels. */
const LABEL_GAP = 6;

/** A label's width at the chart's 10-pixel label type, when the caller has no measure of its own. */
export const estimatedLabelWidth = (label: string) => [...label].length * 5.6;

/** True when some two neighbouring labels, centred on their points, would run into each other. */
function labelsCollide(slots: readonly ChartSlot[], measure: (label: string) => number): boolean {
  for (let i = 1; i < slots.length; i++) {
    const a = slots[i - 1].axisLabel;
    const b = slots[i].axisLabel;
    if (a === null || b === null) continue;
    if ((measure(a) + measure(b)) / 2 + LABEL_GAP > slots[i].x - slots[i - 1].x) return true;
  }
  return false;
}

function curve(points: readonly ChartPoint[]): string {
  let d = '';
  for (let i = 1; i < points.length; i++) {
    const a = points[i - 1];
    const b = points[i];
    const mx = round2((a.x + b.x) / 2);
    d += ` C ${mx} ${round2(a.y)} ${mx} ${round2(b.y)} ${round2(b.x)} ${round2(b.y)}`;
  }
  return d;
}

/**
 * The chart of `values` (percentages, oldest first; null or a non-number for
 * an exam without one) with `labels` (one per value; extra labels are
 * ignored) in a box of `width` × `height`; `measure` gives a label's drawn
 * width. Null when no value is present.
 */
export function chartGeometry(
  values: readonly (number | null)[],
  labels: readonly string[],
  width: number,
  height: number,
  measure: (label: string) => number = estimatedLabelWidth,
): ChartGeometry | null {
  const known = values.filter(present);
  if (known.length === 0) return null;
  const floor = chartFloor(known);
  const baseline = height - PLOT_BOTTOM;
  const plotHeight = height - PLOT_TOP - PLOT_BOTTOM;
  const plotWidth = width - 2 * PLOT_SIDE;
  const yOf = (v: number) => baseline - ((v - floor) / (100 - floor)) * plotHeight;
  const n = values.length;
  const slots: ChartSlot[] = values.map((v, i) => {
    const x = n >= 2 ? PLOT_SIDE + (i * plotWidth) / (n - 1) : width / 2;
    const point = present(v)
      ? { x, y: yOf(Math.min(100, Math.max(floor, v))), valueLabel: `${wholeNumber(v)}%` }
      : null;
    return { x, point, axisLabel: i < labels.length ? axisLabel(labels[i]) : null, axisRow: 0 as const };
  });
  // Labels too wide for their points' spacing take two rows, every second one below.
  if (labelsCollide(slots, measure)) slots.forEach((slot, i) => (slot.axisRow = i % 2 === 0 ? 0 : 1));

  // A missing value breaks the line: each run of present points is drawn on its own.
  const runs: ChartPoint[][] = [[]];
  for (const slot of slots) {
    if (slot.point) runs[runs.length - 1].push(slot.point);
    else if (runs[runs.length - 1].length > 0) runs.push([]);
  }
  let line = '';
  let area = '';
  for (const run of runs.filter((r) => r.length >= 2)) {
    const first = run[0];
    const last = run[run.length - 1];
    const segments = curve(run);
    line += `${line ? ' ' : ''}M ${round2(first.x)} ${round2(first.y)}${segments}`;
    area +=
      `${area ? ' ' : ''}M ${round2(first.x)} ${round2(baseline)} L ${round2(first.x)} ${round2(first.y)}` +
      `${segments} L ${round2(last.x)} ${round2(baseline)} Z`;
  }

  return {
    floor,
    baseline,
    grid: [floor, (floor + 100) / 2, 100].map((value) => ({ value, y: yOf(value) })),
    slots,
    line,
    area,
  };
}
