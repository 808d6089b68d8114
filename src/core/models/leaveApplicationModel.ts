import { format } from 'date-fns';
import { SUCCESS_GREEN } from '../theme/parentTheme';
import { calendarDaysBetween, isFlag, parseIso, readField, readText, type JsonMap } from '../values';

import { LeaveStatus } from './leaveStatus';

export { LeaveStatus, leaveStatusText } from './leaveStatus';

const STATUS_COLORS: Record<LeaveStatus, string> = {
  [LeaveStatus.pending]: '#EF6C00',
  [LeaveStatus.approved]: SUCCESS_GREEN,
  [LeaveStatus.rejected]: '#DC2626',
  [LeaveStatus.cancelled]: '#757575',
};

const storedStatus = (row: JsonMap) => readText(row, ['status'], 'pending').toLowerCase().trim();

/**
 * Local states of the app's own leave operations ("draft", "pending_cancel")
 * show as pending; one the school refused when it was sent ("refused") as rejected.
 */
export function leaveStatusOf(row: JsonMap): LeaveStatus {
  const s = storedStatus(row);
  if (isFlag(row.is_cancelled) || s === 'cancelled' || s === 'withdrawn') return LeaveStatus.cancelled;
  if (s === 'approved') return LeaveStatus.approved;
  if (s === 'rejected' || s === 'refused') return LeaveStatus.rejected;
  return LeaveStatus.pending;
}

/**
 * Keeps "no such key" apart from text, since readText alone would give an empty string for a
 * missing field.
 */
const optionalText = (row: JsonMap, keys: string[]) =>
  readField(row, keys) === undefined ? null : readText(row, keys);

export class LeaveApplicationModel {
  constructor(
    readonly id: string,
    readonly studentId: string,
    readonly startDate: string,
    readonly endDate: string,
    readonly reason: string,
    readonly leaveType: string,
    readonly status: LeaveStatus,
    readonly approvedBy: string | null,
    readonly adminRemarks: string | null,
    readonly createdAt: string,
    /** Pending because the school has not received it yet: stored locally as "draft". */
    readonly isDraft: boolean = false,
    /**
     * The school's text when it refused the application as it was sent (stored
     * as "refused"; '' when it gave none); null for every other application.
     */
    readonly refusal: string | null = null,
  ) {}

  static fromMap(row: JsonMap): LeaveApplicationModel {
    const status = leaveStatusOf(row);
    const stored = storedStatus(row);
    const refused = status === LeaveStatus.rejected && stored === 'refused';
    return new LeaveApplicationModel(
      readText(row, ['id']),
      readText(row, ['student_id']),
      readText(row, ['start_date', 'from_date']),
      readText(row, ['end_date', 'to_date']),
      readText(row, ['reason']),
      readText(row, ['leave_type'], 'Sick Leave'),
      status,
      optionalText(row, ['approved_by', 'reviewed_by', 'approvedBy']),
      optionalText(row, ['admin_remarks', 'remarks', 'rejection_reason', 'teacher_remarks']),
      readText(row, ['created_at']),
      status === LeaveStatus.pending && stored === 'draft',
      refused ? readText(row, ['refusal_reason']) : null,
    );
  }

  /** Days of leave counting both ends; never below 1. */
  get durationDays(): number {
    const start = parseIso(this.startDate);
    const end = parseIso(this.endDate);
    if (!start || !end) return 1;
    // From 10 to 12 March the difference is 2, giving 3 days; reversed dates give -2 + 1 = -1,
    // which is raised to 1.
    return Math.max(1, calendarDaysBetween(start, end) + 1);
  }

  get formattedDateRange(): string {
    const start = parseIso(this.startDate);
    const end = parseIso(this.endDate);
    // One unreadable end is enough to show both texts as stored, so the two sides never mix
    // formats.
    if (!start || !end) return `${this.startDate} → ${this.endDate}`;
    // Judged on the stored texts: a date and a date-time of the same day still show both.
    if (this.startDate === this.endDate) return format(start, 'EEE, dd MMM yyyy');
    return `${format(start, 'dd MMM yyyy')} → ${format(end, 'dd MMM yyyy')}`;
  }

  get formattedAppliedDate(): string {
    if (this.createdAt === '') return 'Recent';
    const at = parseIso(this.createdAt);
    if (at) return format(at, 'dd MMM yyyy, hh:mm a');
    // Ten characters is the length of a yyyy-MM-dd date, so a readable date part survives a broken
    // time.
    return this.createdAt.length >= 10 ? this.createdAt.slice(0, 10) : this.createdAt;
  }

  get statusColor(): string {
    return STATUS_COLORS[this.status];
  }
}
