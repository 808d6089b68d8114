// The home's sections drawn from sample records, hidden, once at idle
// (core/widgets/warmUp), so the first tap onto the home from another screen
// finds its styles, fonts, icons and code already in use. Never shown:
// nothing here is a parent's or a school's data.

import { IonContent } from '@ionic/react';
import { FeeVoucherModel } from '../../../core/models/feeVoucherModel';
import { LeaveApplicationModel } from '../../../core/models/leaveApplicationModel';
import type { ReadModelState } from '../../../core/providers/parentDataProviders';
import {
  computeFeeSummary,
  computeHomeworkSummary,
  computeLeaveSummary,
} from '../../../core/providers/summaries';
import type { JsonMap } from '../../../core/values';
import { AttendanceCardView, HeroCard, LeaveBannerView } from './widgets/ChildCards';
import { FeatureGridView, LatestNoticesView } from './widgets/FeaturesAndNotices';
import { ExamAndReportBoxesView, FeeCardView, HomeworkCardView } from './widgets/ProgressCards';
import './home.css';

/**
 * TODAY and now must name the same day. Date counts months from zero, so 0 is January and the
 * clock reads 10 January 2000, 09:00 local time. Being fixed, it keeps the due dates below on the
 * same side of today at every run.
 */
const TODAY = '2000-01-10';
const now = () => new Date(2000, 0, 10, 9);

const CHILD: JsonMap = {
  student_id: 'S-1',
  full_name: 'Student',
  class_name: 'Class',
  section_name: 'A',
  gr_no: '1',
  blood_group: 'O+',
  allergies: 'Dust',
};

/**
 * Puts the same array in value and latest, so a view finds the records whichever of the two it
 * reads, and none of them takes its loading or not-downloaded branch.
 */
const rows = (value: JsonMap[]): ReadModelState<JsonMap[]> => ({
  status: 'value',
  value,
  error: undefined,
  latest: value,
});

const ATTENDANCE = rows([{ date: TODAY, status: 'Present' }]);
/**
 * The first voucher falls due five days before TODAY and the second 26 days after it, so the list
 * holds both a past and a coming due date.
 */
const FEES = rows([
  {
    voucher_no: 'V-1',
    month_year: 'January',
    status: 'unpaid',
    due_date: '2000-01-05',
    total_amount: 500000,
  },
  {
    voucher_no: 'V-2',
    month_year: 'February',
    status: 'unpaid',
    due_date: '2000-02-05',
    total_amount: 500000,
  },
]);
const HOMEWORK = rows([
  { subject_name: 'Subject', title: 'Task', due_date: '2000-01-12', is_completed: false },
]);
const EXAMS = rows([{ exam_title: 'Exam', exam_date: '2000-01-20', room_no: '1' }]);
const CARDS = rows([{ term_name: 'Term', exam_name: 'Exam', percentage: 80, grade: 'A' }]);
const NOTICES = rows([
  { title: 'Notice', content: 'Text of a notice.', created_at: '2000-01-09' },
  { title: 'Notice', content: 'Text of a notice.', created_at: '2000-01-08' },
]);
/**
 * A plain array, not a read state, because LeaveBannerView takes finished stats. Its status has to
 * count as pending: with a pending count of zero the banner returns null and none of its styles or
 * icons would be used.
 */
const LEAVE = [
  { leave_type: 'Sick', start_date: TODAY, end_date: TODAY, status: 'pending', reason: 'Fever' },
];

/**
 * Draws the View halves of the sections, which take their records as props, so none of the child's
 * data atoms is read here. The views still call useParentNavigation, so this must be mounted where
 * that hook works.
 */
export function HomeWarmUp() {
  // The models come first because computeFeeSummary works on them, not on raw rows. The same
  // vouchers and stats then go to both the fee card and the grid.
  const vouchers = (FEES.value ?? []).map((row) => FeeVoucherModel.fromMap(row, CHILD, now));
  const feeStats = computeFeeSummary(vouchers);
  const homeworkStats = computeHomeworkSummary(HOMEWORK.value ?? [], now);
  return (
    <div className="ion-page">
      <IonContent>
        <div className="home-page kit-english-texts">
          <HeroCard child={CHILD} />
          <AttendanceCardView today={TODAY} state={ATTENDANCE} />
          <LeaveBannerView
            stats={computeLeaveSummary(LEAVE.map((row) => LeaveApplicationModel.fromMap(row)))}
          />
          <FeeCardView readiness="ready" vouchers={vouchers} stats={feeStats} />
          <HomeworkCardView readiness="ready" stats={homeworkStats} />
          <ExamAndReportBoxesView now={now} examState={EXAMS} cardState={CARDS} />
          <FeatureGridView
            child={CHILD}
            today={TODAY}
            attendance={ATTENDANCE}
            announcements={NOTICES}
            fees={FEES}
            homework={HOMEWORK}
            vouchers={vouchers}
            feeStats={feeStats}
            homeworkStats={homeworkStats}
            cards={CARDS}
            exams={EXAMS}
          />
          <LatestNoticesView state={NOTICES} />
        </div>
      </IonContent>
    </div>
  );
}
