// @vitest-environment happy-dom
import '../../testing/happyDomIonic';
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ChoiceChips, SegmentBoxes, type ChipOption } from './Chips';

afterEach(cleanup);

const SUBJECTS: ChipOption[] = ['All', 'Math', 'Science'].map((value) => ({ value, label: value }));

/** The chips with their own state, as a screen holds it; returns what is selected after each tap. */
function Harness({ kind, initial }: { kind: 'choice' | 'filter'; initial: string }) {
  const [value, setValue] = useState(initial);
  return (
    <>
      <ChoiceChips label="Subject" kind={kind} options={SUBJECTS} value={value} onChange={setValue} />
      <output data-testid="value">{value}</output>
    </>
  );
}

const pressed = () =>
  screen
    .getAllByRole('button')
    .filter((b) => b.getAttribute('aria-pressed') === 'true')
    .map((b) => b.textContent);

describe('selection chips', () => {
  it.each([
    // kind, selected at first, tapped, selected after
    ['filter', 'All', 'Math', 'Math'],
    ['filter', 'Math', 'Science', 'Science'],
    ['filter', 'Math', 'Math', 'All'],
    ['filter', 'All', 'All', 'All'],
    ['choice', 'All', 'Math', 'Math'],
    ['choice', 'Math', 'Math', 'Math'],
  ] as const)('%s chips on %j, tap %j → %j', (kind, initial, tapped, after) => {
    render(<Harness kind={kind} initial={initial} />);
    fireEvent.click(screen.getByRole('button', { name: tapped }));
    expect(screen.getByTestId('value').textContent).toBe(after);
    expect(pressed()).toEqual([after]);
  });

  it('names the group and marks the selected chip for assistive technology', () => {
    render(<Harness kind="choice" initial="Science" />);
    expect(screen.getByRole('group', { name: 'Subject' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Science' }).className).toBe('kit-chip selected');
  });

  it('a choice chip does not report a tap on the selected chip at all', () => {
    const changes: string[] = [];
    render(<ChoiceChips label="Term" options={SUBJECTS} value="Math" onChange={(v) => changes.push(v)} />);
    fireEvent.click(screen.getByText('Math'));
    fireEvent.click(screen.getByText('Science'));
    expect(changes).toEqual(['Science']);
  });

  it('two options of one value are two chips, selected together', () => {
    const terms: ChipOption[] = ['All', 'Unit Test', 'Unit Test', 'Final'].map((value) => ({
      value,
      label: value,
    }));
    function Terms() {
      const [value, setValue] = useState('All');
      return <ChoiceChips label="Exam" options={terms} value={value} onChange={setValue} />;
    }
    const warn = vi.spyOn(console, 'error').mockImplementation(() => {});
    render(<Terms />);
    fireEvent.click(screen.getAllByRole('button', { name: 'Unit Test' })[1]);
    expect(pressed()).toEqual(['Unit Test', 'Unit Test']);
    // React would have warned of two children with one key.
    expect(warn).not.toHaveBeenCalled();
  });

  it('an alert chip is drawn red, selected or not', () => {
    const options: ChipOption[] = [
      { value: 'All', label: 'All (3)' },
      { value: 'Overdue', label: 'Overdue (1)', tone: 'danger' },
    ];
    const { rerender } = render(
      <ChoiceChips label="Status" options={options} value="All" onChange={() => {}} />,
    );
    expect(screen.getByText('Overdue (1)').closest('button')?.className).toBe('kit-chip danger');
    rerender(<ChoiceChips label="Status" options={options} value="Overdue" onChange={() => {}} />);
    expect(screen.getByText('Overdue (1)').closest('button')?.className).toBe('kit-chip selected danger');
  });
});

describe('segment boxes', () => {
  it('keep one box selected: a tap on it changes nothing, another box moves the selection', () => {
    const changes: string[] = [];
    const options: ChipOption[] = [
      { value: 'all', label: 'All (4)' },
      { value: 'upcoming', label: 'Upcoming (1)' },
    ];
    render(<SegmentBoxes label="Timeline" options={options} value="all" onChange={(v) => changes.push(v)} />);
    fireEvent.click(screen.getByText('All (4)'));
    fireEvent.click(screen.getByText('Upcoming (1)'));
    expect(changes).toEqual(['upcoming']);
    expect(screen.getByRole('group', { name: 'Timeline' }).className).toBe('kit-segments');
  });
});
