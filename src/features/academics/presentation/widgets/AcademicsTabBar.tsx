// The academics screen's tab bar: five labelled tabs with icons in a row that
// scrolls sideways from the start edge; the selected one in the brand colour
// over a 3-pixel indicator.

import { DecorativeIcon } from '../../../../core/widgets/Icons';
import { useScrollRow } from '../../../../core/widgets/scrollRow';

export interface TabLabel {
  label: string;
  icon: string;
}

export const tabId = (index: number) => `academics-tab-${index}`;
export const panelId = (index: number) => `academics-panel-${index}`;

export function AcademicsTabBar({
  tabs,
  selected,
  onSelect,
}: {
  tabs: readonly TabLabel[];
  selected: number;
  onSelect: (index: number) => void;
}) {
  // A tab opened by a link (Report Cards, far along the row) is brought into view.
  const row = useScrollRow<HTMLDivElement>(selected);
  return (
    <div
      ref={row}
      className="academics-tab-bar kit-scroll-row kit-english-texts"
      role="tablist"
      aria-label="Academics"
      data-testid="academics-tabs"
    >
      {tabs.map(({ label, icon }, i) => (
        <button
          key={label}
          id={tabId(i)}
          type="button"
          role="tab"
          aria-selected={i === selected}
          aria-controls={panelId(i)}
          className={`academics-tab${i === selected ? ' selected' : ''}`}
          onClick={() => onSelect(i)}
        >
          <DecorativeIcon icon={icon} className="academics-tab-icon" />
          <span>{label}</span>
        </button>
      ))}
    </div>
  );
}
