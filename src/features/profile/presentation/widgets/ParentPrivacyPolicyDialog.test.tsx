// @vitest-environment happy-dom
import '../../../../testing/happyDomIonic';
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { appConfig } from '../../../../core/config';
import { ParentPrivacyPolicyDialog, privacySections } from './ParentPrivacyPolicyDialog';

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

describe('privacy policy dialog', () => {
  it('ends its last section with the configured school address and a full stop', () => {
    const last = privacySections('privacy@school.example').at(-1)!;
    expect(last.heading).toBe('5. Contact & Inquiries');
    expect(last.lines.join('\n').endsWith('or email privacy@school.example.')).toBe(true);
  });

  it('shows the five numbered sections in order and closes from its one action', () => {
    vi.spyOn(appConfig, 'schoolContactEmail', 'get').mockReturnValue('office@vgs.example');
    const onClose = vi.fn();
    render(<ParentPrivacyPolicyDialog close={onClose} />);
    const headings = screen.getAllByRole('heading', { level: 3 }).map((h) => h.textContent);
    expect(headings.map((h) => h?.slice(0, 2))).toEqual(['1.', '2.', '3.', '4.', '5.']);
    expect(screen.getByTestId('privacy-dialog').textContent).toContain('office@vgs.example.');
    fireEvent.click(screen.getByText('Close'));
    expect(onClose).toHaveBeenCalledTimes(1);
  });
});
