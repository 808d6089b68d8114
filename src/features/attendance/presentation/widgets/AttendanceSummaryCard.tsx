/*
 * Draws the summary computed by attendanceFigures: a percentage chip, the streak banner and four
 * counts. It calculates no figure itself; it turns the percentage into a tone and the streak into
 * lines, then walks the column list and reads each count from the summary under the column's key.
 * A new column therefore needs a matching numeric field in the summary.
 */
import { cardText, legibleOn, PALETTE } from '../../../../core/widgets/screenColors';
import { useIsDark } from '../../../../core/widgets/useBrightness';
import {
  percentageText,
  percentageTone,
  streakLines,
  SUMMARY_COLUMNS,
  type AttendanceSummary,
} from '../attendanceFigures';

/**
 * Keyed by the results of percentageTone, so a tone added there needs an entry here. For example,
 * 74 takes low, 75 takes good and null takes none.
 */
const TONES = {
  good: { color: PALETTE.green, fill: PALETTE.greenFill },
  low: { color: '#DC2626', fill: '#FEE2E2' },
  none: { color: '#475569', fill: '#F1F5F9' },
} as const;

/** One count above its label, the four sharing the row. */
function AttendanceStatCol({ label, count, color }: { label: string; count: number; color: string }) {
  // The test id follows the label, so "Present" gives stat-present; rewording a label changes the
  // id that tests look up.
  return (
    <div data-testid={`stat-${label.toLowerCase()}`}>
      <span className="att-stat-count kit-ellipsis" style={{ color }}>
        {count}
      </span>
      <span className="att-stat-label kit-ellipsis">{label}</span>
    </div>
  );
}

export function AttendanceSummaryCard({ name, summary }: { name: string; summary: AttendanceSummary }) {
  // No rows and 0% differ: null gives the grey chip with a dash, while 0 gives the red one with
  // "0%".
  const tone = TONES[percentageTone(summary.percentage)];
  // The second line is null at a streak of 0, and its paragraph is then left out.
  const streak = streakLines(summary.streak);
  // Only the colours of the counts follow the theme here; the chip keeps its own fill in both, and
  // its text colour is chosen against that fill.
  const dark = useIsDark();
  return (
    <section className="att-card" data-testid="attendance-summary">
      <div className="att-row">
        <div className="att-grow">
          <h2 className="att-summary-title kit-ellipsis">{name}&apos;s Attendance</h2>
          <p className="att-summary-sub">Based on {summary.recordedDays} recorded school days</p>
        </div>
        <span
          className="att-percent"
          data-testid="attendance-percentage"
          style={{ background: tone.fill, color: legibleOn(tone.color, tone.fill) }}
        >
          {percentageText(summary.percentage)}
        </span>
      </div>
      <div className="att-streak" data-testid="attendance-streak">
        <span className="att-streak-flame" aria-hidden="true">
          🔥
        </span>
        <div>
          <p className="att-streak-title">{streak.title}</p>
          {streak.line && <p className="att-streak-line">{streak.line}</p>}
        </div>
      </div>
      <hr className="att-divider" />
      <div className="att-stats">
        {SUMMARY_COLUMNS.map((column) => (
          <AttendanceStatCol
            key={column.key}
            label={column.label}
            count={summary[column.key]}
            color={cardText(column.color, dark)}
          />
        ))}
      </div>
    </section>
  );
}
