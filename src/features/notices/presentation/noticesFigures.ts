// The texts of one notice card, read from the stored announcement: the first
// key holding text wins, else the fallback; the date is the parent's local day.

import { localCalendarDate, textField } from '../../../core/widgets/screenFormat';
import type { JsonMap } from '../../../core/values';

export interface NoticeCardText {
  category: string;
  /** "" when the notice has no date. */
  date: string;
  title: string;
  text: string;
}

export function noticeCardText(notice: JsonMap): NoticeCardText {
  return {
    category: textField(notice, ['category'], 'Announcement'),
    date: localCalendarDate(textField(notice, ['created_at'])),
    title: textField(notice, ['title'], 'Notice'),
    text: textField(notice, ['content', 'message', 'description']),
  };
}
