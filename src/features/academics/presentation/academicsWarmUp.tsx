// The academics screen's tab bar with an exam schedule, and a report card, drawn
// from sample rows, hidden, once at idle (core/widgets/warmUp), so the first
// tap onto them finds their styles, fonts and code already in use. Never
// shown: nothing here is a parent's data.

import { IonContent } from '@ionic/react';
import { ALL } from '../../../core/widgets/screenFormat';
import { TabBar } from '../../../core/widgets/TabBar';
import { TAB_ITEMS } from './ParentAcademicsScreen';
import { ExamSchedule } from './widgets/ExamScheduleTab';
import { ReportCards } from './widgets/ReportCardTab';
import './academics.css';

const EXAMS = [
  {
    exam_title: 'Mid Term',
    subject_name: 'Mathematics',
    exam_type: 'exam',
    exam_date: '2999-03-10',
    start_time: '09:00',
    end_time: '11:00',
    room_no: 'R-1',
    total_marks: 100,
  },
  {
    exam_title: 'Quiz',
    subject_name: 'English',
    exam_type: 'quiz',
    exam_date: '2000-03-12',
    start_time: '10:00',
    end_time: '10:30',
    room_no: 'R-2',
    total_marks: 20,
  },
  // One card in each of the other subject colours: their tints are worked out here, not in the tap.
  ...['General Science', 'Urdu', 'Islamiat', 'Computer', 'Art'].map((subject_name) => ({
    exam_title: 'Unit Test',
    subject_name,
    exam_type: 'test',
    exam_date: '2999-03-14',
    start_time: '09:00',
    end_time: '10:00',
    room_no: 'R-3',
    total_marks: 50,
  })),
];

const CARDS = [
  {
    term_name: 'Mid Term',
    academic_year: '2000-2001',
    category: 'term_exam',
    gpa: 3.5,
    total_marks: 170,
    max_marks: 200,
    percentage: 85,
    class_rank: 2,
    total_students: 30,
    teacher_remarks: 'Good work.',
    subjects: [
      { subject_name: 'Mathematics', obtained_marks: 90, total_marks: 100, grade: 'A+', class_avg: 70 },
      { subject_name: 'English', obtained_marks: 80, total_marks: 100, grade: 'A', class_avg: 72 },
    ],
  },
];

const nothing = () => {};

export function ExamsWarmUp() {
  return (
    <div className="ion-page">
      <TabBar
        bar="academics"
        label="Academics"
        tabs={TAB_ITEMS}
        selected={2}
        onSelect={nothing}
        className="academics-tab-bar kit-english-texts"
      />
      <IonContent className="academics-content kit-english-texts">
        <ExamSchedule
          raws={EXAMS}
          childClass=""
          line="Class 1 A"
          timeline="all"
          onTimeline={nothing}
          category={ALL}
          onCategory={nothing}
        />
      </IonContent>
    </div>
  );
}

export function ReportCardWarmUp() {
  return (
    <div className="ion-page">
      <IonContent className="academics-content kit-english-texts">
        <ReportCards
          raws={CARDS}
          child={null}
          category="all"
          onCategory={nothing}
          choice={{ key: null, index: 0 }}
          onChoice={nothing}
        />
      </IonContent>
    </div>
  );
}
