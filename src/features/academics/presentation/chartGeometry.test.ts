import { describe, expect, it } from 'vitest';
import { axisLabel, chartFloor, chartGeometry } from './chartGeometry';

// The analytics tab's chart: 170 high; 356 wide leaves a plot 300 wide and 114 high.
const W = 356;
const H = 170;
const BASE = H - 32;
const P = H - 56;

const geo = (values: (number | null)[], labels: string[] = []) => chartGeometry(values, labels, W, H)!;
const pointsOf = (values: (number | null)[]) =>
  geo(values).slots.map((s) => (s.point ? [s.x, +s.point.y.toFixed(3), s.point.valueLabel] : [s.x, null]));

describe('the scale', () => {
  it.each([
    // values, floor, grid values
    [[72, 88], 50, [50, 75, 100]],
    [[25, 60, 90], 0, [0, 50, 100]],
    [[35, 45], 30, [30, 65, 100]],
    [[30, 95], 30, [30, 65, 100]],
    [[29.9, 95], 0, [0, 50, 100]],
    [[50], 50, [50, 75, 100]],
    [[-10, 80], 0, [0, 50, 100]],
    [[0, 100], 0, [0, 50, 100]],
    [[100, 100], 50, [50, 75, 100]],
  ])('values %j: floor %i, grid at %j', (values, floor, grid) => {
    expect(chartFloor(values)).toBe(floor);
    const g = geo(values);
    expect(g.floor).toBe(floor);
    expect(g.grid.map((l) => l.value)).toEqual(grid);
    // The floor's line is the baseline, 100's the top of the plot.
    expect(g.grid[0].y).toBe(BASE);
    expect(g.grid[2].y).toBeCloseTo(24, 9);
  });
});

describe('the points', () => {
  it.each([
    [
      '72 and 88: 72 sits 22/50 of the plot above the baseline',
      [72, 88],
      [
        [28, +(BASE - (22 / 50) * P).toFixed(3), '72%'],
        [W - 28, +(BASE - (38 / 50) * P).toFixed(3), '88%'],
      ],
    ],
    ['one exam: a dot at the centre', [64], [[W / 2, +(BASE - (14 / 50) * P).toFixed(3), '64%']]],
    [
      'equal scores: a flat row',
      [80, 80, 80],
      [
        [28, +(BASE - (30 / 50) * P).toFixed(3), '80%'],
        [178, +(BASE - (30 / 50) * P).toFixed(3), '80%'],
        [W - 28, +(BASE - (30 / 50) * P).toFixed(3), '80%'],
      ],
    ],
    [
      '0 and 100: the baseline and the top',
      [0, 100],
      [
        [28, BASE, '0%'],
        [W - 28, 24, '100%'],
      ],
    ],
    [
      'above 100 on the top line, below 0 on the baseline, each with its own label',
      [112.5, -4],
      [
        [28, 24, '113%'],
        [W - 28, BASE, '-4%'],
      ],
    ],
    [
      'a missing mark keeps its place, without a dot',
      [70, null, 90],
      [
        [28, +(BASE - (20 / 50) * P).toFixed(3), '70%'],
        [178, null],
        [W - 28, +(BASE - (40 / 50) * P).toFixed(3), '90%'],
      ],
    ],
    [
      'a value that is not a number counts as missing',
      [Number.NaN, 40],
      [
        [28, null],
        [W - 28, +(BASE - (10 / 70) * P).toFixed(3), '40%'],
      ],
    ],
  ] as const)('%s', (_, values, points) => {
    expect(pointsOf([...values])).toEqual(points);
  });

  it('rounds the value label halves away from zero', () => {
    expect(pointsOf([84.5, 84.49, -2.5]).map((p) => p[2])).toEqual(['85%', '84%', '-3%']);
  });

  it('gives nothing to draw without a present value', () => {
    expect(chartGeometry([], [], W, H)).toBeNull();
    expect(chartGeometry([null, Number.NaN], ['A', 'B'], W, H)).toBeNull();
  });
});

describe('the line and the area', () => {
  it('joins two points with one curve whose control points sit at the horizontal midpoint', () => {
    const g = geo([50, 100]);
    expect(g.line).toBe(`M 28 ${BASE} C 178 ${BASE} 178 24 328 24`);
    expect(g.area).toBe(`M 28 ${BASE} L 28 ${BASE} C 178 ${BASE} 178 24 328 24 L 328 ${BASE} Z`);
  });

  it.each([
    ['one exam', [64], 0],
    ['a missing mark between two single points', [70, null, 90], 0],
    ['a missing mark after a run of two', [70, 80, null, 90], 1],
    ['two runs of two', [70, 80, null, 90, 60], 2],
  ])('%s: %i curve(s)', (_, values, runs) => {
    const g = geo(values);
    expect(g.line.split('M').length - 1).toBe(runs);
    expect(g.area.split('Z').length - 1).toBe(runs);
  });
});

describe('the axis labels', () => {
  it.each([
    ['Mid Term', 'Mid Term'],
    ['Unit Test 2 A.', 'Unit Test 2 A.'],
    ['First Term Exam', 'First Term E..'],
    ['امتحانِ ششماہی برائے جماعت', 'امتحانِ ششما..'],
  ])('%s is shown as %s', (label, shown) => {
    expect(axisLabel(label)).toBe(shown);
  });

  it('labels as many points as there are labels; surplus labels are ignored', () => {
    expect(geo([70, 80, 90], ['First', 'Second']).slots.map((s) => s.axisLabel)).toEqual([
      'First',
      'Second',
      null,
    ]);
    expect(geo([70], ['First', 'Second']).slots.map((s) => s.axisLabel)).toEqual(['First']);
  });

  const FIVE = ['Annual Examination', 'First Term Exam', 'Unit Test 2', 'Mid Term Exam', 'Unit Test 3'];
  const rows = (width: number, labels: string[], measure?: (l: string) => number) =>
    chartGeometry([67, 73, 64, 64, 74].slice(0, labels.length), labels, width, H, measure)!.slots.map(
      (s) => s.axisRow,
    );

  it.each<[string, number, string[], number[]]>([
    // A 360-pixel phone leaves the chart about 296 wide: five points 60 apart, labels about 70 wide.
    ['five long labels on a narrow phone take two rows', 296, FIVE, [0, 1, 0, 1, 0]],
    ['the same labels on a tablet keep one row', 700, FIVE, [0, 0, 0, 0, 0]],
    ['short labels on a narrow phone keep one row', 296, ['T1', 'T2', 'T3', 'T4', 'T5'], [0, 0, 0, 0, 0]],
    ['a single label keeps its row', 296, ['Annual Examination'], [0]],
  ])('%s', (_name, width, labels, expected) => {
    expect(rows(width, labels)).toEqual(expected);
  });

  it('goes by the width the caller measures', () => {
    const labels = ['Mid Term', 'Finals'];
    expect(rows(120, labels, () => 10)).toEqual([0, 0]);
    expect(rows(120, labels, () => 70)).toEqual([0, 1]);
  });
});
