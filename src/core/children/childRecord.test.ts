import { describe, expect, it } from 'vitest';
import type { JsonMap } from '../values';
import {
  childAlternativeId,
  childClassKey,
  childClassName,
  childGrText,
  childHomeworkStudentId,
  childIdentity,
  childLeaveId,
  childName,
  childScheduleClassKey,
  childScheduleSection,
  childSectionKey,
  childSectionName,
  childStudentId,
  findChild,
  isSameChild,
  nameInitial,
  type ChildRecord,
} from './childRecord';

describe('ids taken from a child record', () => {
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
      student: childStudentId(child),
      homeworkStudent: childHomeworkStudentId(child),
      alternative: childAlternativeId(child),
      leave: childLeaveId(child),
      homeworkClass: childClassKey(child),
      class: childScheduleClassKey(child),
      section: childScheduleSection(child),
    };
    for (const [k, v] of Object.entries(expected)) expect([k, got[k]]).toEqual([k, v]);
  });
});

describe("a child's identity", () => {
  it.each<[string, ChildRecord, string]>([
    ['"id" first', { id: 'STU-1', student_id: 'S-1', gr_no: 'GR-1' }, 'STU-1'],
    ['"student_id" as text when there is no "id"', { student_id: 42 }, '42'],
    ['"gr_no" when neither id is there', { gr_no: 'GR-7', admission_number: 'AD-1' }, 'GR-7'],
    ['a blank "id" does not hide "student_id"', { id: '  ', student_id: 'S-2' }, 'S-2'],
    ['a null "id" does not count', { id: null, gr_no: 'GR-3' }, 'GR-3'],
    ['surrounding blanks are dropped', { id: ' 42 ' }, '42'],
    ['nothing to go by', { roll_no: '7', admission_number: 'AD-1' }, ''],
  ])('%s', (_name, child, identity) => {
    expect(childIdentity(child)).toBe(identity);
  });

  it('is empty without a record', () => {
    expect([childIdentity(null), childIdentity(undefined)]).toEqual(['', '']);
  });

  it('two records are the same child only when the first has an identity', () => {
    expect(isSameChild({ id: 'STU-1' }, { student_id: 'STU-1' })).toBe(true);
    expect(isSameChild({ gr_no: 'GR-1' }, { gr_no: ' GR-1 ' })).toBe(true);
    expect(isSameChild({ id: 'STU-1' }, { id: 'stu-1' })).toBe(false);
    expect(isSameChild({}, {})).toBe(false);
    expect(isSameChild(null, null)).toBe(false);
  });

  it('finds a child by a saved id, trimmed; an empty or unknown id finds none', () => {
    const kids: ChildRecord[] = [{ full_name: 'No ids' }, { id: 'STU-1' }, { gr_no: 'GR-9' }];
    expect(findChild(kids, 'STU-1')).toBe(kids[1]);
    expect(findChild(kids, ' GR-9 ')).toBe(kids[2]);
    expect(findChild(kids, '')).toBeNull();
    expect(findChild(kids, null)).toBeNull();
    expect(findChild(kids, 'STU-404')).toBeNull();
  });
});

describe('what screens show of a child', () => {
  it.each<[ChildRecord, Record<string, string>]>([
    [
      { full_name: 'Ayesha Qureshi', class_name: ' Class 8 ', section_name: 'A', gr_no: 'GR-1' },
      { name: 'Ayesha Qureshi', className: 'Class 8', section: 'A', gr: 'GR-1', sectionKey: 'A' },
    ],
    [
      { full_name: '  ', class_id: 'CLS-5', section_id: 'SEC-5B', gr_no: ' ', admission_number: 'AD-3' },
      { name: 'Student', className: '', section: '', gr: 'AD-3', sectionKey: 'SEC-5B' },
    ],
    [{}, { name: 'Student', className: '', section: '', gr: '-', sectionKey: '' }],
  ])('%j', (child, expected) => {
    expect({
      name: childName(child),
      className: childClassName(child),
      section: childSectionName(child),
      gr: childGrText(child),
      sectionKey: childSectionKey(child),
    }).toEqual(expected);
  });

  it("takes the caller's fallback for a missing name", () => {
    expect(childName({ full_name: null }, 'Your child')).toBe('Your child');
  });

  it.each([
    ['ayesha qureshi', 'A'],
    ['  zainab', 'Z'],
    ['', 'S'],
    ['   ', 'S'],
    ['علی', 'ع'],
  ])('the initial of %j is %j', (name, initial) => {
    expect(nameInitial(name)).toBe(initial);
  });
});
