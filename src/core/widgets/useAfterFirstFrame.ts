import { useEffect, useState } from 'react';

/**
 * False while a screen's part first renders, true from the frame that first
 * paints it on: for what shows nothing at first (a refresher at rest, a tab
 * not chosen yet), so the tap that opens the screen does not wait for it.
 */
export function useAfterFirstFrame(): boolean {
  const [after, setAfter] = useState(false);
  useEffect(() => {
    if (after) return;
    // Set at the start of the first frame after the commit; it renders after that frame's paint.
    const frame = requestAnimationFrame(() => setAfter(true));
    return () => cancelAnimationFrame(frame);
  }, [after]);
  return after;
}
