import {
  calendarDaysBetween,
  isFlag,
  isJsonMap,
  parseIso,
  readField,
  readText,
  systemClock,
  toReal,
  type Clock,
  type JsonMap,
} from '../values';

/** Shown on vouchers whose row carries no bank account of its own. */
export const DEFAULT_ACCOUNT_NO = '0102-4567-8901-23';
export const DEFAULT_IBAN = 'PK97MEZN0001024567890123';

/** What a screen or the receipt shows for a value the voucher does not record. */
export const NOT_RECORDED = 'Not recorded';

/**
 * The one "is paid" rule, for a voucher and a statement row alike: the status
 * lower-cased, not trimmed, is "paid" (a status with a leading blank is not).
 */
export function isPaidStatus(status: string): boolean {
  return status.toLowerCase() === 'paid';
}

/** Amounts above this are taken to be paisa, not rupees. */
const PAISA_THRESHOLD = 100000;

const fromPaisa = (amount: number) => (amount > PAISA_THRESHOLD ? amount / 100 : amount);

/** Amount rule: the first present key decides; numbers and numeric text count, anything else is 0. */
const amountOf = (map: JsonMap, keys: readonly string[]) => toReal(readField(map, keys), 0);

const hasAny = (map: JsonMap, keys: readonly string[]) => readField(map, keys) !== undefined;

const digitsOf = (text: string) => text.replace(/[^0-9]/g, '');

const beforeT = (text: string) => text.split('T')[0];

/** A real number as the backend's QR readers expect it: whole numbers keep a ".0". */
function realText(x: number): string {
  if (Number.isInteger(x) && Math.abs(x) < 1e21) return `${x}.0`;
  return String(x);
}

export class FeeLineItem {
  constructor(
    readonly category: string,
    readonly description: string,
    readonly amount: number,
    readonly isDiscount = false,
    readonly isFine = false,
  ) {}

  static fromMap(map: JsonMap): FeeLineItem {
    return new FeeLineItem(
      readText(map, ['category'], 'General'),
      readText(map, ['description', 'title'], 'Fee Item'),
      amountOf(map, ['amount']),
      isFlag(map.is_discount),
      isFlag(map.is_fine),
    );
  }
}

/** The fields that hold text (or nothing). */
export type TextField = {
  [K in keyof FeeVoucherFields]: FeeVoucherFields[K] extends string | null ? K : never;
}[keyof FeeVoucherFields];

export interface FeeVoucherFields {
  voucherNo: string;
  monthYear: string;
  academicYear: string;
  issueDate: string;
  dueDate: string;
  status: string;
  grossAmount: number;
  discountAmount: number;
  fineAmount: number;
  totalAmount: number;
  paidAmount: number;
  paidDate: string | null;
  paymentMethod: string | null;
  transactionRef: string | null;
  receivedBy: string | null;
  lines: readonly FeeLineItem[];
  studentName: string;
  grNo: string;
  rollNo: string;
  className: string;
  sectionName: string;
  fatherName: string;
  schoolName: string;
  campusName: string;
  bankName: string;
  accountNo: string;
  iban: string;
  consumerId: string;
  qrPayload: string;
}

function linesOf(v: JsonMap, monthYear: string): FeeLineItem[] {
  const given = v.lines;
  if (Array.isArray(given)) {
    // Elements that are not line objects carry no charge; skip them rather than fail the voucher.
    return given.filter(isJsonMap).map((m) => FeeLineItem.fromMap(m));
  }

  const lines: FeeLineItem[] = [];
  const category = readText(v, ['category_name', 'category', 'fee_category']);
  const tuition = amountOf(v, ['tuition_fee', 'base_amount', 'gross_amount']);
  const transport = amountOf(v, ['transport_fee']);
  const lab = amountOf(v, ['lab_fee']);
  const uniform = amountOf(v, ['uniform_fee']);
  const activity = amountOf(v, ['activity_fee', 'exam_fee']);
  const discount = amountOf(v, ['discount_amount', 'discount', 'concession', 'scholarship_amount']);
  const fine = amountOf(v, ['fine_amount', 'late_fine']);

  if (category !== '') {
    const amount = fromPaisa(amountOf(v, ['total_amount', 'gross_amount', 'amount_due']));
    if (amount > 0) lines.push(new FeeLineItem(category, `${category} (${monthYear})`, amount));
  } else {
    const perHead: [string, string, number][] = [
      ['Tuition', `Tuition Fee (${monthYear})`, tuition],
      ['Transport', 'Transport & Commute Fee', transport],
      ['Lab', 'Science & Computer Lab Charges', lab],
      ['Uniform', 'Uniform & Stationery Package', uniform],
      ['Activity', 'Annual Activity & Sports Fee', activity],
    ];
    for (const [cat, desc, amount] of perHead) {
      if (amount > 0) lines.push(new FeeLineItem(cat, desc, amount));
    }
  }
  if (discount > 0)
    lines.push(new FeeLineItem('Discount', 'Concession / Sibling Scholarship', discount, true));
  if (fine > 0) lines.push(new FeeLineItem('Fine', 'Late Payment Surcharge', fine, false, true));

  if (lines.length === 0) {
    const amount = fromPaisa(amountOf(v, ['total_amount', 'net_amount', 'amount', 'amount_due']));
    if (amount > 0) {
      const cat = category !== '' ? category : 'School Fee';
      lines.push(new FeeLineItem(cat, `${cat} (${monthYear})`, amount));
    }
  }
  return lines;
}

