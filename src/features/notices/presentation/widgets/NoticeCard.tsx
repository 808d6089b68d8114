// One school announcement: its category and date, its title and its whole text.

import { useId } from 'react';
import { ACCENT, legibleOn } from '../../../../core/widgets/screenColors';
import type { JsonMap } from '../../../../core/values';
import { noticeCardText } from '../noticesFigures';

const CATEGORY_FILL = '#FDE8CC';
// The accent itself is too faint on its own fill to read.
const CATEGORY_TEXT = legibleOn(ACCENT, CATEGORY_FILL);

/** One article of the notices feed: `position` of `count`, from 1. */
export function NoticeCard({
  notice,
  position,
  count,
}: {
  notice: JsonMap;
  position: number;
  count: number;
}) {
  const { category, date, title, text } = noticeCardText(notice);
  const titleId = useId();
  return (
    <article
      className="app-card notice-card"
      data-testid="notice-card"
      tabIndex={0}
      aria-labelledby={titleId}
      aria-posinset={position}
      aria-setsize={count}
    >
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
      <h2 className="notice-title" id={titleId} data-testid="notice-title">
        {title}
      </h2>
      <p className="notice-text" data-testid="notice-text">
        {text}
      </p>
    </article>
  );
}
