// The fees screen's tab bar: it stays pinned while the content scrolls.
import { businessOutline, receiptOutline, shieldCheckmarkOutline, walletOutline } from 'ionicons/icons';
import type { KeyboardEvent } from 'react';
import { DecorativeIcon } from '../../../../core/widgets/Icons';
import { useScrollRow } from '../../../../core/widgets/scrollRow';
import type { FeeTab } from '../feesFigures';

const TABS: readonly { tab: FeeTab; icon: string }[] = [
  { tab: 'invoices', icon: receiptOutline },
  { tab: 'receipts', icon: shieldCheckmarkOutline },
  { tab: 'statement', icon: businessOutline },
  { tab: 'wallet', icon: walletOutline },
];

export const tabId = (tab: FeeTab) => `fees-tab-${tab}`;
export const panelId = (tab: FeeTab) => `fees-panel-${tab}`;

export function FeeTabBar({
  selected,
  labels,
  onSelect,
}: {
  selected: FeeTab;
  labels: Record<FeeTab, string>;
  onSelect: (tab: FeeTab) => void;
}) {
  const row = useScrollRow<HTMLDivElement>(selected);
  // Arrow keys move between the tabs, as in any tab list.
  const onKey = (event: KeyboardEvent) => {
    const step = event.key === 'ArrowRight' ? 1 : event.key === 'ArrowLeft' ? -1 : 0;
    if (step === 0) return;
    const rtl = document.documentElement.dir === 'rtl' ? -1 : 1;
    const at = TABS.findIndex((t) => t.tab === selected);
    const next = TABS[(at + step * rtl + TABS.length) % TABS.length].tab;
    onSelect(next);
    document.getElementById(tabId(next))?.focus();
  };
  return (
    // The bar stays pinned with its own fill; the row inside it scrolls and fades at a cut edge.
    <div className="fees-tab-bar">
      <div
        ref={row}
        className="fees-tab-row kit-scroll-row"
        role="tablist"
        aria-label="Fees"
        onKeyDown={onKey}
      >
        {TABS.map(({ tab, icon }) => (
          <button
            key={tab}
            type="button"
            role="tab"
            id={tabId(tab)}
            aria-selected={tab === selected}
            aria-controls={panelId(tab)}
            tabIndex={tab === selected ? 0 : -1}
            className={`fees-tab${tab === selected ? ' selected' : ''}`}
            data-testid={tabId(tab)}
            onClick={() => onSelect(tab)}
          >
            <DecorativeIcon icon={icon} className="fees-tab-icon" />
            <span>{labels[tab]}</span>
          </button>
        ))}
      </div>
    </div>
  );
}