/** A field of the record, for asking whether the backend sent it. */
export type FeeVoucherField = keyof FeeVoucherFields;

/** Every field of the record, in order. */
export const FEE_VOUCHER_FIELDS: readonly FeeVoucherField[] = [
  'voucherNo',
  'monthYear',
  'academicYear',
  'issueDate',
  'dueDate',
  'status',
  'grossAmount',
  'discountAmount',
  'fineAmount',
  'totalAmount',
  'paidAmount',
  'paidDate',
  'paymentMethod',
  'transactionRef',
  'receivedBy',
  'lines',
  'studentName',
  'grNo',
  'rollNo',
  'className',
  'sectionName',
  'fatherName',
  'schoolName',
  'campusName',
  'bankName',
  'accountNo',
  'iban',
  'consumerId',
  'qrPayload',
];
const EVERY_FIELD: ReadonlySet<FeeVoucherField> = new Set(FEE_VOUCHER_FIELDS);

export class FeeVoucherModel implements FeeVoucherFields {
  readonly voucherNo!: string;
  readonly monthYear!: string;
  readonly academicYear!: string;
  readonly issueDate!: string;
  readonly dueDate!: string;
  readonly status!: string;
  readonly grossAmount!: number;
  readonly discountAmount!: number;
  readonly fineAmount!: number;
  readonly totalAmount!: number;
  readonly paidAmount!: number;
  readonly paidDate!: string | null;
  readonly paymentMethod!: string | null;
  readonly transactionRef!: string | null;
  readonly receivedBy!: string | null;
  readonly lines!: readonly FeeLineItem[];
  readonly studentName!: string;
  readonly grNo!: string;
  readonly rollNo!: string;
  readonly className!: string;
  readonly sectionName!: string;
  readonly fatherName!: string;
  readonly schoolName!: string;
  readonly campusName!: string;
  readonly bankName!: string;
  readonly accountNo!: string;
  readonly iban!: string;
  readonly consumerId!: string;
  readonly qrPayload!: string;
  /**
   * The fields the stored row (or the child's record) actually gave, or that
   * follow from those alone (the sums of given lines, a token built from a
   * given number, school code, month and total). The others hold the record's stand-in
   * values, which screens and the receipt must not present as the school's own.
   */
  readonly given!: ReadonlySet<FeeVoucherField>;
  private readonly clock!: Clock;

  /** A record built from known values: every field counts as given unless `given` says otherwise. */
  constructor(
    fields: FeeVoucherFields,
    clock: Clock = systemClock,
    given: ReadonlySet<FeeVoucherField> = EVERY_FIELD,
  ) {
    Object.assign(this, fields);
    // Set after the fields, so a spread of another record cannot bring its own.
    this.clock = clock;
    this.given = given;
  }

  /** Whether the backend sent this field (rather than the record filling in a stand-in). */
  isGiven(field: FeeVoucherField): boolean {
    return this.given.has(field);
  }

  /** The field's text when the backend sent one that is not blank, else null. */
  givenText(field: TextField): string | null {
    if (!this.given.has(field)) return null;
    const value = this[field];
    return value === null || value.trim() === '' ? null : value;
  }

