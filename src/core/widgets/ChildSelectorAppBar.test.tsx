// @vitest-environment happy-dom
import '../../testing/happyDomIonic';
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { createStore, Provider, type WritableAtom } from 'jotai';
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  ParentChildrenState,
  parentChildrenNotifierProvider,
  parentChildrenProvider,
  type ParentChildrenNotifier,
} from '../providers/parentChildrenProvider';
import { childIdentity, nameInitial, type ChildRecord } from '../children/childRecord';
import { parentRouter } from '../../navigation';
import { ChildSelectorAppBar, childSubtitle, firstWordOf } from './ChildSelectorAppBar';
import * as childSheets from './childSheets';
import { ChildSwitcherSheet, childCountLine, childDetailLine, medicalAlertOf } from './ChildSwitcherSheet';

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

// The notifier owns this atom in the app; a test sets the state it would publish.
const childrenAtom = parentChildrenProvider as unknown as WritableAtom<
  ParentChildrenState,
  [ParentChildrenState],
  void
>;

const notifierAtom = parentChildrenNotifierProvider as unknown as WritableAtom<
  ParentChildrenNotifier | null,
  [ParentChildrenNotifier | null],
  void
>;

function renderWithChildren(
  ui: React.ReactElement,
  children: ChildRecord[],
  selected: ChildRecord | null = children[0] ?? null,
) {
  const store = createStore();
  store.set(childrenAtom, new ParentChildrenState(children, selected, false, null));
  return render(<Provider store={store}>{ui}</Provider>);
}

const AYESHA: ChildRecord = {
  id: 'STU-1',
  full_name: 'Ayesha Qureshi',
  class_name: 'Class 8',
  section_name: 'A',
};
const HAMZA: ChildRecord = { id: 'STU-2', full_name: 'Hamza Qureshi', class_name: 'Class 5' };

describe('title bar texts', () => {
  it.each([
    ['Class 8', 'A', 'Class 8 • A'],
    ['', 'B', 'B'],
    ['Class 5', '', 'Class 5'],
    ['', '', ''],
  ])('class %j and section %j → %j', (c, s, subtitle) => {
    expect(childSubtitle(c, s)).toBe(subtitle);
  });

  it.each([
    ['ayesha qureshi', 'A', 'ayesha'],
    ['', 'S', ''],
    ['Zainab', 'Z', 'Zainab'],
  ])('%j shows %s and %j', (name, initial, word) => {
    expect([nameInitial(name), firstWordOf(name)]).toEqual([initial, word]);
  });
});

describe('ChildSelectorAppBar', () => {
  it('without children shows only the title', () => {
    renderWithChildren(<ChildSelectorAppBar title="School Notices" />, []);
    expect(screen.getByTestId('app-bar-title').textContent).toBe('School Notices');
    expect(screen.queryByTestId('child-chip')).toBeNull();
  });

  it('one child: no arrow, and the chip opens the student profile', () => {
    const push = vi.spyOn(parentRouter, 'push').mockImplementation(() => {});
    renderWithChildren(<ChildSelectorAppBar title="Overview" />, [AYESHA]);
    expect(screen.getByTestId('app-bar-subtitle').textContent).toBe('Class 8 • A');
    expect(screen.getByTestId('child-chip').textContent).toBe('AAyesha');
    expect(screen.queryByTestId('child-chip-arrow')).toBeNull();
    fireEvent.click(screen.getByTestId('child-chip'));
    expect(push).toHaveBeenCalledWith('/student-profile');
  });

  it('shows the class and section names trimmed, never the class or section id', () => {
    renderWithChildren(<ChildSelectorAppBar title="Overview" />, [
      { id: 'STU-3', full_name: 'zara ali', class_name: '  ', class_id: 'CLS-4', section_name: ' C ' },
    ]);
    expect(screen.getByTestId('app-bar-subtitle').textContent).toBe('C');
    expect(screen.getByTestId('child-chip').textContent).toBe('Zzara');
  });

  it('two children: the arrow shows and the chip opens the switcher', () => {
    const show = vi.spyOn(childSheets, 'showChildSwitcher').mockResolvedValue();
    renderWithChildren(<ChildSelectorAppBar title="Overview" />, [AYESHA, HAMZA], HAMZA);
    expect(screen.getByTestId('app-bar-subtitle').textContent).toBe('Class 5');
    expect(screen.getByTestId('child-chip-arrow')).not.toBeNull();
    fireEvent.click(screen.getByTestId('child-chip'));
    expect(show).toHaveBeenCalled();
  });
});

