// The tracker's list: the child's leave summary, the status segments, the
// search and one card per application that passes both.

import { hourglassOutline, addOutline, readerOutline } from 'ionicons/icons';
import type { LeaveApplicationModel } from '../../../../core/models/leaveApplicationModel';
import type { LeaveSummaryStats } from '../../../../core/providers/summaries';
import { ChoiceChips } from '../../../../core/widgets/Chips';
import { DecorativeIcon } from '../../../../core/widgets/Icons';
import { SearchField } from '../../../../core/widgets/SearchField';
import { useIsDark } from '../../../../core/widgets/useBrightness';
import { useStagedList } from '../../../../core/widgets/useStagedList';
import {
  pendingChipText,
  tileLook,
  TRACKER_EMPTY_LINE,
  trackerList,
  trackerSegments,
  trackerTiles,
  type TrackerFilter,
} from '../leaveFigures';
import { TrackerLeaveCard } from './TrackerLeaveCard';

export interface LeaveTrackerViewProps {
  name: string;
  applications: readonly LeaveApplicationModel[];
  stats: LeaveSummaryStats;
  filter: TrackerFilter;
  onFilter: (filter: TrackerFilter) => void;
  /** The search field's text as typed. */
  searchText: string;
  onSearchText: (text: string) => void;
  onApply: () => void;
  onOpenLeave: (leave: LeaveApplicationModel) => void;
}

// Each card is 144–181 px tall and the summary, segments and search take about 400 px above
// them: six cards fill any phone's first screen, the rest come a frame later.
const TRACKER_SCREENFUL = 6;

function SummaryCard({ name, stats }: { name: string; stats: LeaveSummaryStats }) {
  const dark = useIsDark();
  const pending = pendingChipText(stats);
  return (
    <section className="att-card" data-testid="tracker-summary">
      <div className="att-row">
        <div className="att-grow">
          <h2 className="att-summary-title kit-ellipsis">{name}&apos;s Leave Summary</h2>
          <p className="att-summary-sub">Track submitted leaves &amp; teacher approvals</p>
        </div>
        {pending && (
          <span className="trk-pending-chip" data-testid="tracker-pending-chip">
            <DecorativeIcon icon={hourglassOutline} /> {pending}
          </span>
        )}
      </div>
      <hr className="att-divider" />
      <div className="trk-tiles">
        {trackerTiles(stats).map((tile) => {
          const look = tileLook(tile, dark);
          return (
            <div
              key={tile.label}
              className={`trk-tile${tile.highlight ? ' highlight' : ''}`}
              style={{ background: look.fill, borderColor: look.border }}
              data-testid={`tile-${tile.label}`}
            >
              <DecorativeIcon icon={tile.icon} style={{ color: tile.color }} />
              <span className="trk-tile-value" style={{ color: look.text }}>
                {tile.value}
              </span>
              <span className="trk-tile-label kit-ellipsis">{tile.label}</span>
            </div>
          );
        })}
      </div>
    </section>
  );
}

export function LeaveTrackerView(props: LeaveTrackerViewProps) {
  const { applications, stats, filter, searchText } = props;
  const { shown, emptyTitle } = trackerList(applications, filter, searchText);
  const drawn = useStagedList(shown, TRACKER_SCREENFUL);
  return (
    <div className="att-page kit-english-texts" data-testid="tracker-view">
      <SummaryCard name={props.name} stats={stats} />
      <ChoiceChips
        label="Application status"
        options={trackerSegments(stats).map((s) => ({ ...s, testId: `segment-${s.value}` }))}
        value={filter}
        onChange={props.onFilter}
      />
      <SearchField
        className="trk-search"
        label="Search applications"
        placeholder="Search by reason, category, or date..."
        value={searchText}
        onChange={props.onSearchText}
        testId="tracker-search"
        typedDirection
      />
      {emptyTitle === null ? (
        <div className="att-list">
          {drawn.map((leave, i) => (
            <TrackerLeaveCard
              key={`${leave.id}-${i}`}
              leave={leave}
              onOpen={() => props.onOpenLeave(leave)}
            />
          ))}
        </div>
      ) : (
        <div className="trk-empty" data-testid="tracker-empty">
          <span className="trk-empty-icon" aria-hidden="true">
            <DecorativeIcon icon={readerOutline} />
          </span>
          <p className="att-card-title">{emptyTitle}</p>
          <p className="att-card-line">{TRACKER_EMPTY_LINE}</p>
          <button
            type="button"
            className="primary-button"
            data-testid="tracker-apply-empty"
            onClick={props.onApply}
          >
            <DecorativeIcon icon={addOutline} /> Apply for Leave
          </button>
        </div>
      )}
    </div>
  );
}
