// A message that follows an asynchronous step shows only while the screen,
// sheet or dialog that started the step is still there; the step's effect on
// the stores stands either way. Snack bars last 4 seconds unless told.

import { useCallback, type RefObject } from 'react';
import { showSnackBar, type SnackBarOptions } from './overlays';
import { useAlive } from './useAlive';

/** Shows the snack bar while `guard` still holds: an alive ref (see useAlive) or a signal not yet aborted. */
export function showSnackBarWhile(
  guard: RefObject<boolean> | AbortSignal,
  message: string,
  options?: SnackBarOptions,
): boolean {
  const holds = guard instanceof AbortSignal ? !guard.aborted : guard.current === true;
  if (holds) showSnackBar(message, options);
  return holds;
}

/** A `showSnackBar` of this component that does nothing once it has gone. */
export function useGuardedSnackBar(): (message: string, options?: SnackBarOptions) => void {
  const alive = useAlive();
  return useCallback(
    (message: string, options?: SnackBarOptions) => {
      showSnackBarWhile(alive, message, options);
    },
    [alive],
  );
}
