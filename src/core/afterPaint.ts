// Work that must not hold up a frame waits for the browser to paint it, or
// to have nothing else to do.

/**
 * Resolves just after the page's next paint: a task queued from a frame's
 * callbacks runs after that frame is painted. A hidden page paints no frames,
 * so it goes on after `noFrameMs` anyway; where nothing paints (Node), at once.
 */
export function afterNextPaint(noFrameMs: number): Promise<void> {
  if (typeof requestAnimationFrame !== 'function') return Promise.resolve();
  return new Promise((resolve) => {
    let done = false;
    const go = () => {
      if (done) return;
      done = true;
      clearTimeout(fallback);
      resolve();
    };
    const fallback = setTimeout(go, noFrameMs);
    requestAnimationFrame(() => setTimeout(go, 0));
  });
}

/**
 * Resolves when the page next has nothing to do, or after `timeoutMs` at the
 * latest (none: no limit); where there are no idle callbacks, after `fallbackMs`.
 */
export function whenIdle(fallbackMs: number, timeoutMs?: number): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestIdleCallback !== 'function') setTimeout(resolve, fallbackMs);
    else if (timeoutMs === undefined) requestIdleCallback(() => resolve());
    else requestIdleCallback(() => resolve(), { timeout: timeoutMs });
  });
}
