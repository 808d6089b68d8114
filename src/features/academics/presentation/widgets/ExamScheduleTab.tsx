// The exam schedule: the child's exams, tests, quizzes and assignments as
// cards that open onto their syllabus, with counts and a timeline filter, a
// category filter and a countdown on each card.

import { useAtomValue } from 'jotai';
import { bookOutline, calendarOutline, clipboardOutline, locationOutline, timeOutline } from 'ionicons/icons';
import { useMemo, useState } from 'react';
import { activeChildProvider } from '../../../../core/providers/parentChildrenProvider';
import {
  childExamSchedulesProvider,
  dataClockProvider,
} from '../../../../core/providers/parentDataProviders';
import { childClassKey } from '../../../../core/children/childRecord';
import { ChoiceChips, SegmentBoxes } from '../../../../core/widgets/Chips';
import { DecorativeIcon } from '../../../../core/widgets/Icons';
import { PullToRefresh, useInvalidate } from '../../../../core/widgets/PullToRefresh';
import { ReadModelView } from '../../../../core/widgets/StateViews';
import { ALL } from '../../../../core/widgets/screenFormat';
import { BRAND } from '../../../../core/widgets/screenColors';
import { useIsDark } from '../../../../core/widgets/useBrightness';
import type { JsonMap } from '../../../../core/values';
import { classLine, tint } from '../academicsFigures';
import {
  categoryInForce,
  categoryLabel,
  countdownLook,
  countdownText,
  examCardTitle,
  examDateLine,
  examOverview,
  examSubjectColor,
  examTimeRange,
  filterExams,
  marksText,
  readExamEntry,
  showCategoryChips,
  timelineOptions,
  type ExamEntry,
  type Timeline,
} from '../examFigures';
import { ClassHeader, EmptyNote } from './TabParts';

export default function ExamScheduleTab() {
  const state = useAtomValue(childExamSchedulesProvider);
  const child = useAtomValue(activeChildProvider);
  const refresh = useInvalidate(childExamSchedulesProvider);
  const [timeline, setTimeline] = useState<Timeline>('all');
  const [category, setCategory] = useState<string>(ALL);
  return (
    <>
      <PullToRefresh onRefresh={refresh} />
      <ReadModelView state={state} what="exam schedules">
        {(list) =>
          list.length === 0 ? (
            <EmptyNote
              icon={calendarOutline}
              text="No upcoming exams or tests scheduled."
              testId="exams-empty"
            />
          ) : (
            <ExamSchedule
              raws={list}
              childClass={childClassKey(child)}
              line={classLine(child)}
              timeline={timeline}
              onTimeline={setTimeline}
              category={category}
              onCategory={setCategory}
            />
          )
        }
      </ReadModelView>
    </>
  );
}

export function ExamSchedule({
  raws,
  childClass,
  line,
  timeline,
  onTimeline,
  category,
  onCategory,
}: {
  raws: JsonMap[];
  childClass: string;
  line: string;
  timeline: Timeline;
  onTimeline: (t: Timeline) => void;
  category: string;
  onCategory: (c: string) => void;
}) {
  const now = useAtomValue(dataClockProvider).now();
  const dark = useIsDark();
  // The tap that opens the tab draws it twice; the rows are read once.
  const entries = useMemo(() => raws.map((raw) => readExamEntry(raw, childClass)), [raws, childClass]);
  const overview = examOverview(entries, now);
  const inForce = categoryInForce(category, overview.categories);
  const shown = filterExams(entries, timeline, inForce, now);
  return (
    <div className="academics-list" data-testid="exams-tab">
      <ClassHeader line={line} />
      <SegmentBoxes<Timeline>
        label="Timeline"
        testId="exam-timeline"
        options={timelineOptions(overview)}
        value={timeline}
        onChange={onTimeline}
      />
      {showCategoryChips(overview.categories) && (
        <ChoiceChips
          kind="filter"
          label="Category"
          testId="exam-categories"
          options={overview.categories.map((c) => ({ value: c, label: categoryLabel(c) }))}
          value={inForce}
          onChange={onCategory}
        />
      )}
      {shown.length === 0 ? (
        <EmptyNote text="No exams found for selected filter." testId="exams-no-match" />
      ) : (
        <div className="exam-cards">
          {shown.map((entry, i) => (
            <ExamCard key={i} entry={entry} now={now} dark={dark} />
          ))}
        </div>
      )}
    </div>
  );
}

function ExamCard({ entry, now, dark }: { entry: ExamEntry; now: Date; dark: boolean }) {
  const [open, setOpen] = useState(false);
  const color = examSubjectColor(entry);
  const subject = tint(color, dark);
  const brand = tint(BRAND, dark);
  const countdown = countdownText(entry.examDate, now);
  const chip = countdownLook(countdown, dark);
  const time = examTimeRange(entry);
  const marks = marksText(entry.marks);
  const date = examDateLine(entry.examDate);
  return (
    <article
      className={`exam-card${open ? ' open' : ''}`}
      style={{ borderColor: color }}
      data-testid="exam-card"
    >
      <button type="button" className="exam-card-head" aria-expanded={open} onClick={() => setOpen(!open)}>
        <span className="exam-icon" style={{ background: subject.background, color: subject.color }}>
          <DecorativeIcon icon={clipboardOutline} />
        </span>
        <span className="exam-card-texts">
          <span className="exam-chips">
            <span className="academics-pill" style={{ background: subject.background, color: subject.color }}>
              {entry.subject.toUpperCase()}
            </span>
            {entry.className !== '' && (
              <span className="academics-pill" style={{ background: brand.background, color: brand.color }}>
                {entry.className.toUpperCase()}
              </span>
            )}
            {countdown !== '' && (
              <span
                className="academics-chip"
                style={{ background: chip.background, color: chip.color }}
                data-testid="exam-countdown"
              >
                {countdown}
              </span>
            )}
          </span>
          <span className="exam-title">{examCardTitle(entry)}</span>
          <span className="exam-date" data-testid="exam-date">
            {date !== '' && (
              <>
                <DecorativeIcon icon={calendarOutline} />
                {date}
              </>
            )}
          </span>
          <span className="exam-facts">
            {time !== '' && (
              <span>
                <DecorativeIcon icon={timeOutline} />
                {time}
              </span>
            )}
            {entry.room !== '' && (
              <span>
                <DecorativeIcon icon={locationOutline} />
                {entry.room}
              </span>
            )}
            {marks && <strong data-testid="exam-marks">{marks}</strong>}
          </span>
        </span>
      </button>
      {open && (
        <div className="exam-syllabus" data-testid="exam-syllabus">
          <div className="exam-syllabus-heading">
            <DecorativeIcon icon={bookOutline} />
            Syllabus &amp; Topic Breakdown:
          </div>
          <p>{entry.syllabus === '' ? 'No specific topic breakdown specified.' : entry.syllabus}</p>
        </div>
      )}
    </article>
  );
}
