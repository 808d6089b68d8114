// A calendar date picker in a dialog; resolves with the picked local date,
// or null when dismissed. The calendar (ion-datetime) is a chunk of its own,
// fetched the first time a picker opens.

import { openDialog } from './sheets';

export interface DatePickerOptions {
  helpText: string;
  first: Date;
  last: Date;
  initial: Date;
}

export async function showDatePicker(options: DatePickerOptions): Promise<Date | null> {
  const picked = await openDialog<{ options: DatePickerOptions }, Date | null>(
    () => import('./DatePickerBody').then((m) => m.DatePickerBody),
    { options },
    { label: options.helpText },
  );
  return picked ?? null;
}
