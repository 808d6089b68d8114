// @vitest-environment happy-dom
import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { AttendanceBadge, attendanceBadgeLook } from './AttendanceBadge';
import { DARK_CARD, blendOver, contrastRatio, withAlpha } from './screenColors';

describe('attendance badge', () => {
  it.each([
    [' P ', 'present', 'Present', '#16A34A', '#DCFCE7'],
    ['Present', 'present', 'Present', '#16A34A', '#DCFCE7'],
    ['a', 'absent', 'Absent', '#DC2626', '#FEE2E2'],
    ['ABSENT', 'absent', 'Absent', '#DC2626', '#FEE2E2'],
    ['l', 'late', 'Late', '#D97706', '#FEF3C7'],
    ['Late', 'late', 'Late', '#D97706', '#FEF3C7'],
    ['v', 'leave', 'On Leave', '#2563EB', '#DBEAFE'],
    ['LEAVE', 'leave', 'On Leave', '#2563EB', '#DBEAFE'],
    ['half-day', 'unknown', 'half-day', '#616161', '#F5F5F5'],
    [' Holiday ', 'unknown', ' Holiday ', '#616161', '#F5F5F5'],
    ['', 'unknown', 'Pending', '#616161', '#F5F5F5'],
    ['  ', 'unknown', '  ', '#616161', '#F5F5F5'],
  ])('%j → %s %s', (status, icon, label, color, background) => {
    expect(attendanceBadgeLook(status)).toMatchObject({ icon, label, color, background });
  });

  it.each(['p', 'a', 'l', 'v', 'half-day'])(
    '%j in the dark theme: a fill toned from its colour, the label readable on it',
    (status) => {
      const look = attendanceBadgeLook(status, true);
      expect(look.background).toBe(withAlpha(look.color, 30));
      expect(contrastRatio(look.text, blendOver(look.color, 30, DARK_CARD))).toBeGreaterThanOrEqual(4.5);
      expect(
        contrastRatio(attendanceBadgeLook(status).text, attendanceBadgeLook(status).background),
      ).toBeGreaterThanOrEqual(4.5);
    },
  );

  it('draws the label in the text colour on the background', () => {
    const { container } = render(<AttendanceBadge status="v" />);
    const chip = container.querySelector('.attendance-badge') as HTMLElement;
    expect(screen.getByText('On Leave')).toBeTruthy();
    expect(chip.dataset.icon).toBe('leave');
    expect(chip.style.borderRadius).toBe('20px');
    expect(chip.style.color).not.toBe('');
  });
});
