// A document does some work only the first time it draws a kind of thing: a
// class's rules first matched, a font size and weight first shaped, a
// component's code first run. Left alone, the tap that opens a screen pays it.
// `warmUp` draws sample parts once, hidden, when the page is idle, and removes
// them after one frame.

import { createStore, Provider } from 'jotai';
import type { ReactNode } from 'react';
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { whenIdle } from '../afterPaint';
import { errorText } from '../values';

// Laid out at the screen's width, never painted, out of reach of taps and assistive technology.
const HIDDEN_BOX =
  'position:fixed;top:0;left:-200vw;width:100vw;height:100vh;overflow:hidden;' +
  'visibility:hidden;pointer-events:none;contain:strict;z-index:-1';

const nextFrame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));
// The WebView has idle callbacks; a browser without them gets a short wait.
const idle = () => whenIdle(50);

/**
 * Once the page is idle, draws `parts` in a root of their own with a store of
 * their own (the app's read models are never touched, so nothing is read,
 * synced or fetched), lays them out in the next frame and removes them.
 * Parts must draw from props alone. Resolves once they are gone, also when drawing them failed.
 */
export async function warmUp(parts: ReactNode, doc: Document = document): Promise<void> {
  await idle();
  const box = doc.createElement('div');
  box.setAttribute('aria-hidden', 'true');
  box.inert = true;
  box.style.cssText = HIDDEN_BOX;
  doc.body.append(box);
  // A sample that fails to draw is only a warning: nothing of the app's is in it.
  const root = createRoot(box, {
    onUncaughtError: (error) => console.warn(`[ParentApp] Warm-up skipped: ${errorText(error)}`),
  });
  try {
    flushSync(() => root.render(<Provider store={createStore()}>{parts}</Provider>));
    // Before anything else runs: no test's selector or label lookup may find a sample.
    for (const el of box.querySelectorAll('[data-testid], [id]')) {
      el.removeAttribute('data-testid');
      el.removeAttribute('id');
    }
    // Ionic's elements draw their own parts in the frame after they connect.
    await nextFrame();
    box.getBoundingClientRect();
  } catch (error) {
    console.warn(`[ParentApp] Warm-up skipped: ${errorText(error)}`);
  } finally {
    root.unmount();
    box.remove();
  }
}
