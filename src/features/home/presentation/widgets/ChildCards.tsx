// The top of the dashboard: who the child is, the latest attendance day and
// a leave application still open.

import { IonSpinner } from '@ionic/react';
import {
  calendarOutline,
  chevronForward,
  cloudOfflineOutline,
  hourglassOutline,
  warning,
} from 'ionicons/icons';
import { useSyncAtomValue } from '../useSyncAtomValue';
import type { ReactNode } from 'react';
import type { ChildRecord } from '../../../../core/children/childRecord';
import type { JsonMap } from '../../../../core/values';
import {
  childAttendanceProvider,
  childLeaveSummaryStatsProvider,
  type LeaveSummaryStats,
  type Readiness,
  type ReadModelState,
} from '../../../../core/providers/parentDataProviders';
import { ROUTES } from '../../../../core/routes';
import { AttendanceBadge } from '../../../../core/widgets/AttendanceBadge';
import { DecorativeIcon } from '../../../../core/widgets/Icons';
import { NOT_DOWNLOADED_TEXT } from '../../../../core/widgets/screenFormat';
import { useIsDark } from '../../../../core/widgets/useBrightness';
import { legibleOn, readableTextOn } from '../../../../core/widgets/screenColors';
import { useParentNavigation } from '../../../../navigation';
import { attendanceCardText, heroText, leaveBannerLine } from '../homeFigures';

/**
 * The whole card is one button that opens the profile, so its parts are spans, since a button may
 * not hold block elements such as div. heroText decides the wording; a null bloodGroup or
 * medicalAlert leaves that part out altogether, while the name, initial and class line are drawn
 * in each case.
 */
export function HeroCard({ child }: { child: ChildRecord }) {
  const nav = useParentNavigation();
  const hero = heroText(child);
  return (
    <button
      type="button"
      className="home-hero"
      data-testid="home-hero"
      onClick={() => nav.push(ROUTES.studentProfile)}
    >
      <span className="home-hero-main">
        <span className="home-hero-avatar" aria-hidden="true">
          {hero.initial}
        </span>
        <span className="home-hero-texts">
          <span className="home-hero-name-row">
            <span className="home-hero-name">{hero.name}</span>
            {hero.bloodGroup !== null && (
              <span className="home-hero-blood" data-testid="home-blood-group">
                <span aria-hidden="true">🩸</span> {hero.bloodGroup}
              </span>
            )}
          </span>
          <span className="home-hero-class" data-testid="home-class-line">
            {hero.classLine}
          </span>
        </span>
        <DecorativeIcon icon={chevronForward} flipRtl className="home-hero-arrow" />
      </span>
      {hero.medicalAlert !== null && (
        <span className="home-hero-medical" data-testid="home-medical-alert">
          <DecorativeIcon icon={warning} />
          <span className="kit-ellipsis">{hero.medicalAlert}</span>
        </span>
      )}
    </button>
  );
}

/** In place of a section's figures while there are none yet: a small ring, or the not-downloaded line. */
export function PendingLine({ readiness, what }: { readiness: Readiness; what: string }) {
  // Only 'loading' gives the ring; every other readiness falls through to the not-downloaded line.
  // Callers therefore have to sort out 'ready' and 'failed' beforehand, or a failed read would be
  // described as not downloaded.
  if (readiness === 'loading')
    return <IonSpinner name="circular" color="primary" aria-label={`Loading ${what}`} />;
  return <span className="home-muted home-small home-pending-text">{NOT_DOWNLOADED_TEXT}</span>;
}

/** A card whose records were never downloaded (or are still loading): its title and why nothing shows. */
export function PendingCard({
  icon,
  title,
  readiness,
  testId,
  action,
}: {
  icon: string;
  title: string;
  readiness: Readiness;
  testId: string;
  /**
   * Drawn after the text column; left undefined, it renders nothing.
   */
  action?: ReactNode;
}) {
  // Takes the testId of the card it stands in for, so a test finds the section in either form and
  // can tell this one by data-state. The title also names the ring: "Fee Status" is announced as
  // "Loading Fee Status".
  return (
    <div className="app-card home-card" data-testid={testId} data-state="pending">
      <span className="home-icon-box home-brand-box">
        <DecorativeIcon icon={icon} />
      </span>
      <span className="kit-text-column">
        <span className="home-card-title">{title}</span>
        <PendingLine readiness={readiness} what={title} />
      </span>
      {action}
    </div>
  );
}

