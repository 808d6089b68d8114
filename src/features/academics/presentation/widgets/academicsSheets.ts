// The academics screen's sheets, each its own chunk, loaded when first opened;
// opening returns at once and nothing waits for the sheet.

import type { JsonMap } from '../../../../core/values';
import { openSheet } from '../../../../core/widgets/sheets';
import type { CompletionOwner } from '../homeworkFigures';

/** One homework item in full, with its completion tick and the parent's note (from a homework card). */
export function showHomeworkDetail(homework: JsonMap, owner: CompletionOwner): void {
  openSheet(
    () => import('./HomeworkDetailSheet'),
    { homework, owner },
    { label: 'Homework details', keyboard: true, testId: 'homework-sheet' },
  );
}
