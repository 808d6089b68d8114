/*
 * Checks, mostly through tables of inputs and expected values, how status words and subject names
 * turn into colours and how the colour arithmetic behind them behaves. Raw leave rows pass through
 * the model before their look is checked, so reading and presentation are covered together. Where
 * readability matters, the computed contrast is held to at least 4.5, which leaves a shade free to
 * change while it stays legible. The memory of legible shades is module state that the tests
 * share, so the test about emptying it forces that itself.
 */
import { describe, expect, it } from 'vitest';
import { banOutline, cloudOfflineOutline, hourglassOutline } from 'ionicons/icons';
import { LeaveApplicationModel } from '../models/leaveApplicationModel';
import type { JsonMap } from '../values';
import {
  ATTENDANCE_LOOK,
  attendanceCategory,
  blendOver,
  DARK_CARD,
  legibleOn,
  contrastRatio,
  FEE_STATE_FILL,
  homeworkSubjectColor,
  readableTextOn,
  scheduleSubjectColor,
  snackBarLook,
  themed,
  withAlpha,
} from './screenColors';
import { leaveStatusLook } from './leaveStatusLook';

describe('attendance status words', () => {
  it.each([
    ['p', 'present', 'present'],
    ['P', 'present', 'present'],
    ['Present', 'present', 'present'],
    ['a', 'absent', 'absent'],
    ['ABSENT', 'absent', 'absent'],
    ['l', 'late', 'late'],
    ['Late', 'late', 'late'],
    ['v', 'leave', 'leave'],
    ['Leave', 'leave', 'leave'],
    [' p', null, 'present'],
    ['late ', null, 'late'],
    ['holiday', null, null],
    ['Present (late)', null, null],
    ['on leave', null, null],
    ['', null, null],
    [null, null, null],
    ['constructor', null, null],
  ])('%j is %s as stored and %s trimmed', (status, asStored, trimmed) => {
    // The codes sit in a Map, so "constructor" finds nothing, whereas a plain object would hand
    // back an inherited member. Only a whole word matches: "on leave" contains "leave" and still
    // gives null.
    expect(attendanceCategory(status)).toBe(asStored);
    expect(attendanceCategory(status, { trim: true })).toBe(trimmed);
  });
});

describe('leave status presentation', () => {
  const look = (row: JsonMap, dark = false) => leaveStatusLook(LeaveApplicationModel.fromMap(row), dark);

  // The is_cancelled flag outranks the status word, so an approved row carrying 1 shows as
  // cancelled. A draft shares the pending colours and differs only in its words here.
  it.each([
    [{ status: 'pending' }, 'PENDING REVIEW', '#EF6C00', '#FEF3C7'],
    [{ status: 'approved' }, 'APPROVED', '#16A34A', '#DCFCE7'],
    [{ status: 'rejected' }, 'REJECTED', '#DC2626', '#FEE2E2'],
    [{ status: 'cancelled' }, 'CANCELLED', '#757575', '#F3F4F6'],
    [{ status: 'approved', is_cancelled: 1 }, 'CANCELLED', '#757575', '#F3F4F6'],
    [{ status: 'pending_cancel' }, 'PENDING REVIEW', '#EF6C00', '#FEF3C7'],
    [{ status: 'draft' }, 'NOT YET SENT', '#EF6C00', '#FEF3C7'],
  ])('%o shows %s in %s on %s', (row, capitals, color, fill) => {
    expect(look(row)).toMatchObject({ capitals, color, fill });
  });

  it.each(['pending', 'approved', 'rejected', 'cancelled', 'draft'])(
    '%s: the label reads on its fill in both themes, in a shade of the status colour',
    (status) => {
      const light = look({ status });
      expect(contrastRatio(light.text, light.fill)).toBeGreaterThanOrEqual(4.5);
      const dark = look({ status }, true);
      // The dark fill has an alpha, which contrastRatio would ignore because it reads just the
      // first seven characters. Blending the status colour over the card first gives the opaque
      // colour the label is really seen on.
      expect(contrastRatio(dark.text, blendOver(dark.color, 30, DARK_CARD))).toBeGreaterThanOrEqual(4.5);
    },
  );

  it('in the dark theme fills with the status colour at alpha 30', () => {
    expect(look({ status: 'approved' }, true).fill).toBe('#16A34A1E');
    expect(look({ status: 'cancelled' }, true).fill).toBe('#7575751E');
  });

  it('marks a draft with its own icon, not the review hourglass', () => {
    expect(look({ status: 'draft' })).toMatchObject({ label: 'Not yet sent', icon: cloudOfflineOutline });
    expect(look({ status: 'pending' })).toMatchObject({ label: 'Pending Review', icon: hourglassOutline });
    expect(look({ status: 'withdrawn' }).icon).toBe(banOutline);
  });
});

