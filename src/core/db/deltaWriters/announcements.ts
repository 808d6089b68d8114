// The school's announcements, stored under the school code they were fetched for.

import type { JsonMap } from '../../values';
import type { StoreContext, BatchOutcome, SyncMark } from '../storeTypes';
import { ANNOUNCEMENT_COLUMNS } from '../tableColumns';
import { writeRows } from './frame';
import { rawJson, text } from './reading';
import { deleteSql, except, upsertSql } from './statements';

/**
 * Turns a fetched list of announcements into one transaction of upserts and deletes by handing
 * writeRows two mappers: one derives a row's id, the other its values, called only for rows that
 * are stored. On conflict every column but the id takes the new value, the school code included.
 */
const ANNOUNCEMENT_UPSERT = upsertSql(
  'parent_announcements',
  ANNOUNCEMENT_COLUMNS,
  except(ANNOUNCEMENT_COLUMNS, ['id']),
);
const createdAt = (row: JsonMap) => text(row, ['created_at'], '');
const title = (row: JsonMap) => text(row, ['title'], '');

export function saveAnnouncementsDelta(
  ctx: StoreContext,
  schoolCode: string,
  rows: unknown,
  mark?: SyncMark,
): Promise<BatchOutcome> {
  return writeRows(ctx, rows, {
    mark,
    operation: 'saveAnnouncementsDelta',
    table: 'parent_announcements',
    keys: [`announcements_${schoolCode}`],
    dedupAfter: true,
    upsert: ANNOUNCEMENT_UPSERT,
    remove: deleteSql('parent_announcements'),
    // A row without an id gets one from its own fields: S1, 2025-01-02 and Sports give
    // S1_2025-01-02_Sports. A deletion without an id must repeat those fields to hit the stored
    // row.
    id: (row) => text(row, ['id'], `${schoolCode}_${createdAt(row)}_${title(row)}`),
    values: (row, id, now) => [
      id,
      schoolCode,
      title(row),
      text(row, ['content', 'message', 'description'], ''),
      text(row, ['category'], 'Notice'),
      text(row, ['target_class'], null),
      createdAt(row),
      rawJson(row),
      text(row, ['updated_at'], now),
    ],
  });
}
