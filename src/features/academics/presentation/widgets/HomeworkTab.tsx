// The homework tab: four counts, a search field, status and subject chips and
// one card per homework item of the selected child, each with its completion
// box and the detail sheet behind it. The filters live here, so a reload or
// another child keeps them; leaving the tab starts them again.

import { useAtomValue, useStore } from 'jotai';
import { documentTextOutline, filterOutline } from 'ionicons/icons';
import { useState } from 'react';
import { childName } from '../../../../core/children/childRecord';
import { activeChildProvider } from '../../../../core/providers/parentChildrenProvider';
import { childHomeworkProvider, dataClockProvider } from '../../../../core/providers/parentDataProviders';
import { readParentDatabase } from '../../../../core/providers/parentServiceProviders';
import { ChoiceChips } from '../../../../core/widgets/Chips';
import { PullToRefresh, useInvalidate } from '../../../../core/widgets/PullToRefresh';
import { ReadModelView } from '../../../../core/widgets/StateViews';
import { SearchField } from '../../../../core/widgets/SearchField';
import { useGuardedSnackBar } from '../../../../core/widgets/guardedSnackBar';
import { useIsDark } from '../../../../core/widgets/useBrightness';
import { useStagedList } from '../../../../core/widgets/useStagedList';
import { errorText, type JsonMap } from '../../../../core/values';
import {
  COUNT_BOXES,
  completionOwner,
  NO_FILTER,
  filterHomework,
  homeworkCounts,
  noHomeworkLine,
  readHomeworkItem,
  showSubjectChips,
  statusChips,
  subjectOptions,
  tint,
  type CompletionOwner,
  type HomeworkFilter,
  type HomeworkItem,
  type HomeworkStatus,
} from '../homeworkFigures';
import { showHomeworkDetail } from './academicsSheets';
import { HomeworkCard } from './HomeworkCard';
import { EmptyNote } from './TabParts';

export default function HomeworkTab() {
  const state = useAtomValue(childHomeworkProvider);
  const child = useAtomValue(activeChildProvider);
  const refresh = useInvalidate(childHomeworkProvider);
  const [filter, setFilter] = useState<FilterState>(START);
  const store = useStore();
  const snackBar = useGuardedSnackBar();
  const owner: CompletionOwner = completionOwner(child);

  const tick = async (item: HomeworkItem, completed: boolean) => {
    try {
      const db = await readParentDatabase(store);
      await db.toggleHomeworkCompleted(owner.classKey, item.id, completed, owner.studentId);
    } catch (error) {
      // The card keeps showing what the store holds; the parent hears why the tick did not stay.
      console.error(`[HomeworkTab] toggleHomeworkCompleted error: ${errorText(error)}`);
      snackBar(`Could not save the homework: ${errorText(error)}`, { color: 'danger' });
    }
  };
  const open = (item: HomeworkItem) => showHomeworkDetail(item.raw, owner);

  return (
    <>
      <PullToRefresh onRefresh={refresh} />
      <ReadModelView state={state} what="homework">
        {(list) =>
          list.length === 0 ? (
            <EmptyNote
              icon={documentTextOutline}
              title="All caught up!"
              text={noHomeworkLine(childName(child, ''))}
              testId="homework-empty"
            />
          ) : (
            <HomeworkList raws={list} filter={filter} onFilter={setFilter} onTick={tick} onOpen={open} />
          )
        }
      </ReadModelView>
    </>
  );
}

/** The chips' choices and the search field's text as typed. */
interface FilterState {
  status: HomeworkStatus;
  subject: string;
  searchText: string;
}

const START: FilterState = { status: NO_FILTER.status, subject: NO_FILTER.subject, searchText: '' };

function HomeworkList({
  raws,
  filter,
  onFilter,
  onTick,
  onOpen,
}: {
  raws: JsonMap[];
  filter: FilterState;
  onFilter: (filter: FilterState) => void;
  onTick: (item: HomeworkItem, completed: boolean) => void;
  onOpen: (item: HomeworkItem) => void;
}) {
  const { now } = useAtomValue(dataClockProvider);
  const dark = useIsDark();
  const items = raws.map(readHomeworkItem);
  const counts = homeworkCounts(raws, now);
  const subjects = subjectOptions(items);
  const query = filter.searchText.trim();
  const applied: HomeworkFilter = { status: filter.status, subject: filter.subject, query };
  const shown = filterHomework(items, applied, now);
  const drawn = useStagedList(shown);
  const set = (change: Partial<FilterState>) => onFilter({ ...filter, ...change });

  return (
    <div className="academics-list" data-testid="homework-tab">
      <div className="homework-counts" role="list" aria-label="Homework counts">
        {COUNT_BOXES.map(({ key, label, color }) => {
          const look = tint(color, dark, 26, 'page');
          return (
            <div
              key={key}
              role="listitem"
              className="homework-count"
              style={{ background: look.background, color: look.color }}
              data-testid={`homework-count-${key}`}
            >
              <span className="homework-count-value">{counts[key]}</span>
              <span className="homework-count-label">{label}</span>
            </div>
          );
        })}
      </div>
      <SearchField
        className="homework-search"
        label="Search homework"
        placeholder="Search homework or subjects..."
        value={filter.searchText}
        onChange={(searchText) => set({ searchText })}
        testId="homework-search"
        typedDirection
      />
      <ChoiceChips<HomeworkStatus>
        label="Status"
        testId="homework-status-chips"
        options={statusChips(counts).map((c) => ({
          value: c.value,
          label: c.label,
          tone: c.danger ? 'danger' : undefined,
        }))}
        value={filter.status}
        onChange={(status) => set({ status })}
      />
      {showSubjectChips(subjects) && (
        <ChoiceChips
          kind="filter"
          label="Subject"
          testId="homework-subject-chips"
          options={subjects.map((s) => ({ value: s, label: s }))}
          value={filter.subject}
          onChange={(subject) => set({ subject })}
        />
      )}
      {shown.length === 0 ? (
        <EmptyNote icon={filterOutline} text="No homework matches your filter." testId="homework-no-match">
          <button type="button" className="outlined-button" onClick={() => onFilter(START)}>
            Reset Filters
          </button>
        </EmptyNote>
      ) : (
        <div className="homework-cards">
          {drawn.map((item, i) => (
            <HomeworkCard
              key={`${item.id}-${i}`}
              item={item}
              now={now}
              dark={dark}
              onTick={(completed) => onTick(item, completed)}
              onOpen={() => onOpen(item)}
            />
          ))}
        </div>
      )}
    </div>
  );
}
