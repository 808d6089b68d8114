// The fee position, the homework and the next exam with the latest report
// card: each a summary with a way to the screen that holds the details.

import {
  checkmarkCircle,
  documentTextOutline,
  medalOutline,
  readerOutline,
  receiptOutline,
  timeOutline,
  walletOutline,
  warning,
} from 'ionicons/icons';
import { useSyncAtomValue } from '../useSyncAtomValue';
import {
  childExamSchedulesProvider,
  childFeeVouchersModelProvider,
  childFeeVouchersProvider,
  childHomeworkProvider,
  childReportCardsProvider,
  dataClockProvider,
  feeSummaryStatsProvider,
  homeworkSummaryStatsProvider,
  latestOf,
  readinessOf,
  type FeeSummaryStats,
  type HomeworkSummaryStats,
  type Readiness,
  type ReadModelState,
} from '../../../../core/providers/parentDataProviders';
import type { FeeVoucherModel } from '../../../../core/models/feeVoucherModel';
import type { Clock, JsonMap } from '../../../../core/values';
import { academicsLink, ROUTES } from '../../../../core/routes';
import { DecorativeIcon } from '../../../../core/widgets/Icons';
import { useIsDark } from '../../../../core/widgets/useBrightness';
import {
  ACCENT,
  BRAND,
  blendOver,
  cardSurface,
  legibleOn,
  withAlpha,
} from '../../../../core/widgets/screenColors';
import { useParentNavigation } from '../../../../navigation';
import {
  examBoxLines,
  feeCardLook,
  homeworkCardLook,
  nextExam,
  reportBoxLines,
  type BoxLines,
  type FeeCardState,
} from '../homeFigures';
import { PendingCard, PendingLine } from './ChildCards';

/** Whether a section may draw its figures: a failed read shows them empty, as the sections always did. */
const canDraw = (readiness: Readiness) => readiness === 'ready' || readiness === 'failed';

/**
 * Looked up by the state feeCardLook returns. The Record type makes a new FeeCardState without an
 * icon fail the type check.
 */
const FEE_ICONS: Record<FeeCardState, string> = {
  none: receiptOutline,
  cleared: checkmarkCircle,
  overdue: warning,
  dueSoon: timeOutline,
  pending: walletOutline,
};

/**
 * Readiness comes from the raw voucher rows, because the derived models and stats carry no status:
 * from them alone, an empty list could not be told from one that has not arrived.
 */
export function FeeCard() {
  return (
    <FeeCardView
      readiness={readinessOf(useSyncAtomValue(childFeeVouchersProvider))}
      vouchers={useSyncAtomValue(childFeeVouchersModelProvider)}
      stats={useSyncAtomValue(feeSummaryStatsProvider)}
    />
  );
}

/**
 * Asks feeCardLook for every word and colour, then draws either the waiting card or the full one.
 * Both use the same test id and the same place on the dashboard.
 */
export function FeeCardView({
  readiness,
  vouchers,
  stats,
}: {
  readiness: Readiness;
  vouchers: FeeVoucherModel[];
  stats: FeeSummaryStats;
}) {
  const nav = useParentNavigation();
  const dark = useIsDark();
  // Runs before the readiness check, so feeCardLook also has to cope with the vouchers and stats
  // of a list that has not arrived yet. Its result is then dropped in favour of PendingCard.
  const look = feeCardLook(vouchers, stats);
  // The look's colour adjusted to the card surface of the current theme. The amount and the button
  // label use it; the icon, its tint and the button's border keep the raw colour.
  const text = legibleOn(look.color, cardSurface(dark));
  // Stops 'loading' and 'notDownloaded'. A failed read passes and is drawn from whatever vouchers
  // and stats hold, which is why PendingCard never receives 'failed' here.
  if (!canDraw(readiness)) {
    return (
      <PendingCard icon={receiptOutline} title="Fee Status" readiness={readiness} testId="home-fee-card" />
    );
  }
  return (
    <div className="app-card home-card home-fee" data-testid="home-fee-card" data-state={look.state}>
      <span className="home-icon-box" style={{ background: withAlpha(look.color, 20), color: look.color }}>
        <DecorativeIcon icon={FEE_ICONS[look.state]} />
      </span>
      <span className="kit-text-column">
        <span className="home-card-title">{look.title}</span>
        <span className="home-fee-amount" style={{ color: text }} data-testid="home-fee-amount">
          {look.amountLine}
        </span>
        <span className="home-muted home-small" data-testid="home-fee-detail">
          {look.detailLine}
        </span>
      </span>
      <button
        type="button"
        className="home-outlined"
        style={{ color: text, borderColor: withAlpha(look.color, 120) }}
        onClick={() => nav.go(ROUTES.fees)}
      >
        {look.button}
      </button>
    </div>
  );
}

/**
 * The subject chip keeps this colour whatever the homework state is, while the icon box follows
 * look.color.
 */
const HOMEWORK_CHIP = '#2563EB';

export function HomeworkCard() {
  return (
    <HomeworkCardView
      readiness={readinessOf(useSyncAtomValue(childHomeworkProvider))}
      stats={useSyncAtomValue(homeworkSummaryStatsProvider)}
    />
  );
}

/**
 * Draws a summary line and, when homeworkCardLook names a pending task, one row for it below. As
 * in FeeCardView, the look is worked out before the readiness check, so it must accept the stats
 * of an empty list.
 */