/** Today's attendance (or the newest day's); a ring while it loads, nothing when it failed. */
export function AttendanceCard({ today }: { today: string }) {
  // Only reads the atom and passes the state on. All drawing is in AttendanceCardView, which can
  // then be fed sample records without a provider.
  return <AttendanceCardView today={today} state={useSyncAtomValue(childAttendanceProvider)} />;
}

/**
 * Settles the states one after another: an error, then records that were never downloaded, then a
 * load with nothing to show yet. What gets past these has rows, possibly none, and is drawn as the
 * full card.
 */
export function AttendanceCardView({ today, state }: { today: string; state: ReadModelState<JsonMap[]> }) {
  // A failed read removes the card even if latest still holds older rows, because this check comes
  // before latest is looked at.
  if (state.status === 'error') return null;
  if (state.status === 'notDownloaded') {
    return (
      <PendingCard
        icon={calendarOutline}
        title="Latest Attendance"
        readiness="notDownloaded"
        testId="home-attendance"
      />
    );
  }
  // During a reload latest can still hold the previous rows, so the card stays in place with them
  // instead of falling back to the ring.
  const rows = state.status === 'value' ? state.value : state.latest;
  // Only undefined means that nothing has arrived yet. An empty array is an answer and goes on to
  // attendanceCardText, which then has to word a child without attendance records.
  if (rows === undefined) {
    return (
      <div className="app-card home-card home-attendance home-card-loading" data-testid="home-attendance">
        <IonSpinner name="circular" color="primary" aria-label="Loading attendance" />
      </div>
    );
  }
  const { status, date } = attendanceCardText(rows ?? [], today);
  return (
    <div className="app-card home-card home-attendance" data-testid="home-attendance">
      <span className="home-icon-box home-brand-box">
        <DecorativeIcon icon={calendarOutline} />
      </span>
      <span className="kit-text-column">
        <span className="home-card-title">Latest Attendance</span>
        <span className="home-muted" data-testid="home-attendance-date">
          {date}
        </span>
      </span>
      <AttendanceBadge status={status} />
    </div>
  );
}

/**
 * Used as it is for the icon. The title passes it through legibleOn with the banner's fill first,
 * because that fill changes between light and dark.
 */
const BANNER_ORANGE = '#FF9800';
/**
 * The count's text colour is derived from this one by readableTextOn, so changing the pill's
 * colour needs no second edit.
 */
const PILL = '#EF6C00';

export function LeaveBanner() {
  return <LeaveBannerView stats={useSyncAtomValue(childLeaveSummaryStatsProvider)} />;
}

/**
 * Shows the number of pending applications and one line about the first of them, and leads to the
 * tracker. It gets finished stats, so it has no loading or error look of its own.
 */
export function LeaveBannerView({ stats }: { stats: LeaveSummaryStats }) {
  // Both hooks must stay above the early return. If they were skipped while the count is 0, the
  // first pending application would change the number of hooks between two renders, which React
  // rejects.
  const nav = useParentNavigation();
  const dark = useIsDark();
  const { pendingCount, firstPending } = stats;
  // The second test also narrows the type: isDraft and leaveBannerLine below need a real
  // application, whatever the count says.
  if (pendingCount === 0 || !firstPending) return null;
  // Kept in one constant because the background and the legibleOn call for the title must use the
  // same colour; otherwise the title would be adjusted for a background it does not stand on.
  const fill = dark ? '#3B2506' : '#FEF3C7';
  // A draft gets the offline cloud and any other pending application the hourglass, so one that is
  // still on the phone looks different from one waiting for an answer.
  return (
    <button
      type="button"
      className="home-leave-banner"
      data-testid="home-leave-banner"
      style={{ background: fill }}
      onClick={() => nav.push(ROUTES.leaveTracker)}
    >
      <DecorativeIcon
        icon={firstPending.isDraft ? cloudOfflineOutline : hourglassOutline}
        className="home-leave-icon"
        style={{ color: BANNER_ORANGE }}
      />
      <span className="kit-text-column">
        <span className="home-leave-title-row">
          <span className="home-card-title" style={{ color: legibleOn(BANNER_ORANGE, fill) }}>
            Pending Leave Application
          </span>
          <span
            className="home-leave-count"
            data-testid="home-leave-count"
            style={{ background: PILL, color: readableTextOn(PILL) }}
          >
            {pendingCount}
          </span>
        </span>
        <span className="kit-ellipsis home-leave-line" data-testid="home-leave-line">
          {leaveBannerLine(firstPending)}
        </span>
      </span>
    </button>
  );
}
