// Leave applications (fetch, submit, withdraw) and the device's push token
// (register, remove).

import { isJsonMap, readText, type JsonMap } from '../../values';
import { NO_SESSION, type CloudRpcClass, type RpcReport } from './cloudRpcBase';
import { statusAndBody, withTrimmedUpdatedAfter } from './callPath';

export interface LeaveApplication {
  studentId: string;
  startDate: string;
  endDate: string;
  reason: string;
  leaveType: string;
}

/** The report of a leave submission: also whether the backend turned the application down. */
export interface LeaveSubmitReport extends RpcReport {
  /**
   * Set when the backend answered `success: false`: its "error", else its
   * "message", trimmed (scrubbed and cut like any outside text), or '' when
   * it gives neither as a non-blank text. Such an answer is final; every other failure may be retried.
   */
  declined?: string;
}

export interface LeaveAndNotificationCalls {
  fetchLeaveRequests(studentId: string, updatedAfter?: string | null, report?: RpcReport): Promise<JsonMap[]>;
  /** Submits a leave application: the backend's leave id as text ("SUCCESS" when it names none), or null. */
  postLeaveRequest(args: LeaveApplication, report?: LeaveSubmitReport): Promise<string | null>;
  /** Withdraws a leave application: whether the backend accepted it. */
  cancelParentLeave(requestId: string, studentId: string, report?: RpcReport): Promise<boolean>;
  registerFcmTokenRpc(args: { deviceType: string; fcmToken: string }, report?: RpcReport): Promise<boolean>;
  unregisterFcmTokenRpc(fcmToken: string, report?: RpcReport): Promise<boolean>;
}

export function withLeaveAndNotificationCalls<B extends CloudRpcClass>(Base: B) {
  return class LeaveAndNotificationArea extends Base implements LeaveAndNotificationCalls {
    fetchLeaveRequests(studentId: string, updatedAfter?: string | null, report?: RpcReport) {
      const params = withTrimmedUpdatedAfter({ p_student_id: studentId.trim() }, updatedAfter);
      return this.fetchList('get_parent_leave_requests', params, 'fetchLeaveRequests error: ', report);
    }

    async postLeaveRequest(args: LeaveApplication, report?: LeaveSubmitReport) {
      const params = {
        p_student_id: args.studentId.trim(),
        p_start_date: args.startDate.trim(),
        p_end_date: args.endDate.trim(),
        p_reason: args.reason.trim(),
        p_leave_type: args.leaveType.trim(),
      };
      const r = await this.call('submit_parent_leave', params, { read: 'json', session: true, report });
      if (r.outcome === 'no-session') {
        this.lastError = NO_SESSION;
      } else if (r.outcome === 'bad-body') {
        this.lastError = `Response parsing error: ${r.error}`;
        this.log(`submit_parent_leave parse error: ${r.error}, body: ${r.body}`);
      } else if (r.outcome !== 'ok') {
        const status = r.status ?? 'null';
        const body = r.body ?? 'null';
        this.lastError = `Cloud leave submit failed (${status}): ${body}`;
        this.log(`submit_parent_leave failed: status ${status}, body: ${body}`);
      } else if (!isJsonMap(r.value)) {
        this.record(report, 'bad-body', r.status);
      } else if (r.value['success'] === true) {
        return readText(r.value, ['leave_id', 'id'], 'SUCCESS');
      } else if (r.value['success'] === false && report) {
        const said = [r.value['error'], r.value['message']].find(
          (v): v is string => typeof v === 'string' && v.trim() !== '',
        );
        report.declined = said === undefined ? '' : this.scrub(said.trim(), params);
      }
      return null;
    }

    async cancelParentLeave(requestId: string, studentId: string, report?: RpcReport) {
      const params = { p_request_id: requestId.trim(), p_student_id: studentId.trim() };
      const r = await this.call('cancel_parent_leave', params, { read: 'json', session: true, report });
      if (r.outcome === 'no-session') this.lastError = NO_SESSION;
      if (r.outcome === 'bad-body') this.lastError = `Response parsing error: ${r.error}`;
      if (r.outcome !== 'ok') return false;
      return isJsonMap(r.value) ? r.value['success'] === true : true;
    }

    async registerFcmTokenRpc(args: { deviceType: string; fcmToken: string }, report?: RpcReport) {
      const params = { p_fcm_token: args.fcmToken.trim(), p_device_type: args.deviceType };
      const how = { read: 'unread', session: true, timeoutSeconds: 6, report } as const;
      const r = await this.call('register_parent_fcm_token', params, how);
      if (r.outcome === 'no-session') this.log('registerFcmToken: no active session token, skipping.');
      else if (r.outcome !== 'ok') this.log(`registerFcmToken failed: ${statusAndBody(r)}`);
      else this.log('FCM token registered successfully with backend.');
      return r.outcome === 'ok';
    }

    async unregisterFcmTokenRpc(fcmToken: string, report?: RpcReport) {
      const how = { read: 'unread', session: true, timeoutSeconds: 4, report } as const;
      const r = await this.call('unregister_parent_fcm_token', { p_fcm_token: fcmToken.trim() }, how);
      return r.outcome === 'ok';
    }
  };
}
