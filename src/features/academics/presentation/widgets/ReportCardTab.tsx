// The report card tab: the child's report cards one at a time, by category and
// term, with the summary figures, one row per subject, the teacher's remarks,
// the grading scale, and the card shared as a PDF transcript. The chosen card
// is kept by its identity, so a card arriving at the top does not move the
// parent to another one.

import { useAtomValue } from 'jotai';
import { gridOutline, helpCircleOutline, medalOutline } from 'ionicons/icons';
import { useState } from 'react';
import { activeChildProvider } from '../../../../core/providers/parentChildrenProvider';
import { childReportCardsProvider } from '../../../../core/providers/parentDataProviders';
import { SegmentBoxes } from '../../../../core/widgets/Chips';
import { DecorativeIcon } from '../../../../core/widgets/Icons';
import { PullToRefresh, useInvalidate } from '../../../../core/widgets/PullToRefresh';
import { ReadModelView } from '../../../../core/widgets/StateViews';
import type { ChildRecord } from '../../../../core/children/childRecord';
import type { JsonMap } from '../../../../core/values';
import {
  cardsOf,
  categoryCounts,
  emptyCategoryText,
  GRADING_SCALE,
  readReportCard,
  shownIndex,
  type CardCategory,
  type CardChoice,
} from '../reportCardFigures';
import { ReportCardSections } from './ReportCardSections';
import { EmptyNote } from './TabParts';
import './reportCards.css';

const FIRST: CardChoice = { key: null, index: 0 };

export default function ReportCardTab() {
  const state = useAtomValue(childReportCardsProvider);
  const child = useAtomValue(activeChildProvider);
  const refresh = useInvalidate(childReportCardsProvider);
  const [category, setCategory] = useState<CardCategory>('all');
  const [choice, setChoice] = useState<CardChoice>(FIRST);
  return (
    <>
      <PullToRefresh onRefresh={refresh} />
      <ReadModelView state={state} what="report card">
        {(list) =>
          list.length === 0 ? (
            <NoResults />
          ) : (
            <ReportCards
              raws={list}
              child={child}
              category={category}
              onCategory={(c) => {
                setCategory(c);
                setChoice(FIRST);
              }}
              choice={choice}
              onChoice={setChoice}
            />
          )
        }
      </ReadModelView>
    </>
  );
}

function NoResults() {
  return (
    <div className="kit-centred academics-empty kit-english-texts" data-testid="report-cards-empty">
      <span className="report-empty-disc">
        <DecorativeIcon icon={medalOutline} />
      </span>
      <p className="academics-empty-title">No Exam Results Published</p>
      <p className="kit-centred-text">
        Official report cards and term examination marks will appear here once published by the school.
      </p>
    </div>
  );
}

export function ReportCards({
  raws,
  child,
  category,
  onCategory,
  choice,
  onChoice,
}: {
  raws: JsonMap[];
  child: ChildRecord | null;
  category: CardCategory;
  onCategory: (c: CardCategory) => void;
  choice: CardChoice;
  onChoice: (c: CardChoice) => void;
}) {
  const cards = raws.map(readReportCard);
  const counts = categoryCounts(cards);
  const shown = cardsOf(cards, category);
  const index = shownIndex(shown, choice);
  return (
    <div className="academics-list kit-english-texts" data-testid="report-cards-tab">
      <div className="report-categories">
        <SegmentBoxes<CardCategory>
          label="Report card category"
          testId="report-card-categories"
          value={category}
          onChange={onCategory}
          options={[
            { value: 'all', label: `All (${counts.all})`, icon: gridOutline },
            { value: 'term_exam', label: `Term Exams (${counts.term_exam})`, icon: medalOutline },
            { value: 'assessment', label: `Assessments (${counts.assessment})`, icon: helpCircleOutline },
          ]}
        />
      </div>
      {shown.length === 0 ? (
        <EmptyNote
          icon={category === 'assessment' ? helpCircleOutline : medalOutline}
          text={emptyCategoryText(category)}
          testId="report-cards-none-in-category"
        />
      ) : (
        <ReportCardSections
          cards={shown}
          index={index}
          category={category}
          child={child}
          onChoose={(k) => onChoice({ key: shown[k].key, index: k })}
        />
      )}
      <section className="report-scale" data-testid="grading-scale">
        <h2 className="report-scale-title">Grading Scale Reference:</h2>
        <ul className="report-scale-list">
          {GRADING_SCALE.map((line) => (
            <li key={line}>{line}</li>
          ))}
        </ul>
      </section>
    </div>
  );
}
