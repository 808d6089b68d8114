// The foot of the dashboard: "Portal Features", six tiles that each lead to
// an area with a live word about it, and the two newest school notices.

import { IonSpinner } from '@ionic/react';
import {
  cashOutline,
  documentTextOutline,
  megaphoneOutline,
  personCircleOutline,
  podiumOutline,
} from 'ionicons/icons';
import { useSyncAtomValue } from '../useSyncAtomValue';
import type { ChildRecord } from '../../../../core/children/childRecord';
import {
  childAttendanceProvider,
  childExamSchedulesProvider,
  childFeeVouchersModelProvider,
  childFeeVouchersProvider,
  childHomeworkProvider,
  childReportCardsProvider,
  feeSummaryStatsProvider,
  homeworkSummaryStatsProvider,
  latestOf,
  readinessOf,
  schoolAnnouncementsProvider,
  type FeeSummaryStats,
  type HomeworkSummaryStats,
  type ReadModelState,
} from '../../../../core/providers/parentDataProviders';
import type { FeeVoucherModel } from '../../../../core/models/feeVoucherModel';
import type { JsonMap } from '../../../../core/values';
import { ROUTES } from '../../../../core/routes';
import { tickedListOutline } from '../../../../core/widgets/appIcons';
import { DecorativeIcon } from '../../../../core/widgets/Icons';
import { useIsDark } from '../../../../core/widgets/useBrightness';
import { blendOver, DARK_CARD, legibleOn, withAlpha } from '../../../../core/widgets/screenColors';
import { useParentNavigation } from '../../../../navigation';
import { featureTiles, latestNotices, type FeatureKey, type Word } from '../homeFigures';
import { PendingLine } from './ChildCards';

/** A tile's word stays out until its records can be shown; a failed read shows the empty word. */
const waits = (state: ReadModelState<unknown>) => {
  // Only these two hold the word back. A failed read counts as not waiting, so its tile is worded
  // from the fallback lists and stats instead of staying blank for good.
  const readiness = readinessOf(state);
  return readiness === 'loading' || readiness === 'notDownloaded';
};

/**
 * Typed as a Record over FeatureKey, so a new key without an icon here fails the type check
 * instead of drawing a tile with no icon.
 */
const TILE_ICONS: Record<FeatureKey, string> = {
  attendance: tickedListOutline,
  fees: cashOutline,
  homework: documentTextOutline,
  analytics: podiumOutline,
  circulars: megaphoneOutline,
  profile: personCircleOutline,
};

/** One tile: its icon in a tinted circle, its label and, when there is one, its word in a pill. */
function QuickFeatureTile({
  icon,
  label,
  color,
  onTap,
  status,
  testId,
}: {
  icon: string;
  label: string;
  color: string;
  onTap: () => void;
  /**
   * Text and colour of the pill. An empty text removes the pill entirely, so no empty outline is
   * left under the label.
   */
  status: Word;
  testId: string;
}) {
  const dark = useIsDark();
  // Worked out against the card colour of the current theme and then used twice, as the pill's
  // background and as the surface legibleOn adjusts the word's colour to. The two uses must stay
  // the same colour. The icon's circle takes the tile's own colour, not the word's.
  const pillFill = blendOver(status.color, 25, dark ? DARK_CARD : '#FFFFFF');
  return (
    <button type="button" className="home-tile" data-testid={testId} onClick={onTap}>
      <span className="home-tile-icon" style={{ background: withAlpha(color, 25), color }}>
        <DecorativeIcon icon={icon} />
      </span>
      <span className="home-tile-label kit-ellipsis">{label}</span>
      {status.text !== '' && (
        <span
          className="home-tile-pill kit-ellipsis"
          data-testid="feature-tile-status"
          style={{
            background: pillFill,
            color: legibleOn(status.color, pillFill),
            borderColor: withAlpha(status.color, 80),
          }}
        >
          {status.text}
        </span>
      )}
    </button>
  );
}

/**
 * Reads nine atoms and hands them on. The hooks sit in the props and run in the same order on each
 * render, so none of them may be made conditional. Fees and homework are read both as raw states,
 * which tell whether they have arrived, and as derived models or stats, which carry the figures.
 */
export function FeatureGrid({ child, today }: { child: ChildRecord; today: string }) {
  return (
    <FeatureGridView
      child={child}
      today={today}
      attendance={useSyncAtomValue(childAttendanceProvider)}
      announcements={useSyncAtomValue(schoolAnnouncementsProvider)}
      fees={useSyncAtomValue(childFeeVouchersProvider)}
      homework={useSyncAtomValue(childHomeworkProvider)}
      vouchers={useSyncAtomValue(childFeeVouchersModelProvider)}
      feeStats={useSyncAtomValue(feeSummaryStatsProvider)}
      homeworkStats={useSyncAtomValue(homeworkSummaryStatsProvider)}
      cards={useSyncAtomValue(childReportCardsProvider)}
      exams={useSyncAtomValue(childExamSchedulesProvider)}
    />
  );
}

/**
 * The raw read state of one record list, with its status still attached; FeatureGridView needs the
 * status for waits and the rows for the tile words.
 */
