// The parent's children.

import type { StoreContext, BatchOutcome } from '../storeTypes';
import { STUDENT_COLUMNS } from '../tableColumns';
import { writeRows } from './frame';
import { rawJson, text } from './reading';
import { except, upsertSql } from './statements';

/** Where each column between id and raw_json is read from, in column order. */
const STUDENT_SOURCES: readonly (readonly string[])[] = [
  ['school_code'],
  ['full_name'],
  ['father_name'],
  ['guardian_phone', 'father_phone'],
  ['father_phone'],
  ['emergency_contact', 'emergency_phone'],
  ['gr_no', 'admission_number'],
  ['roll_no', 'roll_number'],
  ['class_id'],
  ['class_name'],
  ['section_id'],
  ['section_name'],
  ['blood_group'],
  ['allergies', 'medical_notes'],
  ['gender'],
  ['date_of_birth', 'dob'],
  ['photo_url', 'photo_path'],
  ['address'],
];
/**
 * Every column but id goes into the third list, so an update of a known student refreshes the rest
 * of the row, raw_json and updated_at included.
 */
const STUDENT_UPSERT = upsertSql('parent_students', STUDENT_COLUMNS, except(STUDENT_COLUMNS, ['id']));

export function upsertStudents(ctx: StoreContext, rows: unknown): Promise<BatchOutcome> {
  return writeRows(ctx, rows, {
    operation: 'upsertStudents',
    table: 'parent_students',
    keys: ['students'],
    upsert: STUDENT_UPSERT,
    // The server's id is tried first, then student_id; a row with neither gets the empty text.
    id: (row) => text(row, ['id', 'student_id'], ''),
    // Values are matched to columns by position: id, the 18 sources, raw_json, updated_at, 21 in
    // all. A column added to STUDENT_COLUMNS needs its source at the same place here.
    values: (row, id, now) => [
      id,
      ...STUDENT_SOURCES.map((keys) => text(row, keys, null)),
      rawJson(row),
      text(row, ['updated_at'], now),
    ],
  });
}