  /** The field's text as shown and printed: what the backend sent, else "Not recorded". */
  recorded(field: TextField): string {
    return this.givenText(field) ?? NOT_RECORDED;
  }

  /**
   * The voucher's number as a text shows it: `lead` and the school's number
   * ("Challan #" + "VCH-1"), else `missing`. The default reads "Not recorded"
   * where the number stands on its own; inside a sentence pass "" as
   * `missing`, so the stand-in number is never shown as the school's.
   */
  voucherNoText(lead = '', missing = NOT_RECORDED): string {
    const no = this.givenText('voucherNo');
    return no === null ? missing : `${lead}${no}`;
  }

  /** `classSectionDisplay` when the class was given; else the section alone, else "Not recorded". */
  recordedClassSection(): string {
    if (this.givenText('className') !== null) return this.classSectionDisplay;
    return this.givenText('sectionName') ?? NOT_RECORDED;
  }

  /** Builds a voucher from its stored row and, when known, the child's record. */
  static fromMap(voucher: JsonMap, child?: JsonMap | null, clock: Clock = systemClock): FeeVoucherModel {
    const v = voucher;
    const c = child ?? null;
    const text = (keys: string[], childKeys: string[], fallback: string) => {
      const own = readField(v, keys);
      if (own !== undefined) return readText(v, keys);
      return readText(c, childKeys, fallback);
    };
    const optional = (key: string) => (readField(v, [key]) === undefined ? null : readText(v, [key]));

    const voucherNo = readText(v, ['voucher_no', 'id'], 'VCH-2026-08-0001');
    const monthYear = readText(v, ['month_year', 'month', 'billing_period', 'title'], 'August 2026');
    const status = readText(v, ['status'], 'unpaid').toLowerCase();
    const paid = isPaidStatus(status);

    const lines = linesOf(v, monthYear);
    let gross = 0;
    let discount = 0;
    let fine = 0;
    for (const line of lines) {
      if (line.isDiscount) discount += line.amount;
      else if (line.isFine) fine += line.amount;
      else gross += line.amount;
    }

    const totalKeys = ['total_amount', 'net_amount', 'amount', 'amount_due'];
    const computed = gross - discount + fine;
    const t = fromPaisa(hasAny(v, totalKeys) ? amountOf(v, totalKeys) : computed);
    const totalAmount = t > 0 ? t : computed;

    const paidKeys = ['paid_amount', 'amount_paid'];
    // The total is already in rupees, so a paid voucher without a paid figure is never divided twice.
    const paidAmount = hasAny(v, paidKeys) ? fromPaisa(amountOf(v, paidKeys)) : paid ? totalAmount : 0;

    const grNo = text(['gr_no'], ['gr_no', 'admission_number'], '-');
    const given = new Set<FeeVoucherField>();
    const mark = (field: FeeVoucherField, present: boolean) => {
      if (present) given.add(field);
    };
    const own = (keys: readonly string[]) => hasAny(v, keys);
    const ownOrChild = (keys: readonly string[], childKeys: readonly string[]) =>
      own(keys) || (c !== null && hasAny(c, childKeys));
    // Lines from a stored list, or built from amounts the row carries, are the school's own.
    const linesGiven = Array.isArray(v.lines) || lines.length > 0;
    mark('voucherNo', own(['voucher_no', 'id']));
    mark('monthYear', own(['month_year', 'month', 'billing_period', 'title']));
    mark('academicYear', own(['academic_year']));
    mark('issueDate', own(['issue_date', 'created_at']));
    mark('dueDate', own(['due_date']));
    mark('status', own(['status']));
    for (const field of ['lines', 'grossAmount', 'discountAmount', 'fineAmount'] as const)
      mark(field, linesGiven);
    mark('totalAmount', own(totalKeys) || linesGiven);
    mark('paidAmount', own(paidKeys));
    for (const [field, key] of [
      ['paidDate', 'paid_date'],
      ['paymentMethod', 'payment_method'],
      ['transactionRef', 'transaction_ref'],
      ['receivedBy', 'received_by'],
      ['schoolName', 'school_name'],
      ['campusName', 'campus_name'],
      ['bankName', 'bank_name'],
      ['accountNo', 'account_no'],
      ['iban', 'iban'],
      ['consumerId', 'consumer_id'],
    ] as const)
      mark(field, own([key]));
    // The token built here is the voucher's own only when every part of it was sent, the school code too.
    mark(
      'qrPayload',
      own(['qr_payload']) ||
        (own(['school_code']) &&
          ['voucherNo', 'monthYear', 'totalAmount'].every((f) => given.has(f as FeeVoucherField))),
    );
    mark('studentName', ownOrChild(['student_name'], ['full_name']));
    mark('grNo', ownOrChild(['gr_no'], ['gr_no', 'admission_number']));
    mark('rollNo', ownOrChild(['roll_no'], ['roll_no']));
    mark('className', ownOrChild(['class_name'], ['class_name', 'class_id']));
    mark('sectionName', ownOrChild(['section_name'], ['section_name']));
    mark('fatherName', ownOrChild(['father_name'], ['father_name']));
    const schoolCode = readText(v, ['school_code'], 'DEFAULT');

    return new FeeVoucherModel(
      {
        voucherNo,
        monthYear,
        academicYear: readText(v, ['academic_year'], '2026-2027'),
        issueDate: beforeT(readText(v, ['issue_date', 'created_at'], '2026-08-01')),
        dueDate: beforeT(readText(v, ['due_date'], '2026-08-15')),
        status,
        grossAmount: gross,
        discountAmount: discount,
        fineAmount: fine,
        totalAmount,
        paidAmount,
        paidDate: optional('paid_date'),
        paymentMethod: optional('payment_method') ?? (paid ? 'Cash at Accounts Counter' : null),
        transactionRef: optional('transaction_ref') ?? (paid ? `RCT-${digitsOf(voucherNo)}` : null),
        receivedBy: optional('received_by') ?? (paid ? 'School Accounts Officer' : null),
        lines,
        studentName: text(['student_name'], ['full_name'], 'Student'),
        grNo,
        rollNo: text(['roll_no'], ['roll_no'], '-'),
        className: text(['class_name'], ['class_name', 'class_id'], 'Class'),
        sectionName: text(['section_name'], ['section_name'], ''),
        fatherName: text(['father_name'], ['father_name'], 'Parent'),
        schoolName: readText(v, ['school_name'], 'Vorela Grammar Higher Secondary School'),
        campusName: readText(v, ['campus_name'], 'Main Campus, Sector 4'),
        bankName: readText(v, ['bank_name'], 'Meezan Bank / Bank Alfalah'),
        accountNo: readText(v, ['account_no'], DEFAULT_ACCOUNT_NO),
        iban: readText(v, ['iban'], DEFAULT_IBAN),
        consumerId: readText(v, ['consumer_id'], `CHL-${digitsOf(grNo).padStart(4, '0')}`),
        qrPayload: readText(
          v,
          ['qr_payload'],
          `VCH|${voucherNo}|${schoolCode}|${monthYear}|${realText(totalAmount)}`,
        ),
      },
      clock,
      given,
    );
  }