describe('subject colours', () => {
  // The first matching rule wins, so their order matters: "Computer Science" holds both "sci" and
  // "comp" and takes the science colour, while "Computing" reaches the later rule. Humanities
  // differ between the columns because only homework adds that rule; the schedule falls back to
  // the brand colour.
  it.each([
    ['Mathematics', '#2563EB', '#2563EB'],
    ['General Science', '#0D9488', '#0D9488'],
    ['Computer Science', '#0D9488', '#0D9488'],
    ['Physics', '#0D9488', '#0D9488'],
    ['English', '#7C3AED', '#7C3AED'],
    ['URDU', '#D97706', '#D97706'],
    ['Islamiat', '#059669', '#059669'],
    ["Qur'an", '#059669', '#059669'],
    ['Computing', '#0284C7', '#0284C7'],
    ['Social Studies', '#EA580C', '#0F6E63'],
    ['History', '#EA580C', '#0F6E63'],
    ['Geography', '#EA580C', '#0F6E63'],
    ['Art', '#0F6E63', '#0F6E63'],
    ['', '#0F6E63', '#0F6E63'],
  ])('%j: homework %s, timetable and exams %s', (subject, homework, schedule) => {
    expect(homeworkSubjectColor(subject)).toBe(homework);
    expect(scheduleSubjectColor(subject)).toBe(schedule);
  });
});

describe('colour helpers', () => {
  it.each([
    ['#0F6E63', 30, '#0F6E631E'],
    ['#dc2626', 255, '#DC2626FF'],
    ['#16A34A', 0, '#16A34A00'],
    ['#16A34A', 300, '#16A34AFF'],
  ])('%s at alpha %d → %s', (hex, alpha, out) => {
    expect(withAlpha(hex, alpha)).toBe(out);
  });

  it.each([
    ['#16A34A', '#DCFCE7'],
    ['#EF6C00', '#FEF3C7'],
    ['#DC2626', '#FEE2E2'],
    ['#2563EB', '#DBEAFE'],
    ['#757575', '#F3F4F6'],
    ['#16A34A', '#213D2E'],
  ])('%s on %s is made legible without leaving its hue', (text, fill) => {
    const shown = legibleOn(text, fill);
    expect(contrastRatio(shown, fill)).toBeGreaterThanOrEqual(4.5);
    // The search moves in steps of one twentieth and stops at the first shade that passes. The
    // upper bound catches a result that jumped straight to black or white and lost its hue.
    expect(contrastRatio(shown, fill)).toBeLessThan(6);
  });

  it('remembers each answer for its own pair, also once its memory has been emptied', () => {
    const onLight = legibleOn('#16A34A', '#DCFCE7');
    const onDark = legibleOn('#16A34A', '#213D2E');
    expect(onLight).not.toBe(onDark);
    expect(legibleOn('#16A34A', '#FFFFFF')).not.toBe(legibleOn('#22C55E', '#FFFFFF'));
    // More pairs than it keeps: it empties itself and searches again.
    for (let i = 0; i < 600; i++) legibleOn(`#${i.toString(16).padStart(6, '0')}`, '#FFFFFF');
    // The loop adds 600 distinct keys to a memory that clears itself at 512, so both earlier
    // answers were dropped on the way. These calls search afresh and must arrive at the same
    // shades.
    expect(legibleOn('#16A34A', '#DCFCE7')).toBe(onLight);
    expect(legibleOn('#16A34A', '#213D2E')).toBe(onDark);
  });

  it('leaves a text that already reads as it is', () => {
    expect(legibleOn('#616161', '#F5F5F5')).toBe('#616161');
    expect(legibleOn('#FFFFFF', '#0F6E63')).toBe('#FFFFFF');
  });

  it('the attendance labels read on their fills', () => {
    for (const { color, background } of Object.values(ATTENDANCE_LOOK)) {
      expect(contrastRatio(legibleOn(color, background), background)).toBeGreaterThanOrEqual(4.5);
    }
  });

  it('blends a colour at an alpha over a surface', () => {
    expect(blendOver('#FFFFFF', 255, '#000000')).toBe('#FFFFFF');
    expect(blendOver('#FFFFFF', 0, '#000000')).toBe('#000000');
    // The alpha is 30/255, about 0.118. Green, for example, goes from 44 towards 163: 44 + 119 ×
    // 0.118 is about 58, which is 3A.
    expect(blendOver('#16A34A', 30, DARK_CARD)).toBe('#1F3A2E');
  });

  it('picks the fee box fill of the theme', () => {
    expect(themed(FEE_STATE_FILL.overdue, false)).toBe('#FEE2E2');
    expect(themed(FEE_STATE_FILL.dueSoon, true)).toBe('#2C2411');
  });

  // The two reds lie on either side of the switch: on #F44336 white reaches only about 3.7, while
  // #111111 reaches about 5.1.
  it.each([
    ['#0F6E63', '#FFFFFF'],
    ['#1E293B', '#FFFFFF'],
    ['#DC2626', '#FFFFFF'],
    ['#F44336', '#111111'],
    ['#FF9800', '#111111'],
    ['#16A34A', '#111111'],
    ['#4CAF50', '#111111'],
  ])('text on %s is %s', (fill, text) => {
    expect(readableTextOn(fill)).toBe(text);
    expect(contrastRatio(fill, text)).toBeGreaterThanOrEqual(4.5);
  });

  it.each([
    [undefined, '#323232'],
    ['success', '#16A34A'],
    ['danger', '#DC2626'],
    ['#FF9800', '#FF9800'],
  ] as const)('snack bar %s fills %s', (color, fill) => {
    expect(snackBarLook(color).fill).toBe(fill);
  });
});
