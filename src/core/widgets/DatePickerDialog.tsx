// A calendar date picker in a dialog; resolves with the picked local date,
// or null when dismissed.

import { IonDatetime } from '@ionic/react';
import { useAtomValue } from 'jotai';
import { useState } from 'react';
import { parentThemeProvider } from '../providers/parentThemeProvider';
import { openModal } from './overlays';
import { dayKey, parseIsoDay } from '../values';

export interface DatePickerOptions {
  helpText: string;
  first: Date;
  last: Date;
  initial: Date;
}

function DatePickerBody({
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
    <div className="app-dialog-body date-picker" data-testid="date-picker">
      <div className="date-picker-help">{options.helpText}</div>
      <IonDatetime
        presentation="date"
        locale={locale}
        value={value}
        min={dayKey(options.first)}
        max={dayKey(options.last)}
        onIonChange={(e) => {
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

export async function showDatePicker(options: DatePickerOptions): Promise<Date | null> {
  const picked = await openModal<Date | null>((close) => <DatePickerBody options={options} close={close} />, {
    presentation: 'dialog',
    className: 'date-picker-modal',
  });
  return picked ?? null;
}
