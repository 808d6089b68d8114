// @vitest-environment happy-dom
import '../../testing/happyDomIonic';
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { TabBar, type TabItem } from './TabBar';

// Both steps matter to the next test: the bar reads its direction from the document element, which
// outlives a rendered component, so an `rtl` left there would mirror the arrow keys of later rows.
afterEach(() => {
  cleanup();
  document.documentElement.dir = '';
});

const TABS: TabItem<string>[] = ['one', 'two', 'three'].map((key) => ({ key, label: key, icon: '' }));

/**
 * Holds the selection the way a screen would, because `TabBar` keeps none itself. Without this
 * state a key press would call `onSelect` and the selected tab would stay where it was.
 */
function Harness({ initial }: { initial: string }) {
  const [tab, setTab] = useState(initial);
  return <TabBar bar="t" label="Things" tabs={TABS} selected={tab} onSelect={setTab} className="bar" />;
}

const selected = () => screen.getByRole('tab', { selected: true }).textContent;

describe('the tab bar', () => {
  // The step wraps at both ends: in `rtl`, ArrowRight from `one` gives (0 - 1 + 3) % 3 = 2, which
  // is `three`.
  it.each([
    ['ltr', 'one', 'ArrowRight', 'two'],
    ['ltr', 'three', 'ArrowRight', 'one'],
    ['ltr', 'one', 'ArrowLeft', 'three'],
    ['rtl', 'one', 'ArrowRight', 'three'],
    ['rtl', 'two', 'ArrowLeft', 'three'],
    ['ltr', 'two', 'ArrowDown', 'two'],
    ['ltr', 'two', 'Enter', 'two'],
  ])('%s: from %s, %s selects %s and focuses it', (dir, from, key, to) => {
    document.documentElement.dir = dir;
    render(<Harness initial={from} />);
    fireEvent.keyDown(screen.getByRole('tab', { selected: true }), { key });
    expect(selected()).toBe(to);
    // Keys that move nothing also focus nothing, so those rows have no focus to check.
    if (to !== from) expect(document.activeElement?.id).toBe(`t-tab-${to}`);
  });

  it('keeps only the selected tab in the tab order, and a tap selects', () => {
    render(<Harness initial="two" />);
    const order = () => screen.getAllByRole('tab').map((tab) => tab.tabIndex);
    expect(order()).toEqual([-1, 0, -1]);
    fireEvent.click(screen.getByRole('tab', { name: 'three' }));
    expect(selected()).toBe('three');
    expect(order()).toEqual([-1, -1, 0]);
    expect(screen.getByRole('tab', { name: 'three' }).getAttribute('aria-controls')).toBe('t-panel-three');
  });
});
