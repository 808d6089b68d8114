// The marks analytics tab: which exams the figures cover, the score trend over
// every report card with the overall average, the subjects the child is
// strong in and those that need attention. The figures come from the subject
// analytics read model; the chosen exam is the shared exam filter.

import { useAtom, useAtomValue } from 'jotai';
import { clipboardOutline, star, statsChartOutline } from 'ionicons/icons';
import { childName } from '../../../../core/children/childRecord';
import { activeChildProvider } from '../../../../core/providers/parentChildrenProvider';
import {
  childReportCardsProvider,
  childSubjectAnalyticsProvider,
  selectedExamFilterProvider,
  type SubjectAnalyticsData,
} from '../../../../core/providers/parentDataProviders';
import { ChoiceChips } from '../../../../core/widgets/Chips';
import { DecorativeIcon } from '../../../../core/widgets/Icons';
import { DerivedView } from '../../../../core/widgets/StateViews';
import { PullToRefresh, useInvalidate } from '../../../../core/widgets/PullToRefresh';
import { ALL } from '../../../../core/widgets/screenFormat';
import { legibleOn, PALETTE } from '../../../../core/widgets/screenColors';
import type { JsonMap } from '../../../../core/values';
import {
  analyticsScope,
  averageBadge,
  examChipNames,
  noFocusText,
  noStrengthText,
  scopeBadge,
  scopeNote,
  SUBJECT_CARD_COLOR,
  subjectCardTexts,
  type SubjectCardKind,
} from '../analyticsFigures';
import { PerformanceChart } from './PerformanceChart';
import './analytics.css';

export default function MarksAnalyticsTab() {
  const data = useAtomValue(childSubjectAnalyticsProvider);
  const cards = useAtomValue(childReportCardsProvider);
  const child = useAtomValue(activeChildProvider);
  const [filter, setFilter] = useAtom(selectedExamFilterProvider);
  const refresh = useInvalidate(childReportCardsProvider);
  const scope = analyticsScope(filter, data);
  const name = childName(child);
  return (
    <>
      <PullToRefresh onRefresh={refresh} />
      {/* Until the results were downloaded once, "no marks published" would be a claim. */}
      <DerivedView state={cards}>
        <div className="academics-list kit-english-texts" data-testid="analytics-tab">
          <ScopeFilter data={data} scope={scope} onChange={setFilter} />
          <TrendCard data={data} />
          <SubjectSection
            kind="strength"
            heading="Subject Strengths 🌟"
            scope={scope}
            entries={data.strengths}
            child={name}
            empty={<p className="analytics-note">{noStrengthText(scope)}</p>}
          />
          <SubjectSection
            kind="focus"
            heading="Areas for Focus & Growth 🎯"
            scope={scope}
            entries={data.weakerSubjects}
            child={name}
            empty={<NoFocus {...noFocusText(data, scope)} />}
          />
        </div>
      </DerivedView>
    </>
  );
}

function ScopeFilter({
  data,
  scope,
  onChange,
}: {
  data: SubjectAnalyticsData;
  scope: string;
  onChange: (exam: string) => void;
}) {
  const names = examChipNames(data);
  if (names.length === 0) return null;
  return (
    <section className="analytics-section" data-testid="analytics-filter">
      <div className="analytics-heading-row">
        <h2 className="analytics-heading">Analytics Scope Filter</h2>
        <span className="analytics-scope-badge" data-testid="analytics-scope">
          {scopeBadge(scope)}
        </span>
      </div>
      <ChoiceChips
        label="Exam"
        testId="analytics-exams"
        value={scope}
        onChange={onChange}
        options={[
          { value: ALL, label: 'All Exams (Cumulative)', icon: statsChartOutline },
          ...names.map((exam) => ({ value: exam, label: exam, icon: clipboardOutline })),
        ]}
      />
    </section>
  );
}

const AVERAGE_LOOK = { color: legibleOn(PALETTE.green, PALETTE.greenFill), background: PALETTE.greenFill };

function TrendCard({ data }: { data: SubjectAnalyticsData }) {
  const badge = averageBadge(data);
  return (
    <section className="analytics-card" data-testid="analytics-trend">
      <div className="analytics-heading-row">
        <div className="analytics-titles">
          <h2 className="analytics-title">Academic Growth &amp; Score Trend</h2>
          <p className="analytics-subtitle">Chronological exam percentage progression</p>
        </div>
        {badge && (
          <span className="analytics-average" style={AVERAGE_LOOK} data-testid="analytics-average">
            {badge}
          </span>
        )}
      </div>
      {data.trendPercentages.length === 0 ? (
        <p className="analytics-note" data-testid="analytics-no-trend">
          No exam marks published yet to plot score trends.
        </p>
      ) : (
        <PerformanceChart values={data.trendPercentages} labels={data.trendLabels} height={170} />
      )}
    </section>
  );
}

function SubjectSection({
  kind,
  heading,
  scope,
  entries,
  child,
  empty,
}: {
  kind: SubjectCardKind;
  heading: string;
  scope: string;
  entries: readonly JsonMap[];
  child: string;
  empty: React.ReactNode;
}) {
  const note = scopeNote(scope);
  return (
    <section className="analytics-section" data-testid={`analytics-${kind}`}>
      <div className="analytics-heading-row">
        <h2 className="analytics-heading">{heading}</h2>
        {note && <span className="analytics-scope-note">{note}</span>}
      </div>
      {entries.length === 0 ? (
        <div className="analytics-card" data-testid={`analytics-${kind}-empty`}>
          {empty}
        </div>
      ) : (
        entries.map((entry, i) => <SubjectCard key={i} kind={kind} entry={entry} child={child} />)
      )}
    </section>
  );
}

function SubjectCard({ kind, entry, child }: { kind: SubjectCardKind; entry: JsonMap; child: string }) {
  const t = subjectCardTexts(entry, child);
  const { color, fill } = SUBJECT_CARD_COLOR[kind];
  return (
    <article className="analytics-card analytics-subject" data-testid="subject-card">
      <div className="analytics-subject-row">
        <span className="analytics-subject-name">{t.subject}</span>
        <span className="analytics-grade" style={{ color: legibleOn(color, fill), background: fill }}>
          {t.badge}
        </span>
      </div>
      <div className="analytics-bar" aria-hidden="true">
        <span style={{ width: `${t.fill * 100}%`, background: color }} />
      </div>
      <div className="analytics-subject-row">
        <span className="analytics-child">{t.childLine}</span>
        <span className="analytics-class-avg">{t.classAverage}</span>
      </div>
    </article>
  );
}

function NoFocus({ text, praise }: { text: string; praise: boolean }) {
  return (
    <p className="analytics-note analytics-praise">
      {praise && <DecorativeIcon icon={star} className="analytics-star" />}
      <span>{text}</span>
    </p>
  );
}
