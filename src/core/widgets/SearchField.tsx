// A list's search field: a search icon, the text as typed and, while there is
// a search, a clear button. The list does its own filtering with the text; the
// screen's class gives the box its look.

import { closeCircle, searchOutline } from 'ionicons/icons';
import { DecorativeIcon, IconButton } from './Icons';
import './screenKit.css';

export interface SearchFieldProps {
  /** The text as typed. */
  value: string;
  onChange: (text: string) => void;
  /** What a screen reader calls the field. */
  label: string;
  placeholder: string;
  /** The field's test id; the clear button's is `<testId>-clear`. */
  testId: string;
  /** The screen's class for the box (fill, border, corners, padding). */
  className: string;
  /**
   * Spaces alone are a search, so they show the clear button (a list that does
   * not trim its query); otherwise only a text with more than spaces does.
   */
  blanksSearch?: boolean;
  /** dir="auto": the typed text sets the field's direction; otherwise the page's does. */
  typedDirection?: boolean;
}

/** Whether the clear button shows for this text. */
function showsClear(value: string, blanksSearch = false): boolean {
  return (blanksSearch ? value : value.trim()) !== '';
}

export function SearchField({
  value,
  onChange,
  label,
  placeholder,
  testId,
  className,
  blanksSearch = false,
  typedDirection = false,
}: SearchFieldProps) {
  return (
    <div className={`kit-search ${className}`}>
      <DecorativeIcon icon={searchOutline} className="kit-search-icon" />
      <input
        type="search"
        dir={typedDirection ? 'auto' : undefined}
        className="kit-search-input"
        aria-label={label}
        placeholder={placeholder}
        value={value}
        onChange={(e) => onChange(e.target.value)}
        data-testid={testId}
      />
      {showsClear(value, blanksSearch) && (
        <IconButton
          icon={closeCircle}
          label="Clear search"
          onClick={() => onChange('')}
          testId={`${testId}-clear`}
        />
      )}
    </div>
  );
}
