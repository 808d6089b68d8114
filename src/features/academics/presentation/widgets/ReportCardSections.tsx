// One report card as the tab shows it: the term chips, the summary with its
// share action, one row per subject and the teacher's remarks.

import { IonSpinner } from '@ionic/react';
import { checkmarkDoneOutline, helpCircleOutline, shareSocialOutline, shieldCheckmark } from 'ionicons/icons';
import type { ChildRecord } from '../../../../core/children/childRecord';
import { ChoiceChips } from '../../../../core/widgets/Chips';
import { DecorativeIcon } from '../../../../core/widgets/Icons';
import { ACCENT, legibleOn } from '../../../../core/widgets/screenColors';
import { useIsDark } from '../../../../core/widgets/useBrightness';
import { SURFACE, tint } from '../academicsFigures';
import {
  chipLabel,
  gradeColor,
  positionBadge,
  sessionHeading,
  subjectRowTexts,
  summaryFigures,
  summarySubtitle,
  summaryTitle,
  totalChip,
  type CardCategory,
  type ReportCardView,
  type SubjectLine,
} from '../reportCardFigures';
import { useTranscriptShare } from '../useTranscriptShare';

// The rank's accent, made legible on the summary's brand gradient.
const RANK_COLOR = legibleOn(ACCENT, '#0F6E63');

/**
 * Shows the one card at `index`; the parent component holds that index and moves it through
 * `onChoose`. `index` must point at an existing card, because `card.remarks` is read without a
 * check, so an empty `cards` has to be handled before this is rendered.
 */
export function ReportCardSections({
  cards,
  index,
  category,
  child,
  onChoose,
}: {
  cards: readonly ReportCardView[];
  index: number;
  /**
   * Sets the heading and the position badge for the whole set. The chip icons go by each card's
   * own `category` instead.
   */
  category: CardCategory;
  child: ChildRecord | null;
  onChoose: (index: number) => void;
}) {
  const card = cards[index];
  // Chip values are strings, so the index goes out as "2" and comes back through `Number` as 2.
  // Using the position rather than a title keeps two cards with the same name apart. Remarks made
  // of blanks alone are left out together with their heading.
  return (
    <>
      <div className="report-session-row">
        <h2 className="report-heading">{sessionHeading(category)}</h2>
        <span className="report-position" data-testid="report-position">
          {positionBadge(index, cards.length, category)}
        </span>
      </div>
      <ChoiceChips
        label="Exam session"
        testId="report-card-terms"
        value={String(index)}
        onChange={(k) => onChoose(Number(k))}
        options={cards.map((c, k) => ({
          value: String(k),
          label: chipLabel(c, k),
          icon: c.category === 'assessment' ? helpCircleOutline : checkmarkDoneOutline,
        }))}
      />
      <Summary card={card} child={child} />
      <Subjects card={card} />
      {card.remarks.trim() !== '' && <Remarks text={card.remarks} />}
    </>
  );
}

/**
 * Mounted without a key, so choosing another term reuses the same instance: the hook's state
 * carries over, and a share still under way keeps its spinner while the figures already belong to
 * the new card.
 */
function Summary({ card, child }: { card: ReportCardView; child: ChildRecord | null }) {
  // `busy` swaps the icon and sets `aria-busy` but does not disable the button. `share` is given
  // the raw record of the card shown at the moment of the tap, not the prepared view.
  const { busy, share } = useTranscriptShare(child);
  // The figures are keyed by their label, so `summaryFigures` must not give the same label twice
  // for one card. Only the accented ones take `RANK_COLOR`; the others inherit the style sheet's
  // colour.
  return (
    <section className="report-summary" data-testid="report-summary">
      <div className="report-summary-head">
        <div className="report-summary-titles">
          <h3 className="report-summary-title">{summaryTitle(card)}</h3>
          <p className="report-summary-subtitle">{summarySubtitle(card)}</p>
        </div>
        <button
          type="button"
          className="report-share"
          aria-label="Print / Share Official Transcript"
          title="Print / Share Official Transcript"
          aria-busy={busy}
          onClick={() => void share(card.raw)}
          data-testid="report-share"
        >
          {busy ? (
            <IonSpinner name="crescent" aria-hidden="true" />
          ) : (
            <DecorativeIcon icon={shareSocialOutline} />
          )}
        </button>
      </div>
      <div className="report-figures" data-testid="report-figures">
        {summaryFigures(card).map((f) => (
          <div key={f.label} className="report-figure">
            <span className="report-figure-value" style={f.accent ? { color: RANK_COLOR } : undefined}>
              {f.value}
            </span>
            <span className="report-figure-label">{f.label}</span>
          </div>
        ))}
      </div>
    </section>
  );
}

/**
 * The total chip stays in place even when the card has no subject lines, as it is worked out from
 * the card and not from the rows below.
 */
function Subjects({ card }: { card: ReportCardView }) {
  // Rows are keyed by position, so a card that lists the same subject twice still shows both
  // lines.
  return (
    <section className="report-subjects">
      <div className="report-session-row">
        <h3 className="report-heading">Subject Marks &amp; Letter Grades</h3>
        <span className="report-total" data-testid="report-total">
          {totalChip(card)}
        </span>
      </div>
      {card.subjects.length === 0 ? (
        <p className="report-card-box" data-testid="report-no-subjects">
          No subject breakdown records found for this exam.
        </p>
      ) : (
        card.subjects.map((line, i) => <SubjectRow key={i} line={line} />)
      )}
    </section>
  );
}

/**
 * The name comes straight from the line; the grade, marks, percentage and class average go through
 * `subjectRowTexts`, which settles their wording.
 */
function SubjectRow({ line }: { line: SubjectLine }) {
  const dark = useIsDark();
  const t = subjectRowTexts(line);
  // Based on the grade as displayed, so the letter and its colour cannot disagree.
  const color = gradeColor(t.grade);
  // The one grade colour is fitted twice because it stands on two backgrounds: `tint` gives the
  // pill its own text and background pair, while the percentage lies directly on the box and is
  // made legible against the dark or light surface.
  const pill = tint(color, dark);
  return (
    <article className="report-card-box report-subject" data-testid="report-subject">
      <span className="report-grade" style={{ color: pill.color, background: pill.background }}>
        {t.grade}
      </span>
      <div className="kit-text-column">
        <span className="report-subject-name">{line.subject}</span>
        <span className="report-subject-average">{t.classAverage}</span>
      </div>
      <div className="report-subject-marks">
        <span className="report-subject-score">{t.marks}</span>
        <span style={{ color: legibleOn(color, dark ? SURFACE.dark : SURFACE.light) }}>{t.percent}</span>
      </div>
    </article>
  );
}

/**
 * Expects a text that is not blank, which the caller checks. The text is shown as received, outer
 * spaces included, since the check trims a copy. The large quotation mark is decoration and is
 * hidden from screen readers.
 */
function Remarks({ text }: { text: string }) {
  return (
    <section className="report-subjects" data-testid="report-remarks">
      <h3 className="report-heading">Class Teacher &amp; Principal Remarks</h3>
      <div className="report-card-box report-remarks">
        <span className="report-quote" aria-hidden="true">
          “
        </span>
        <p className="report-remark">{text}</p>
        <p className="report-remark-footer">
          — Official Remark
          <DecorativeIcon icon={shieldCheckmark} className="report-verified" />
        </p>
      </div>
    </section>
  );
}
