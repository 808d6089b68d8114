// Selection chips and segment boxes: the selected one in the brand colour
// with bold white text, the others on the light grey chip fill (dark: #202C2A).
// A choice chip ignores a tap on the selected chip; a filter chip falls back
// to "All" on it.

import type { ReactNode } from 'react';
import { DecorativeIcon } from './Icons';
import { ALL, filterChipTap } from './screenFormat';
import { useScrollRow } from './scrollRow';
import './screenKit.css';

export interface ChipOption<V extends string = string> {
  value: V;
  label: ReactNode;
  /** An ionicons icon before the label. */
  icon?: string;
  /** Drawn before the label in place of an icon (a child's letter). */
  avatar?: ReactNode;
  /** "danger": filled red when selected, red label otherwise (an alert such as "Overdue"). */
  tone?: 'danger';
  testId?: string;
}

/** One chip; `selected` is announced as pressed. */
export function Chip({
  selected,
  onClick,
  tone,
  testId,
  children,
}: {
  selected: boolean;
  onClick: () => void;
  tone?: 'danger';
  testId?: string;
  children: ReactNode;
}) {
  const classes = ['kit-chip', selected ? 'selected' : '', tone === 'danger' ? 'danger' : ''].filter(Boolean);
  return (
    <button
      type="button"
      className={classes.join(' ')}
      aria-pressed={selected}
      onClick={onClick}
      data-testid={testId}
    >
      {children}
    </button>
  );
}

function chipContent(option: ChipOption): ReactNode {
  return (
    <>
      {option.avatar}
      {option.icon && <DecorativeIcon icon={option.icon} className="kit-chip-icon" />}
      <span className="kit-chip-label">{option.label}</span>
    </>
  );
}

export interface ChipGroupProps<V extends string> {
  options: readonly ChipOption<V>[];
  value: V;
  onChange: (value: V) => void;
  /** The group's accessible name, such as "Subject". */
  label: string;
  testId?: string;
}

/**
 * A row of chips that scrolls sideways. `kind` "choice" (the default) keeps
 * the selection on a tap of the selected chip; "filter" sets `all` instead.
 */
export function ChoiceChips<V extends string>({
  options,
  value,
  onChange,
  label,
  testId,
  kind = 'choice',
  all = ALL as V,
  layout = 'row',
}: ChipGroupProps<V> & { kind?: 'choice' | 'filter'; all?: V; layout?: 'row' | 'segments' }) {
  const row = useScrollRow<HTMLDivElement>(value);
  const tap = (tapped: V) => {
    if (kind === 'filter') onChange(filterChipTap(value, tapped, all) as V);
    else if (tapped !== value) onChange(tapped);
  };
  return (
    <div
      ref={row}
      className={layout === 'row' ? 'kit-chip-row kit-scroll-row' : 'kit-segments'}
      role="group"
      aria-label={label}
      data-testid={testId}
    >
      {options.map((option, index) => (
        <Chip
          // Two options may share a value (two cards of one term): both show, selected together.
          key={`${index}:${option.value}`}
          selected={option.value === value}
          tone={option.tone}
          testId={option.testId}
          onClick={() => tap(option.value)}
        >
          {chipContent(option)}
        </Chip>
      ))}
    </div>
  );
}

/** Boxes of equal width in one row, one always selected; a tap on the selected one changes nothing. */
export function SegmentBoxes<V extends string>(props: ChipGroupProps<V>) {
  return <ChoiceChips {...props} layout="segments" />;
}
