// @vitest-environment happy-dom
import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { FeeStatusBadge, feeStatusBadgeLook } from './FeeStatusBadge';

describe('fee status badge', () => {
  it.each([
    ['Paid', 'PAID', '#16A34A', '#DCFCE7'],
    [' paid ', 'PAID', '#16A34A', '#DCFCE7'],
    ['partial', 'PARTIAL', '#D97706', '#FEF3C7'],
    ['Partially_Paid', 'PARTIAL', '#D97706', '#FEF3C7'],
    // The record counts this one as partial; the chip does not know the spaced form.
    ['partially paid', 'DUE', '#DC2626', '#FEE2E2'],
    ['unpaid', 'DUE', '#DC2626', '#FEE2E2'],
    ['overdue', 'DUE', '#DC2626', '#FEE2E2'],
    ['', 'DUE', '#DC2626', '#FEE2E2'],
  ])('%j → %s', (status, label, color, background) => {
    expect(feeStatusBadgeLook(status)).toEqual({ label, color, background });
  });

  it('renders the label', () => {
    render(<FeeStatusBadge status="Partially_Paid" />);
    expect(screen.getByText('PARTIAL')).toBeTruthy();
  });
});
