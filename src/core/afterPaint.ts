// Work that must not hold up a frame waits for the browser to paint it.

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
