// Copies a text and confirms only once the clipboard has taken it; a refused
// write says so instead. Messages show only while the view that asked is there.

import type { RefObject } from 'react';
import { showSnackBarWhile } from '../../../core/widgets/guardedSnackBar';
import { errorText } from '../../../core/values';
import { clipboard } from '../../../platform/clipboard';

export async function copyWithConfirmation(
  alive: RefObject<boolean>,
  text: string,
  confirmation: string,
  duration?: number,
): Promise<boolean> {
  try {
    await clipboard().copyText(text);
  } catch (error) {
    showSnackBarWhile(alive, `Could not copy to the clipboard: ${errorText(error)}`, { color: 'danger' });
    return false;
  }
  showSnackBarWhile(alive, confirmation, duration === undefined ? undefined : { duration });
  return true;
}
