// A calendar date picker in a dialog; resolves with the picked local date,
// or null when dismissed. The calendar (ion-datetime) is a chunk of its own,
// fetched the first time a picker opens.

import { openLazyModal } from './overlays';

export interface DatePickerOptions {
  helpText: string;
  first: Date;
  last: Date;
  initial: Date;
}

export async function showDatePicker(options: DatePickerOptions): Promise<Date | null> {
  const picked = await openLazyModal<typeof import('./DatePickerBody'), Date | null>(
    () => import('./DatePickerBody'),
    ({ DatePickerBody }, close) => <DatePickerBody options={options} close={close} />,
    { presentation: 'dialog', className: 'date-picker-modal' },
  );
  return picked ?? null;
}
