// A calendar date picker in a dialog; resolves with the picked local date,
// or null when dismissed. The calendar (ion-datetime) is a chunk of its own,
// fetched the first time a picker opens.

import type { DatePickerOptions } from './DatePickerBody';
import { openDialog } from './sheets';

export async function showDatePicker(options: DatePickerOptions): Promise<Date | null> {
  const picked = await openDialog<{ options: DatePickerOptions }, Date | null>(
    () => import('./DatePickerBody').then((m) => m.DatePickerBody),
    { options },
    { label: options.helpText },
  );
  return picked ?? null;
}