export function HomeworkCardView({
  readiness,
  stats,
}: {
  readiness: Readiness;
  stats: HomeworkSummaryStats;
}) {
  const nav = useParentNavigation();
  const dark = useIsDark();
  const look = homeworkCardLook(stats);
  // One surface for three uses: the base of the chip's fill, and the background against which the
  // summary and the "Tracker" label are made legible.
  const surface = cardSurface(dark);
  // Held in a constant because the chip's text has to be adjusted to this blended fill and not to
  // the plain card behind it.
  const chipFill = blendOver(HOMEWORK_CHIP, 30, surface);
  if (!canDraw(readiness)) {
    return (
      <PendingCard
        icon={documentTextOutline}
        title="Daily Homework & Tasks"
        readiness={readiness}
        testId="home-homework-card"
      />
    );
  }
  // The lower row depends on look.pending alone. Without such a task the card is just its heading
  // row, with the summary and the button.
  return (
    <div className="app-card home-card home-homework" data-testid="home-homework-card">
      <div className="home-card-row">
        <span className="home-icon-box" style={{ background: withAlpha(look.color, 20), color: look.color }}>
          <DecorativeIcon icon={documentTextOutline} />
        </span>
        <span className="kit-text-column">
          <span className="home-card-title">Daily Homework &amp; Tasks</span>
          <span
            className="home-homework-summary"
            data-testid="home-homework-summary"
            style={{
              color: legibleOn(look.summaryColor, surface),
              fontWeight: look.summaryBold ? 600 : 400,
            }}
          >
            {look.summary}
          </span>
        </span>
        <button
          type="button"
          className="home-outlined"
          style={{ color: legibleOn(BRAND, surface), borderColor: withAlpha(BRAND, 120) }}
          onClick={() => nav.go(academicsLink('homework'))}
        >
          Tracker
        </button>
      </div>
      {look.pending && (
        <div className="home-homework-item" data-testid="home-homework-item">
          <span
            className="home-subject-chip"
            style={{ background: chipFill, color: legibleOn(HOMEWORK_CHIP, chipFill) }}
          >
            {look.pending.subject}
          </span>
          <span className="kit-ellipsis home-homework-title">{look.pending.title}</span>
          <span className="home-muted home-small home-nowrap">{look.pending.due}</span>
        </div>
      )}
    </div>
  );
}

/**
 * The common frame of the exam and report boxes: a tinted button with a heading and either two
 * lines or the reason they are missing. It knows nothing of the records, so wording and target
 * come from the caller.
 */
function SummaryBox({
  heading,
  icon,
  color,
  lines,
  pending,
  onOpen,
  testId,
}: {
  heading: string;
  icon: string;
  color: string;
  /**
   * Always passed, even while the box waits; it is drawn only when pending is null.
   */
  lines: BoxLines;
  /** Why the box has no lines yet, if it has none. */
  pending: Readiness | null;
  onOpen: () => void;
  testId: string;
}) {
  const dark = useIsDark();
  // The dark theme takes twice the tint, 30 against 15, before the colour is blended over that
  // theme's card surface.
  const tint = dark ? 30 : 15;
  // The heading's colour is adjusted to this fill, not to the card, so both change together when
  // color or tint does.
  const fill = blendOver(color, tint, cardSurface(dark));
  return (
    <button
      type="button"
      className="home-box"
      data-testid={testId}
      style={{ background: fill, borderColor: withAlpha(color, 40) }}
      onClick={onOpen}
    >
      <span className="home-box-heading" style={{ color: legibleOn(color, fill) }}>
        <DecorativeIcon icon={icon} />
        {heading}
      </span>
      {pending ? (
        <PendingLine readiness={pending} what={heading} />
      ) : (
        <>
          <span className="home-box-main kit-ellipsis">{lines.main}</span>
          <span className="home-box-second kit-ellipsis">{lines.second}</span>
        </>
      )}
    </button>
  );
}

/**
 * Passes the clock function itself, not a time. The view calls it while rendering, so each render
 * compares the exams with the time of that render.
 */
export function ExamAndReportBoxes() {
  return (
    <ExamAndReportBoxesView
      now={useSyncAtomValue(dataClockProvider).now}
      examState={useSyncAtomValue(childExamSchedulesProvider)}
      cardState={useSyncAtomValue(childReportCardsProvider)}
    />
  );
}

/**
 * Prepares both boxes side by side from two independent read states. One may show its ring while
 * the other already has its lines, since each gets its own pending value.
 */
export function ExamAndReportBoxesView({
  now,
  examState,
  cardState,
}: {
  now: Clock;
  examState: ReadModelState<JsonMap[]>;
  cardState: ReadModelState<JsonMap[]>;
}) {
  const nav = useParentNavigation();
  const exams = latestOf(examState, []);
  const cards = latestOf(cardState, []);
  // Turns a readiness into SummaryBox's pending: 'ready' and 'failed' become null, so the lines
  // are drawn, while 'loading' and 'notDownloaded' pass through and pick the ring or the text in
  // PendingLine.
  const pendingOf = (readiness: Readiness) => (canDraw(readiness) ? null : readiness);
  // The exam is chosen by comparing with now(), but the report card is simply the first row, so
  // this box relies on the list arriving with the latest card in front. With an empty list
  // cards[0] is undefined, and ?? turns it into the null reportBoxLines is given for no card.
  return (
    <div className="app-card home-card home-boxes">
      <SummaryBox
        heading="Next Exam"
        icon={readerOutline}
        color={BRAND}
        lines={examBoxLines(nextExam(exams, now()))}
        pending={pendingOf(readinessOf(examState))}
        onOpen={() => nav.go(academicsLink('exams'))}
        testId="home-exam-box"
      />
      <SummaryBox
        heading="Report Card"
        icon={medalOutline}
        color={ACCENT}
        lines={reportBoxLines(cards[0] ?? null)}
        pending={pendingOf(readinessOf(cardState))}
        onOpen={() => nav.go(academicsLink('report_card'))}
        testId="home-report-box"
      />
    </div>
  );
}
