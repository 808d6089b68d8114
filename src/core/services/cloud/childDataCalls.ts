// The school data the sync engine pulls: the children, each child's wallet,
// vouchers, homework, exams, report cards and attendance, the timetable and
// the announcements. A failed fetch gives an empty list (the wallet nothing).

import { errorText, isJsonMap, type JsonMap } from '../../values';
import {
  filled,
  notBlank,
  NO_SESSION,
  type CloudRpcClass,
  type Params,
  type RpcReport,
} from './cloudRpcBase';
import { withTrimmedUpdatedAfter, withUpdatedAfter } from './callPath';

type Mark = string | null | undefined;

export interface ChildDataCalls {
  /** The signed-in parent's children (the backend finds them by the session). */
  fetchStudentsByPhone(report?: RpcReport): Promise<JsonMap[]>;
  /** Wallet balance and transactions: the answer object, or null. */
  fetchWalletLedger(studentId: string, updatedAfter?: Mark, report?: RpcReport): Promise<JsonMap | null>;
  fetchFeeVouchers(studentId: string, updatedAfter?: Mark, report?: RpcReport): Promise<JsonMap[]>;
  /** Homework; without a student id the backend answers for all the parent's children. */
  fetchHomework(
    studentId: string | null | undefined,
    updatedAfter?: Mark,
    report?: RpcReport,
  ): Promise<JsonMap[]>;
  fetchExamSchedules(
    studentId: string | null | undefined,
    updatedAfter?: Mark,
    report?: RpcReport,
  ): Promise<JsonMap[]>;
  fetchExamResults(studentId: string, updatedAfter?: Mark, report?: RpcReport): Promise<JsonMap[]>;
  /** Report cards built from the exam results changed since `updatedAfter`. */
  fetchReportCards(studentId: string, updatedAfter?: Mark, report?: RpcReport): Promise<JsonMap[]>;
  fetchAttendance(studentId: string, updatedAfter?: Mark, report?: RpcReport): Promise<JsonMap[]>;
  /** The periods of every class of the parent's children, always whole. */
  fetchTimetables(report?: RpcReport): Promise<JsonMap[]>;
  fetchAnnouncements(updatedAfter?: Mark, report?: RpcReport): Promise<JsonMap[]>;
}

/** The trimmed student id, with the sync mark when there is one. */
function forStudent(studentId: string, updatedAfter: Mark): Params {
  return withUpdatedAfter({ p_student_id: studentId.trim() }, updatedAfter);
}

export function withChildDataCalls<B extends CloudRpcClass>(Base: B) {
  return class ChildDataArea extends Base implements ChildDataCalls {
    async fetchStudentsByPhone(report?: RpcReport) {
      const r = await this.call('get_parent_children', {}, { read: 'list', session: true, report });
      if (r.outcome === 'no-session') this.lastError = NO_SESSION;
      if (r.outcome === 'bad-body') this.lastError = `Parsing error: ${r.error}`;
      return r.value ?? [];
    }

    async fetchWalletLedger(studentId: string, updatedAfter?: Mark, report?: RpcReport) {
      const params = forStudent(studentId, updatedAfter);
      const r = await this.call('get_parent_wallet_ledger', params, { read: 'json', session: true, report });
      if (r.outcome === 'bad-body') this.log(`fetchWalletLedger parse error: ${r.error}`);
      if (r.outcome !== 'ok') return null;
      if (isJsonMap(r.value)) return r.value;
      this.record(report, 'bad-body', r.status);
      return null;
    }

    fetchFeeVouchers(studentId: string, updatedAfter?: Mark, report?: RpcReport) {
      const params = forStudent(studentId, updatedAfter);
      return this.fetchList('get_parent_fee_vouchers', params, 'fetchFeeVouchers parsing error: ', report);
    }

    fetchHomework(studentId: string | null | undefined, updatedAfter?: Mark, report?: RpcReport) {
      const params: Params = {};
      // Checked before trimming: an id of blanks goes out as the empty text.
      if (filled(studentId)) params.p_student_id = studentId.trim();
      withUpdatedAfter(params, updatedAfter);
      return this.fetchList('get_parent_homework', params, 'fetchHomework parsing error: ', report);
    }

    fetchExamSchedules(studentId: string | null | undefined, updatedAfter?: Mark, report?: RpcReport) {
      const params: Params = {};
      if (notBlank(studentId)) params.p_student_id = studentId.trim();
      withTrimmedUpdatedAfter(params, updatedAfter);
      return this.fetchList('get_parent_exam_schedules', params, 'fetchExamSchedules error: ', report);
    }

    fetchExamResults(studentId: string, updatedAfter?: Mark, report?: RpcReport) {
      const params = forStudent(studentId, updatedAfter);
      return this.fetchList('get_parent_exam_results', params, 'fetchExamResults parsing error: ', report);
    }

    async fetchReportCards(studentId: string, updatedAfter?: Mark, report?: RpcReport) {
      try {
        const results = await this.fetchExamResults(studentId, updatedAfter, report);
        if (results.length === 0) return [];
        // The grouping's code is only needed here, not at start.
        const { ParentExamParser } = await import('../parentExamParser');
        return ParentExamParser.groupExamResultsByExam(results, studentId);
      } catch (e) {
        this.log(`fetchReportCards error: ${errorText(e)}`);
        this.record(report, 'bad-body', null);
        return [];
      }
    }

    fetchAttendance(studentId: string, updatedAfter?: Mark, report?: RpcReport) {
      const params = forStudent(studentId, updatedAfter);
      return this.fetchList('get_parent_attendance', params, 'fetchAttendance parsing error: ', report);
    }

    fetchTimetables(report?: RpcReport) {
      return this.fetchList('get_parent_timetable', {}, 'fetchTimetables error: ', report);
    }

    fetchAnnouncements(updatedAfter?: Mark, report?: RpcReport) {
      const params = withUpdatedAfter({}, updatedAfter);
      return this.fetchList('get_parent_announcements', params, 'fetchAnnouncements parsing error: ', report);
    }
  };
}
