// The date picker's content, loaded with it on first use (DatePickerDialog).
// ion-datetime is used as the element itself, defined here, not through
// @ionic/react's wrapper: the wrapper would define it, and bundle it, at start.

import { defineCustomElement as defineDatetime } from '@ionic/core/components/ion-datetime.js';
import type { DatetimeChangeEventDetail } from '@ionic/core/components';
import { useAtomValue } from 'jotai';
import { useState, type DetailedHTMLProps, type HTMLAttributes } from 'react';
import { parentThemeProvider } from '../providers/parentThemeProvider';
import { dayKey, parseIsoDay } from '../values';

defineDatetime();

export interface DatePickerOptions {
  helpText: string;
  first: Date;
  last: Date;
  initial: Date;
}

declare module 'react' {
  // eslint-disable-next-line @typescript-eslint/no-namespace
  namespace JSX {
    interface IntrinsicElements {
      // React 19 sets known properties on a custom element and listens to `on<event>` as written.
      'ion-datetime': DetailedHTMLProps<HTMLAttributes<HTMLElement>, HTMLElement> & {
        presentation?: 'date';
        locale?: string;
        value?: string;
        min?: string;
        max?: string;
        onionChange?: (event: CustomEvent<DatetimeChangeEventDetail>) => void;
      };
    }
  }
}

export function DatePickerBody({
  options,
  close,
}: {
  options: DatePickerOptions;
  close: (value?: Date | null) => void;
}) {
  const [value, setValue] = useState(dayKey(options.initial));
  // Month and day names follow the parent's language, not the device's.
  const { locale } = useAtomValue(parentThemeProvider);
  return (
    <div className="app-dialog-body date-picker kit-english-texts" data-testid="date-picker">
      <div className="date-picker-help">{options.helpText}</div>
      <ion-datetime
        presentation="date"
        locale={locale}
        value={value}
        min={dayKey(options.first)}
        max={dayKey(options.last)}
        onionChange={(e) => {
          const v = e.detail.value;
          if (typeof v === 'string') setValue(v.slice(0, 10));
        }}
      />
      <div className="dialog-actions">
        <button type="button" className="text-button" onClick={() => close(null)}>
          Cancel
        </button>
        <button
          type="button"
          className="text-button strong"
          data-testid="date-picker-ok"
          onClick={() => close(parseIsoDay(value))}
        >
          OK
        </button>
      </div>
    </div>
  );
}
