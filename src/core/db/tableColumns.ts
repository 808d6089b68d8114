// The columns each writer fills and each reader reads, one list per table, so
// a writer and the reader of the same table cannot drift apart. The schema
// test checks every list against the tables the creation script makes.

export const STUDENT_COLUMNS = [
  'id',
  'school_code',
  'full_name',
  'father_name',
  'guardian_phone',
  'father_phone',
  'emergency_contact',
  'gr_no',
  'roll_no',
  'class_id',
  'class_name',
  'section_id',
  'section_name',
  'blood_group',
  'allergies',
  'gender',
  'date_of_birth',
  'photo_url',
  'address',
  'raw_json',
  'updated_at',
] as const;

export const WALLET_BALANCE_COLUMNS = [
  'student_id',
  'balance_rupees',
  'balance_paisa',
  'updated_at',
] as const;

export const LEDGER_COLUMNS = [
  'id',
  'student_id',
  'transaction_type',
  'amount',
  'amount_paisa',
  'notes',
  'created_at',
  'updated_at',
  'raw_json',
] as const;

export const FEE_COLUMNS = [
  'id',
  'student_id',
  'voucher_no',
  'month',
  'amount',
  'net_amount',
  'due_date',
  'status',
  'raw_json',
  'updated_at',
] as const;

export const MARK_COLUMNS = [
  'id',
  'student_id',
  'exam_title',
  'subject_name',
  'marks_obtained',
  'total_marks',
  'grade',
  'raw_json',
  'updated_at',
] as const;

export const ATTENDANCE_COLUMNS = [
  'id',
  'student_id',
  'date',
  'status',
  'remarks',
  'raw_json',
  'updated_at',
] as const;

export const REPORT_COLUMNS = [
  'id',
  'student_id',
  'term_name',
  'academic_year',
  'gpa',
  'total_marks',
  'max_marks',
  'percentage',
  'class_rank',
  'total_students',
  'teacher_remarks',
  'raw_json',
  'updated_at',
] as const;

/** A homework row's own columns: the homework reader lays them over the stored record. */
export const HOMEWORK_RECORD_COLUMNS = [
  'id',
  'class_id',
  'student_id',
  'section_id',
  'subject_name',
  'title',
  'description',
  'due_date',
] as const;

/** The parent's tick, its time and the note, in a homework row and in a completion row alike. */
export const COMPLETION_COLUMNS = ['is_completed', 'completed_at', 'parent_notes'] as const;

export const HOMEWORK_COLUMNS = [
  ...HOMEWORK_RECORD_COLUMNS,
  ...COMPLETION_COLUMNS,
  'raw_json',
  'updated_at',
] as const;

export const EXAM_COLUMNS = [
  'id',
  'class_id',
  'student_id',
  'exam_title',
  'exam_type',
  'subject_name',
  'exam_date',
  'start_time',
  'end_time',
  'room_no',
  'total_marks',
  'syllabus_breakdown',
  'raw_json',
  'updated_at',
] as const;

export const TIMETABLE_COLUMNS = [
  'id',
  'class_id',
  'day_of_week',
  'period_no',
  'start_time',
  'end_time',
  'subject_name',
  'teacher_name',
  'room_no',
  'is_break',
  'raw_json',
  'updated_at',
] as const;

export const ANNOUNCEMENT_COLUMNS = [
  'id',
  'school_code',
  'title',
  'content',
  'category',
  'target_class',
  'created_at',
  'raw_json',
  'updated_at',
] as const;

/** What the backend's copy of an application fills; the refusal of a local draft is the app's own. */
export const LEAVE_COLUMNS = [
  'id',
  'student_id',
  'school_code',
  'start_date',
  'end_date',
  'reason',
  'leave_type',
  'status',
  'approved_by',
  'admin_remarks',
  'is_cancelled',
  'created_at',
  'updated_at',
] as const;

/** A column list as it goes into a statement. */
export const columnList = (columns: readonly string[], prefix = ''): string =>
  columns.map((c) => `${prefix}${c}`).join(', ');
