// One school announcement: its category and date, its title and its whole text.

import { ACCENT, legibleOn } from '../../../../core/widgets/screenColors';
import type { JsonMap } from '../../../../core/values';
import { noticeCardText } from '../noticesFigures';

const CATEGORY_FILL = '#FDE8CC';
// The accent itself is too faint on its own fill to read.
const CATEGORY_TEXT = legibleOn(ACCENT, CATEGORY_FILL);

export function NoticeCard({ notice }: { notice: JsonMap }) {
  const { category, date, title, text } = noticeCardText(notice);
  return (
    <article className="app-card notice-card" data-testid="notice-card">
      <div className="notice-card-top">
        <span
          className="notice-category"
          data-testid="notice-category"
          style={{ background: CATEGORY_FILL, color: CATEGORY_TEXT }}
        >
          {category}
        </span>
        {date !== '' && (
          <span className="notice-date" data-testid="notice-date">
            {date}
          </span>
        )}
      </div>
      <h2 className="notice-title" data-testid="notice-title">
        {title}
      </h2>
      <p className="notice-text" data-testid="notice-text">
        {text}
      </p>
    </article>
  );
}
