// Pieces both leave sheets draw the same way.

import type { ReactNode } from 'react';
import { DecorativeIcon } from '../../../../core/widgets/Icons';

/** A sheet's header: its icon on a brand tile, title and line, and an optional control at the end. */
export function LeaveSheetHeader({
  icon,
  title,
  line,
  end,
}: {
  icon: string;
  title: string;
  line: string;
  end?: ReactNode;
}) {
  return (
    <div className="lv-head">
      <span className="dialog-title-icon square" aria-hidden="true">
        <DecorativeIcon icon={icon} />
      </span>
      <div className="att-grow">
        <h2 className="lv-title">{title}</h2>
        <p className="lv-subtitle">{line}</p>
      </div>
      {end}
    </div>
  );
}
