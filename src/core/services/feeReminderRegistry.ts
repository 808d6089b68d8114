// The fee reminders scheduled on this device, kept in the preferences with
// their voucher, child and parent, so that any later run can withdraw them:
// at sign-out, once a fee sync finds their voucher paid or gone, and when the
// parent turns reminders off. A reminder the device refused to withdraw stays
// listed, so the next withdrawal tries again.

import { asText, errorText, isJsonMap, type JsonMap } from '../values';
import type { ParentStorageService } from './parentStorageService';

const TAG = '[FeeReminderRegistry] ';
const CHANNEL = 'fees_channel';

/** One scheduled reminder as the preferences keep it. */
export interface FeeReminderEntry {
  id: number;
  voucherNo: string;
  /** The student id the child's vouchers are stored under. */
  studentId: string;
  /** The phone of the parent signed in when it was set; null when none was known. */
  phone: string | null;
}

/** Whose reminders they are. */
export type FeeReminderOwner = Omit<FeeReminderEntry, 'id'>;

export interface FeeReminderRequest {
  id: number;
  title: string;
  body: string;
  payload: JsonMap;
  at: Date;
}

/** What the registry needs of the notification service. */
export interface ReminderScheduler {
  scheduleLocalNotification(request: FeeReminderRequest & { channel: string }): Promise<boolean>;
  cancelLocalNotifications(ids: readonly number[]): Promise<boolean>;
}

const digits = (phone: string | null) => (phone ?? '').replace(/\D/g, '');

function readEntries(json: string | null): FeeReminderEntry[] {
  if (json === null) return [];
  let parsed: unknown;
  try {
    parsed = JSON.parse(json);
  } catch {
    console.warn(`${TAG}the stored list does not read; it is started again`);
    return [];
  }
  if (!Array.isArray(parsed)) return [];
  const entries: FeeReminderEntry[] = [];
  for (const item of parsed) {
    if (!isJsonMap(item) || typeof item.id !== 'number' || !Number.isInteger(item.id)) continue;
    entries.push({
      id: item.id,
      voucherNo: asText(item.voucher_no ?? ''),
      studentId: asText(item.student_id ?? ''),
      phone: item.phone === null || item.phone === undefined ? null : asText(item.phone),
    });
  }
  return entries;
}

const writeEntries = (entries: readonly FeeReminderEntry[]) =>
  JSON.stringify(
    entries.map((e) => ({ id: e.id, voucher_no: e.voucherNo, student_id: e.studentId, phone: e.phone })),
  );

export class FeeReminderRegistry {
  // One operation at a time, so a withdrawal never overtakes the scheduling it follows.
  private _tail: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly scheduler: ReminderScheduler,
    private readonly storage: () => ParentStorageService,
  ) {}

  private _serial<T>(work: () => Promise<T>): Promise<T> {
    const run = this._tail.then(work, work);
    this._tail = run.catch(() => undefined);
    return run;
  }

  /** The reminders listed now (an unreadable list reads as none). */
  list(): Promise<FeeReminderEntry[]> {
    return this.storage().getFeeReminders().then(readEntries);
  }

  /**
   * Lists the reminders, then schedules them on the fees channel; a reminder
   * with an id listed before replaces it. Nothing is scheduled when the list
   * cannot be written, since it could not be withdrawn later. Answers, per
   * request, whether the device took it.
   */
  schedule(owner: FeeReminderOwner, requests: readonly FeeReminderRequest[]): Promise<boolean[]> {
    return this._serial(async () => {
      if (requests.length === 0) return [];
      try {
        const ids = new Set(requests.map((r) => r.id));
        const kept = (await this.list()).filter((e) => !ids.has(e.id));
        await this.storage().saveFeeReminders(
          writeEntries([...kept, ...requests.map((r) => ({ ...owner, id: r.id }))]),
        );
      } catch (error) {
        console.warn(`${TAG}listing reminders caught: ${errorText(error)}`);
        return requests.map(() => false);
      }
      const taken: boolean[] = [];
      for (const r of requests)
        taken.push(await this.scheduler.scheduleLocalNotification({ ...r, channel: CHANNEL }));
      // A refused one stays listed: an earlier one under its id may still be waiting.
      return taken;
    });
  }

  /** Withdraws every listed reminder, whatever run or parent set it; false when the device refused. */
  withdrawAll(): Promise<boolean> {
    return this._serial(() => this._withdraw(() => true));
  }

  /**
   * After a fee sync of the child: withdraws its reminders whose voucher is
   * now paid or no longer stored, and any reminder another parent left
   * behind. False when the device refused or the vouchers could not be read.
   */
  withdrawSettled(studentId: string, storedVouchers: () => Promise<JsonMap[]>): Promise<boolean> {
    return this._serial(async () => {
      let open: Set<string>;
      let phone: string;
      try {
        const rows = await storedVouchers();
        // The voucher record's code is the fee screens'; it is not loaded at start for this.
        const { FeeVoucherModel } = await import('../models/feeVoucherModel');
        open = new Set(
          rows
            .map((row) => FeeVoucherModel.fromMap(row))
            .filter((v) => !v.isPaid && v.givenText('voucherNo') !== null)
            .map((v) => v.voucherNo),
        );
        phone = digits(await this.storage().getPhone());
      } catch (error) {
        console.warn(`${TAG}reading the vouchers caught: ${errorText(error)}`);
        return false;
      }
      return this._withdraw(
        (e) =>
          (e.studentId === studentId && !open.has(e.voucherNo)) ||
          (phone !== '' && e.phone !== null && digits(e.phone) !== phone),
      );
    });
  }

  private async _withdraw(chosen: (entry: FeeReminderEntry) => boolean): Promise<boolean> {
    let entries: FeeReminderEntry[];
    try {
      entries = await this.list();
    } catch (error) {
      console.warn(`${TAG}reading the list caught: ${errorText(error)}`);
      return false;
    }
    const going = entries.filter(chosen);
    if (going.length === 0) return true;
    if (!(await this.scheduler.cancelLocalNotifications(going.map((e) => e.id)))) return false;
    try {
      const staying = entries.filter((e) => !chosen(e));
      if (staying.length === 0) await this.storage().clearFeeReminders();
      else await this.storage().saveFeeReminders(writeEntries(staying));
    } catch (error) {
      // Withdrawn all the same; withdrawing them again later does no harm.
      console.warn(`${TAG}updating the list caught: ${errorText(error)}`);
    }
    return true;
  }
}
