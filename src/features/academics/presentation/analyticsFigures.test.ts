/*
 * Pins that the analytics tab's exam chips repeat the exam names exactly as they come, order and
 * duplicates kept, with no chip for an empty list. Each case wraps its names in an analytics
 * object otherwise empty.
 */
import { describe, expect, it } from 'vitest';
import { SubjectAnalyticsData } from '../../../core/providers/parentDataProviders';
import { examChipNames } from './analyticsFigures';

const withNames = (examNames: string[]) => new SubjectAnalyticsData([], [], 0, [], [], examNames);

describe('the exam chips', () => {
  it.each([
    ['one chip per card, in card order', ['Final Term', 'Mid Term'], ['Final Term', 'Mid Term']],
    [
      'two cards of one term give two chips',
      ['Unit Test', 'Final', 'Unit Test'],
      ['Unit Test', 'Final', 'Unit Test'],
    ],
    ['no named card, no chip', [], []],
  ])('%s', (_name, names, chips) => {
    expect(examChipNames(withNames(names))).toEqual(chips);
  });
});