  get classSectionDisplay(): string {
    return this.sectionName === '' ? this.className : `${this.className} - ${this.sectionName}`;
  }

  get receiptNo(): string {
    return `RCT-${this.voucherNo.replaceAll('VCH-', '')}`;
  }

  /** `receiptNo` when the voucher's number was sent, else "Not recorded" (never one made from the stand-in). */
  recordedReceiptNo(): string {
    return this.givenText('voucherNo') === null ? NOT_RECORDED : this.receiptNo;
  }

  get isPartial(): boolean {
    const s = this.status.toLowerCase();
    return s === 'partial' || s === 'partially_paid' || s === 'partially paid';
  }

  get isPaid(): boolean {
    return isPaidStatus(this.status);
  }

  /** Calendar days from today to the due date; null when there is none or it does not read. */
  private dayCount(): number | null {
    // The stand-in due date is no deadline: a voucher the school gave none is never overdue.
    if (!this.given.has('dueDate')) return null;
    const due = parseIso(this.dueDate);
    return due ? calendarDaysBetween(this.clock(), due) : null;
  }

  get isOverdue(): boolean {
    if (this.isPaid) return false;
    const days = this.dayCount();
    return days !== null && days < 0;
  }

  get daysUntilDue(): number {
    return this.dayCount() ?? 0;
  }

  get isDueSoon(): boolean {
    if (this.isPaid || this.isOverdue) return false;
    const days = this.dayCount();
    return days !== null && days >= 0 && days <= 3;
  }
}
