// A screen's tab bar: labelled tabs with icons in a row that scrolls sideways
// (the selected tab brought into view, a cut edge fading), the selected one
// over a 3-pixel indicator. As in any tab list the arrow keys move between
// the tabs (mirrored right to left) and only the selected tab is in the
// keyboard's tab order. The screen's class on the bar sets its fill, height
// and indicator colour.

import type { KeyboardEvent } from 'react';
import { DecorativeIcon } from './Icons';
import { useScrollRow } from './scrollRow';

export interface TabItem<K extends string | number> {
  key: K;
  label: string;
  icon: string;
}

/** The id of the tab `key` of the bar `bar`, which its panel is labelled by (also its test hook). */
export const tabId = (bar: string, key: string | number) => `${bar}-tab-${key}`;
/** The id of the panel the tab `key` of the bar `bar` controls. */
export const panelId = (bar: string, key: string | number) => `${bar}-panel-${key}`;

export function TabBar<K extends string | number>({
  bar,
  label,
  tabs,
  selected,
  onSelect,
  className,
}: {
  /** Names the bar's ids ("<bar>-tab-<key>", "<bar>-panel-<key>") and its test hook "<bar>-tabs". */
  bar: string;
  /** What a screen reader calls the tab list. */
  label: string;
  tabs: readonly TabItem<K>[];
  selected: K;
  onSelect: (key: K) => void;
  className: string;
}) {
  // A tab opened by a link (far along the row) is brought into view.
  const row = useScrollRow<HTMLDivElement>(selected);
  const onKey = (event: KeyboardEvent) => {
    const step = event.key === 'ArrowRight' ? 1 : event.key === 'ArrowLeft' ? -1 : 0;
    if (step === 0) return;
    const rtl = document.documentElement.dir === 'rtl' ? -1 : 1;
    const at = tabs.findIndex((t) => t.key === selected);
    const next = tabs[(at + step * rtl + tabs.length) % tabs.length].key;
    onSelect(next);
    document.getElementById(tabId(bar, next))?.focus();
  };
  return (
    <div className={className}>
      <div
        ref={row}
        className="kit-tab-row kit-scroll-row"
        role="tablist"
        aria-label={label}
        data-testid={`${bar}-tabs`}
        onKeyDown={onKey}
      >
        {tabs.map(({ key, label: text, icon }) => (
          <button
            key={key}
            type="button"
            role="tab"
            id={tabId(bar, key)}
            aria-selected={key === selected}
            aria-controls={panelId(bar, key)}
            tabIndex={key === selected ? 0 : -1}
            className={`kit-tab${key === selected ? ' selected' : ''}`}
            data-testid={tabId(bar, key)}
            onClick={() => onSelect(key)}
          >
            <DecorativeIcon icon={icon} className="kit-tab-icon" />
            <span>{text}</span>
          </button>
        ))}
      </div>
    </div>
  );
}
