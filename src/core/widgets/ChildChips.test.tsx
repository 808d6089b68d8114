// @vitest-environment happy-dom
import type { ChildRecord } from '../children/childRecord';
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
import { ChildChips, childChipText } from './ChildChips';

afterEach(cleanup);

// The notifier owns these atoms in the app; a test sets what it would publish.
type Writable<T> = WritableAtom<T, [T], void>;
const childrenAtom = parentChildrenProvider as unknown as Writable<ParentChildrenState>;
const notifierAtom = parentChildrenNotifierProvider as unknown as Writable<ParentChildrenNotifier | null>;

const AYESHA: ChildRecord = { id: 'STU-1', full_name: 'Ayesha Qureshi' };
const HAMZA: ChildRecord = { student_id: 42, full_name: 'hamza Qureshi' };
const ZAINAB_BY_GR: ChildRecord = { gr_no: 'GR-9', full_name: 'Zainab' };

function renderChips(children: ChildRecord[], selected: ChildRecord | null) {
  const selectChild = vi.fn();
  const store = createStore();
  store.set(childrenAtom, new ParentChildrenState(children, selected, false, null));
  store.set(notifierAtom, { selectChild } as unknown as ParentChildrenNotifier);
  render(
    <Provider store={store}>
      <ChildChips />
    </Provider>,
  );
  return selectChild;
}

const chips = () => screen.queryAllByTestId('child-choice-chip');

describe('child chips', () => {
  it.each([
    [{ full_name: 'Ayesha Qureshi' }, 'A', 'Ayesha'],
    [{ full_name: 'hamza ali' }, 'h', 'hamza'],
    [{ full_name: '' }, 'S', ''],
    [{ full_name: '   ' }, 'S', ''],
    [{}, 'C', 'Child'],
  ])('%j shows the letter %j and the label %j', (child, letter, label) => {
    expect(childChipText(child)).toEqual({ letter, label });
  });

  it('are left out with one child', () => {
    renderChips([AYESHA], AYESHA);
    expect(screen.queryByTestId('child-chips')).toBeNull();
  });

  it('mark the selected child and select another by its identity, a GR number included', () => {
    const selectChild = renderChips([AYESHA, HAMZA, ZAINAB_BY_GR], HAMZA);
    expect(chips().map((c) => [c.textContent, c.getAttribute('aria-pressed')])).toEqual([
      ['AAyesha', 'false'],
      ['hhamza', 'true'],
      ['ZZainab', 'false'],
    ]);
    fireEvent.click(chips()[2]);
    fireEvent.click(chips()[0]);
    expect(selectChild.mock.calls).toEqual([['GR-9'], ['STU-1']]);
  });

  it('a chip of an empty name is read by its letter', () => {
    renderChips([AYESHA, { id: 'STU-5', full_name: '  ' }], AYESHA);
    expect(screen.getByRole('button', { name: 'S' })).toBe(chips()[1]);
    expect(screen.getByRole('button', { name: 'Ayesha' })).toBe(chips()[0]);
  });

  it('ignore a tap on the selected chip', () => {
    const selectChild = renderChips([AYESHA, ZAINAB_BY_GR], { ...ZAINAB_BY_GR });
    expect(chips()[1].getAttribute('aria-pressed')).toBe('true');
    fireEvent.click(chips()[1]);
    expect(selectChild).not.toHaveBeenCalled();
  });
});
