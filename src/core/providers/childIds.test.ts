/*
 * Each table row holds one child record, which is run through the seven record-based id helpers,
 * and the answers are compared with those the row names. This pins the order in which the helpers
 * try their keys, and shows where two similar helpers part ways on the same record. The school
 * code has a table of its own, since it is read from a plain string and not from a child.
 */
import { describe, expect, it } from 'vitest';
import type { JsonMap } from '../values';
import {
  alternativeIdOf,
  classKeyOf,
  homeworkClassKeyOf,
  homeworkStudentIdOf,
  leaveIdOf,
  schoolCodeOf,
  sectionOf,
  studentIdOf,
} from './childIds';

describe('ids taken from a child record', () => {
  // In the GR-only row, homeworkClass is empty while class is "Nursery", because the homework
  // variant does not look at "class" or "standard". In the blank row, "  " trims to nothing, so
  // the second try starts at class_id and gives "C-9".
  it.each<[string, JsonMap, Partial<Record<string, unknown>>]>([
    [
      'the usual keys',
      { id: 'STU-1', class_name: ' Class 5 ', section_name: 'A', gr_no: 'GR-1' },
      {
        student: 'STU-1',
        homeworkStudent: 'STU-1',
        alternative: 'GR-1',
        leave: 'STU-1',
        homeworkClass: 'Class 5',
        class: 'Class 5',
        section: 'A',
      },
    ],
    [
      'numbers become text; student ids are not trimmed except for homework',
      { student_id: ' 42 ', class_id: 5, section_id: 2, roll_no: 17 },
      {
        student: ' 42 ',
        homeworkStudent: '42',
        alternative: '17',
        leave: ' 42 ',
        homeworkClass: '5',
        class: '5',
        section: '2',
      },
    ],
    [
      'only a GR number',
      { gr_no: 'GR-7', class: 'Nursery', standard: 'x', section: 'Blue' },
      {
        student: '',
        homeworkStudent: 'GR-7',
        alternative: 'GR-7',
        leave: 'GR-7',
        homeworkClass: '',
        class: 'Nursery',
        section: 'Blue',
      },
    ],
    [
      'a blank first key falls back to the second try',
      { id: 'S', class_name: '  ', class_id: 'C-9', section_name: '', section_id: 'S-1' },
      { homeworkClass: 'C-9', class: 'C-9', section: 'S-1', alternative: null },
    ],
    [
      'a present key holding null does not count',
      {
        id: null,
        student_id: 'S-2',
        class_name: null,
        class_id: 'C-1',
        gr_no: null,
        admission_number: 'ADM-3',
      },
      { student: 'S-2', homeworkClass: 'C-1', alternative: 'ADM-3' },
    ],
    [
      'nothing at all',
      {},
      { student: '', homeworkStudent: '', alternative: null, leave: '', class: '', section: '' },
    ],
  ])('%s', (_name, child, expected) => {
    const got: Record<string, unknown> = {
      student: studentIdOf(child),
      homeworkStudent: homeworkStudentIdOf(child),
      alternative: alternativeIdOf(child),
      leave: leaveIdOf(child),
      homeworkClass: homeworkClassKeyOf(child),
      class: classKeyOf(child),
      section: sectionOf(child),
    };
    // A row may leave results out, and those are not checked. Comparing key and value as a pair
    // makes a failure name the helper that was off.
    for (const [k, v] of Object.entries(expected)) expect([k, got[k]]).toEqual([k, v]);
  });

  // An empty code stays empty: `??` replaces null and undefined, not "".
  it.each([
    ['vorela-01', 'vorela-01'],
    ['', ''],
    [null, 'default'],
  ])('school code %j → %j', (code, used) => {
    expect(schoolCodeOf(code)).toBe(used);
  });
});
