// Long lists draw their first screenful in the frame their screen appears
// and the rest just after it, so a list of hundreds of rows shows as soon as
// one screenful would. Every row is in the page a frame later, for search,
// screen readers and the keyboard alike; nothing is left out for good.

import { startTransition, useEffect, useState } from 'react';

/** More rows than a tall phone shows at once, under any list's header. */
export const FIRST_SCREENFUL = 12;

/** `items`, cut to the first `first` on the list's first render; all of them from the next frame on. */
export function useStagedList<T>(items: readonly T[], first: number = FIRST_SCREENFUL): readonly T[] {
  const [whole, setWhole] = useState(() => items.length <= first);
  useEffect(() => {
    if (whole) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    // After the frame that shows the first screenful; as a transition, so a tap meanwhile comes first.
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => startTransition(() => setWhole(true)), 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, [whole]);
  return whole ? items : items.slice(0, first);
}
