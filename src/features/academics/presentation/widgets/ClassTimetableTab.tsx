// The class timetable: a chip per school day and that day's periods, breaks
// drawn apart and the period running now marked "NOW LIVE". The chosen day
// starts at today (Monday on a Sunday) each time the tab is shown.

import { useAtomValue } from 'jotai';
import { cafeOutline, calendarOutline, locationOutline, personOutline, play } from 'ionicons/icons';
import { useState, type CSSProperties } from 'react';
import { activeChildProvider } from '../../../../core/providers/parentChildrenProvider';
import { childTimetableProvider, dataClockProvider } from '../../../../core/providers/parentDataProviders';
import { ChoiceChips } from '../../../../core/widgets/Chips';
import { DecorativeIcon } from '../../../../core/widgets/Icons';
import { PullToRefresh, useInvalidate } from '../../../../core/widgets/PullToRefresh';
import { ReadModelView } from '../../../../core/widgets/StateViews';
import { useIsDark } from '../../../../core/widgets/useBrightness';
import type { JsonMap } from '../../../../core/values';
import { classLine, tint } from '../academicsFigures';
import {
  DAYS,
  breakTitle,
  currentWeekday,
  dayChipLabel,
  livePeriod,
  liveTextColor,
  periodBadge,
  periodColor,
  periodSubject,
  periodsOfDay,
  readPeriod,
  timeRange,
  type Period,
  type Weekday,
} from '../timetableFigures';
import { ClassHeader, EmptyNote } from './TabParts';

export default function ClassTimetableTab() {
  const state = useAtomValue(childTimetableProvider);
  const child = useAtomValue(activeChildProvider);
  const { now } = useAtomValue(dataClockProvider);
  const refresh = useInvalidate(childTimetableProvider);
  const [day, setDay] = useState<Weekday>(() => currentWeekday(now()));
  return (
    <>
      <PullToRefresh onRefresh={refresh} />
      <ReadModelView state={state} what="timetable">
        {(list) => <Timetable raws={list} line={classLine(child)} day={day} onDay={setDay} now={now()} />}
      </ReadModelView>
    </>
  );
}

function Timetable({
  raws,
  line,
  day,
  onDay,
  now,
}: {
  raws: JsonMap[];
  line: string;
  day: Weekday;
  onDay: (day: Weekday) => void;
  now: Date;
}) {
  const dark = useIsDark();
  const today = currentWeekday(now);
  const shown = periodsOfDay(raws.map(readPeriod), day);
  const live = livePeriod(shown, day, now);
  return (
    <div className="academics-list" data-testid="timetable-tab">
      <ClassHeader line={line} />
      <ChoiceChips<Weekday>
        label="Day"
        testId="timetable-days"
        options={DAYS.map((d) => ({
          value: d,
          testId: `day-${d}`,
          label: (
            <>
              {dayChipLabel(d)}
              {d === today && (
                <>
                  <span className="timetable-today-dot" aria-hidden="true" />
                  <span className="kit-visually-hidden">, today</span>
                </>
              )}
            </>
          ),
        }))}
        value={day}
        onChange={onDay}
      />
      {shown.length === 0 ? (
        <EmptyNote
          icon={calendarOutline}
          text="No periods scheduled for this day."
          testId="timetable-empty"
        />
      ) : (
        <ol className="timetable-periods" aria-label={`${day} periods`}>
          {shown.map((p, i) =>
            p.isBreak ? (
              <BreakCard key={i} period={p} />
            ) : (
              <PeriodCard key={i} period={p} live={p === live} dark={dark} />
            ),
          )}
        </ol>
      )}
    </div>
  );
}

function BreakCard({ period }: { period: Period }) {
  const times = timeRange(period);
  return (
    <li className="timetable-card break" data-testid="period-card" data-break="true">
      <DecorativeIcon icon={cafeOutline} className="timetable-break-icon" />
      <div>
        <h3 className="timetable-subject">{breakTitle(period)}</h3>
        {times !== '' && <p className="timetable-times">{times}</p>}
      </div>
    </li>
  );
}

function PeriodCard({ period, live, dark }: { period: Period; live: boolean; dark: boolean }) {
  const color = periodColor(period);
  const badge = tint(color, dark);
  const times = timeRange(period);
  return (
    <li
      className={`timetable-card${live ? ' live' : ''}`}
      style={{ '--subject-color': color } as CSSProperties}
      data-testid="period-card"
      data-live={live ? 'true' : undefined}
    >
      <span className="timetable-badge" style={{ background: badge.background, color: badge.color }}>
        {periodBadge(period)}
      </span>
      <div className="timetable-card-texts">
        <div className="timetable-card-line">
          <h3 className="timetable-subject">{periodSubject(period)}</h3>
          {live ? (
            <span className="timetable-live" style={{ color: liveTextColor(dark) }} data-testid="now-live">
              <DecorativeIcon icon={play} />
              NOW LIVE
            </span>
          ) : (
            times !== '' && <span className="timetable-times">{times}</span>
          )}
        </div>
        {(period.teacher !== '' || period.room !== '') && (
          <div className="timetable-card-facts">
            {period.teacher !== '' && (
              <span>
                <DecorativeIcon icon={personOutline} />
                {period.teacher}
              </span>
            )}
            {period.room !== '' && (
              <span>
                <DecorativeIcon icon={locationOutline} />
                {period.room}
              </span>
            )}
          </div>
        )}
      </div>
    </li>
  );
}
