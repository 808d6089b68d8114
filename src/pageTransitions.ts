// One page transition at a time. Ionic's outlets run a page's transition over
// several frames; a tab tap, a back or a navigation that arrives meanwhile
// races it (Ionic's instant tab swap against its animated commit) and can
// leave the page that was leaving shown above the location's page, a slow
// phone most of all. So while a transition runs, the next navigation waits
// for it to end: a tap on a tab or on the title bar's back arrow is held and
// tapped again, the browser's back is handed to the router afterwards, and
// the app's own navigations (navigation.ts) wait their turn.

/** The controls whose taps navigate without going through the router handle. */
const NAVIGATING_CONTROLS = 'ion-tab-button, ion-back-button';
/** A transition that has not ended by then is not waited for any longer. */
const MAX_WAIT_MS = 5000;
/** Frames a navigation gets to start its transition before the pages count as settled. */
const START_FRAMES = 3;
const QUIET_FRAMES = 2;

let busy = false;
let startedAt = 0;
let frames = 0;
let quiet = 0;
let looping = false;
/** Navigations waiting for the running transition, oldest first. */
const queue: { kind: 'tap' | 'pop' | 'run'; run: () => void }[] = [];
/** Set while a held tap or back is handed on, so it is not held again. */
let replaying = false;

/** Transitions an outlet has announced and not yet ended (Ionic's ionNavWillChange / ionNavDidChange). */
let outletTransitions = 0;

/** True while a page is coming in or going out (or a screen's code is still arriving). */
export function pageTransitionRunning(doc: Document = document): boolean {
  if (outletTransitions > 0) return true;
  const loading = doc.querySelector<HTMLElement>('[data-testid="screen-loading"]');
  if (loading && (loading.checkVisibility?.() ?? true)) return true;
  if (typeof doc.getAnimations !== 'function') return false;
  return doc.getAnimations().some((animation) => {
    if (animation.playState !== 'running') return false;
    const effect = animation.effect;
    if (!(effect instanceof KeyframeEffect) || effect.getTiming().iterations === Infinity) return false;
    return effect.target instanceof Element && effect.target.matches('.ion-page');
  });
}

const nextFrame = (tick: () => void) =>
  typeof requestAnimationFrame === 'function' && document.visibilityState !== 'hidden'
    ? requestAnimationFrame(tick)
    : setTimeout(tick, 16);

/** The location the router last drew (its pages committed), or null before it first did. */
let drawn: string | null = null;

/** The router has drawn `location`: called as its pages commit. */
export function routerDrew(location: string): void {
  drawn = location;
  markNavigation();
}

/**
 * Whether the router has drawn the address the browser shows. React draws a
 * navigation in slices between frames, slower still on a slow phone: until
 * it has, the transition the navigation brings has not even begun. A back
 * that waits is the exception: handing it on is what brings the router there.
 */
function routerCaughtUp(): boolean {
  if (drawn === null || queue[0]?.kind === 'pop' || typeof location === 'undefined') return true;
  return drawn === `${location.pathname}${location.search}`;
}

function tick(): void {
  frames += 1;
  quiet = pageTransitionRunning() || !routerCaughtUp() ? 0 : quiet + 1;
  const settled = frames >= START_FRAMES && quiet >= QUIET_FRAMES;
  if (!settled && performance.now() - startedAt < MAX_WAIT_MS) {
    nextFrame(tick);
    return;
  }
  looping = false;
  busy = false;
  // An outlet that never ended its transition is not waited for again.
  if (!settled) outletTransitions = 0;
  afterSettling();
  const next = queue.shift();
  if (next) {
    markNavigation();
    replaying = true;
    try {
      next.run();
    } finally {
      replaying = false;
    }
  }
}

let afterSettling: () => void = () => {};

/**
 * What runs each time the pages have settled, before a waiting navigation:
 * the router's check that the page on screen is the location's, which puts
 * right what a transition Ionic broke nonetheless left behind.
 */
export function whenPagesSettle(check: () => void): void {
  afterSettling = check;
}

/** A navigation has started (or the location changed): the pages are busy until its transition ends. */
export function markNavigation(): void {
  if (typeof document === 'undefined') return;
  busy = true;
  startedAt = performance.now();
  frames = 0;
  quiet = 0;
  if (!looping) {
    looping = true;
    nextFrame(tick);
  }
}

function waiting(): boolean {
  return busy || queue.length > 0;
}

/** True when no transition runs and no navigation waits for one. */
export function pagesSettled(): boolean {
  return !waiting();
}

function hold(kind: 'tap' | 'pop' | 'run', run: () => void): void {
  // Taps in a row end on the last tab tapped; backs in a row are one hand-over (the address has moved already).
  const last = queue[queue.length - 1];
  if (last && last.kind === kind && kind !== 'run') queue[queue.length - 1] = { kind, run };
  else queue.push({ kind, run });
}

/** Runs a navigation now, or after the running transition (and those waiting before it). */
export function afterPageTransition(run: () => void): void {
  if (replaying || !waiting()) {
    markNavigation();
    run();
    return;
  }
  hold('run', run);
}

/**
 * For the router's popstate listener: true when this back (or forward) must
 * wait, in which case it is handed to the router again once the pages have
 * settled; false to let the router take it now.
 */
export function holdsPop(): boolean {
  if (replaying || !waiting()) {
    markNavigation();
    return false;
  }
  hold('pop', () => window.dispatchEvent(new PopStateEvent('popstate', { state: history.state })));
  return true;
}

function onControl(event: Event): void {
  if (event instanceof KeyboardEvent && event.key !== 'Enter' && event.key !== ' ') return;
  const control = event
    .composedPath()
    .find((el): el is HTMLElement => el instanceof HTMLElement && el.matches(NAVIGATING_CONTROLS));
  if (!control) return;
  if (replaying || !waiting()) {
    markNavigation();
    return;
  }
  event.preventDefault();
  event.stopImmediatePropagation();
  hold('tap', () => control.click());
}

let installed = false;

/** Holds taps on the tab bar and the back arrow while a transition runs; once, at the router's start. */
export function holdNavigationDuringTransitions(doc: Document = document): void {
  if (installed) return;
  installed = true;
  // Capturing on the document: the control's own handlers never see a held tap.
  doc.addEventListener('click', onControl, { capture: true });
  doc.addEventListener('keyup', onControl, { capture: true });
  // A page shown or hidden after the pages settled (Ionic finishing a
  // transition late): the pages settle again, and the router checks them.
  if (typeof MutationObserver !== 'undefined') {
    new MutationObserver((records) => {
      if (!busy && records.some((r) => r.target instanceof Element && r.target.matches('.ion-page')))
        markNavigation();
    }).observe(doc.body, { subtree: true, attributes: true, attributeFilter: ['class', 'style'] });
  }
  // The outlets' events do not bubble: they are heard on their way down.
  doc.addEventListener('ionNavWillChange', () => (outletTransitions += 1), { capture: true });
  doc.addEventListener('ionNavDidChange', () => (outletTransitions = Math.max(0, outletTransitions - 1)), {
    capture: true,
  });
}