type Rows = ReadModelState<JsonMap[]>;

/**
 * Turns the read states into plain lists plus a set of tiles that must wait, lets featureTiles
 * choose wording, colour and route, and draws one button for each tile it returns. It reads no
 * data atom itself, so the live grid and the warm-up share it.
 */
export function FeatureGridView(props: {
  child: ChildRecord;
  today: string;
  attendance: Rows;
  announcements: Rows;
  /**
   * Serves only to decide whether the fees tile waits; its figures come from vouchers and
   * feeStats. homework and homeworkStats are split in the same way.
   */
  fees: Rows;
  homework: Rows;
  vouchers: FeeVoucherModel[];
  feeStats: FeeSummaryStats;
  homeworkStats: HomeworkSummaryStats;
  cards: Rows;
  exams: Rows;
}) {
  const nav = useParentNavigation();
  const { attendance, fees, homework } = props;
  // Only attendance, fees and homework can be marked as waiting. With fees 'notDownloaded' and the
  // other two ready, the set is just 'fees', which tells featureTiles to leave that figure out
  // although feeStats is passed all the same. Announcements, cards and exams are not tested here
  // and go in through latestOf with an empty list to fall back on.
  const pending = new Set<FeatureKey>();
  if (waits(attendance)) pending.add('attendance');
  if (waits(fees)) pending.add('fees');
  if (waits(homework)) pending.add('homework');
  const tiles = featureTiles({
    child: props.child,
    attendance: latestOf(attendance, []),
    today: props.today,
    announcements: latestOf(props.announcements, []),
    pending,
    vouchers: props.vouchers,
    fees: props.feeStats,
    homework: props.homeworkStats,
    cards: latestOf(props.cards, []),
    exams: latestOf(props.exams, []),
  });
  // Tiles appear in the order featureTiles returns them. The key, the icon and the test id all
  // come from tile.key, so a key must not occur twice in that list.
  return (
    <section className="home-section" aria-labelledby="home-features-title">
      <h2 className="home-section-title" id="home-features-title">
        Portal Features
      </h2>
      <div className="home-grid" data-testid="feature-grid">
        {tiles.map((tile) => (
          <QuickFeatureTile
            key={tile.key}
            icon={TILE_ICONS[tile.key]}
            label={tile.label}
            color={tile.color}
            status={tile.status}
            onTap={() => nav.go(tile.route)}
            testId={`feature-tile-${tile.key}`}
          />
        ))}
      </div>
    </section>
  );
}

/**
 * Listens to the same announcements atom as FeatureGrid, and through the same hook, so the
 * circulars tile and this list draw from one state.
 */
export function LatestNotices() {
  return <LatestNoticesView state={useSyncAtomValue(schoolAnnouncementsProvider)} />;
}

/**
 * Builds the section around one value, list, whose three forms (an array, undefined, null) decide
 * which of the blocks below appears. The heading and "See All" stay in every state.
 */
export function LatestNoticesView({ state }: { state: Rows }) {
  const nav = useParentNavigation();
  // An array can be drawn, undefined means a load with no earlier rows, and null stands for the
  // remaining states. Merging undefined and null would break the ring's test below. A reload that
  // still has two old notices in latest gives those two, so they stay on screen without a ring.
  const list = state.status === 'value' ? state.value : state.status === 'loading' ? state.latest : null;
  // The blocks exclude one another through list. While loading with undefined only the ring shows;
  // an empty array gives the "No new notices" card and maps to no rows; null skips both the empty
  // card and the rows, so 'notDownloaded' adds its own line and an error leaves just the heading
  // and the button. The index can serve as key because the rows keep no state, and two notices may
  // share a title.
  return (
    <section className="home-section" aria-labelledby="home-notices-title" data-testid="home-notices">
      <div className="home-section-head">
        <h2 className="home-section-title" id="home-notices-title">
          Latest School Notices
        </h2>
        <button type="button" className="text-button strong" onClick={() => nav.go(ROUTES.notices)}>
          See All
        </button>
      </div>
      {state.status === 'loading' && list === undefined && (
        <div className="home-notices-loading">
          <IonSpinner name="circular" color="primary" aria-label="Loading notices" />
        </div>
      )}
      {state.status === 'notDownloaded' && (
        <div className="app-card home-card home-notices-empty" data-testid="home-notices-pending">
          <PendingLine readiness="notDownloaded" what="notices" />
        </div>
      )}
      {list?.length === 0 && (
        <div className="app-card home-card home-muted home-notices-empty">
          No new notices posted for this class.
        </div>
      )}
      {list &&
        latestNotices(list).map((notice, index) => (
          <div className="app-card home-card home-notice" data-testid="home-notice" key={index}>
            <span className="home-notice-badge">
              <DecorativeIcon icon={megaphoneOutline} />
            </span>
            <span className="kit-text-column">
              <span className="home-card-title" data-testid="home-notice-title">
                {notice.title}
              </span>
              <span className="home-notice-text home-muted">{notice.text}</span>
            </span>
            <span className="home-muted home-small home-nowrap" data-testid="home-notice-date">
              {notice.date}
            </span>
          </div>
        ))}
    </section>
  );
}