describe('switcher rows', () => {
  it.each([
    [
      { class_name: 'Class 8', section_name: 'A', roll_no: '7', gr_no: 'GR-1' },
      'Class 8 (A) • Roll: 7 • GR: GR-1',
    ],
    [{ class_name: 'Class 8', roll_number: '9', admission_number: 'AD-3' }, 'Class 8  • Roll: 9 • GR: AD-3'],
    [{}, 'Class  • Roll: - • GR: -'],
  ])('%j → %j', (child, line) => {
    expect(childDetailLine(child)).toBe(line);
  });

  it.each([
    [{ allergies: 'NoNe' }, null],
    [{ allergies: '' }, null],
    [{ allergies: 'Peanuts' }, 'Alert: Peanuts'],
    [{ medical_notes: 'Asthma' }, 'Alert: Asthma'],
    [{}, null],
  ])('medical note %j → %j', (child, alert) => {
    expect(medicalAlertOf(child)).toBe(alert);
  });

  it.each([
    [0, '0 children enrolled in system'],
    [1, '1 child enrolled in system'],
    [3, '3 children enrolled in system'],
  ])('%d → %s', (n, text) => {
    expect(childCountLine(n)).toBe(text);
  });

  it('a child stored with "student_id" only is recognised by it', () => {
    expect(childIdentity({ student_id: 42 })).toBe('42');
    expect(childIdentity({})).toBe('');
  });
});

describe('ChildSwitcherSheet', () => {
  it('marks the selected child, also one stored with "student_id" only, and a tap selects and closes', () => {
    const byStudentId: ChildRecord = { student_id: 'S-9', full_name: 'Zainab Qureshi' };
    const onClose = vi.fn();
    const store = createStore();
    store.set(childrenAtom, new ParentChildrenState([AYESHA, byStudentId], byStudentId, false, null));
    render(
      <Provider store={store}>
        <ChildSwitcherSheet close={onClose} />
      </Provider>,
    );
    const rows = screen.getAllByTestId('child-row');
    expect(rows.map((r) => r.getAttribute('aria-pressed'))).toEqual(['false', 'true']);
    expect(screen.getByText('2 children enrolled in system')).not.toBeNull();
    fireEvent.click(rows[1]);
    expect(onClose).toHaveBeenCalled();
  });

  it('a child known only by its GR number is marked, and a tap selects it by that number', () => {
    const byGr: ChildRecord = { gr_no: 'GR-77', full_name: 'Omar Baig' };
    const selectChild = vi.fn();
    const store = createStore();
    store.set(childrenAtom, new ParentChildrenState([AYESHA, byGr], byGr, false, null));
    store.set(notifierAtom, { selectChild, loadChildren: vi.fn() } as unknown as ParentChildrenNotifier);
    render(
      <Provider store={store}>
        <ChildSwitcherSheet close={() => {}} />
      </Provider>,
    );
    const rows = screen.getAllByTestId('child-row');
    expect(rows.map((r) => r.getAttribute('aria-pressed'))).toEqual(['false', 'true']);
    fireEvent.click(rows[1]);
    expect(selectChild).toHaveBeenCalledWith('GR-77');
  });

  it('marks only the selected record when children carry no ids at all', () => {
    const first: ChildRecord = { full_name: 'First Child' };
    const second: ChildRecord = { full_name: 'Second Child' };
    renderWithChildren(<ChildSwitcherSheet close={() => {}} />, [first, second], second);
    const rows = screen.getAllByTestId('child-row');
    expect(rows.map((r) => r.getAttribute('aria-pressed'))).toEqual(['false', 'true']);
  });

  it('without children offers a reload', () => {
    renderWithChildren(<ChildSwitcherSheet close={() => {}} />, []);
    expect(screen.getByText('No registered children found')).not.toBeNull();
    expect(screen.getByText('Refresh Students')).not.toBeNull();
  });
});

describe('a child whose name is blank or missing', () => {
  // A name sent blank is an empty name drawn with "S"; "Student" only when no name was sent.
  it.each<[string, ChildRecord, string, string]>([
    ['an empty full name', { id: 'STU-5', full_name: '' }, 'S', ''],
    ['a full name of blanks', { id: 'STU-5', full_name: '   ' }, 'S', ''],
    ['no full name', { id: 'STU-5' }, 'S', 'Student'],
    ['a null full name', { id: 'STU-5', full_name: null }, 'S', 'Student'],
  ])('%s: the chip and the switcher row', (_, child, initial, name) => {
    renderWithChildren(<ChildSelectorAppBar title="Overview" />, [child]);
    const chip = screen.getByTestId('child-chip');
    expect(chip.querySelector('.child-chip-avatar')?.textContent).toBe(initial);
    expect(chip.querySelector('.child-chip-name')?.textContent).toBe(name);
    // The chip keeps a text to be read by: its first word, else its letter.
    expect(screen.getByRole('button', { name: name === '' ? initial : name })).toBe(chip);
    cleanup();

    renderWithChildren(<ChildSwitcherSheet close={() => {}} />, [child, HAMZA]);
    const [row] = screen.getAllByTestId('child-row');
    expect(row.querySelector('.child-row-avatar')?.textContent).toBe(initial);
    expect(row.querySelector('.child-row-name')?.textContent).toBe(name);
  });
});
