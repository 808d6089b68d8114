// @vitest-environment happy-dom
// The browser's back with overlays open: their history entries, what a back
// closes, and navigations that wait until an overlay's entry is given back.
import { afterEach, beforeEach, describe, expect, it, vi, type Mock } from 'vitest';
import { bindParentRouter, holdBackEntry, parentRouter, type RouterBinding } from './navigation';

/** The browser's back (or a traversal the app asked for) landing on an entry with this state. */
const pop = (state: unknown) => {
  const event = new PopStateEvent('popstate', { state });
  window.dispatchEvent(event);
  return event;
};
const depthNow = () => (history.state as { overlayDepth?: number } | null)?.overlayDepth ?? 0;

let routerHeard: PopStateEvent[];
const routerListener = (e: PopStateEvent) => routerHeard.push(e);
let binding: {
  go: Mock<RouterBinding['go']>;
  push: Mock<RouterBinding['push']>;
  back: Mock<RouterBinding['back']>;
  location: () => string;
};
let traversals: number[];

beforeEach(() => {
  routerHeard = [];
  traversals = [];
  window.addEventListener('popstate', routerListener);
  // history.go only records here; the test lands each traversal itself with `pop`.
  vi.spyOn(history, 'go').mockImplementation((delta?: number) => void traversals.push(delta ?? 0));
  binding = {
    go: vi.fn<RouterBinding['go']>(),
    push: vi.fn<RouterBinding['push']>(),
    back: vi.fn<RouterBinding['back']>(),
    location: () => '/fees',
  };
  bindParentRouter(binding);
});
afterEach(() => {
  window.removeEventListener('popstate', routerListener);
  bindParentRouter(null);
  vi.restoreAllMocks();
});

describe('overlays and the browser’s back', () => {
  it('a back closes the top overlay only, and the router never hears it', async () => {
    const closed: string[] = [];
    const releaseSheet = holdBackEntry(() => closed.push('sheet'));
    const releasePicker = holdBackEntry(() => closed.push('picker'));
    expect(depthNow()).toBe(2);
    pop({ overlayDepth: 1 });
    expect(closed).toEqual(['picker']);
    expect(routerHeard).toEqual([]);
    // The picker's own release after its back does nothing more.
    releasePicker();
    pop({ overlayDepth: 0 });
    expect(closed).toEqual(['picker', 'sheet']);
    releaseSheet();
    await Promise.resolve();
    expect(traversals).toEqual([]);
  });

  it('an overlay that stays open (a mandatory update) is asked once per back and holds a new entry', async () => {
    let asked = 0;
    const refuse = () => {
      asked++;
      release = holdBackEntry(refuse);
    };
    let release = holdBackEntry(refuse);
    pop({ overlayDepth: 0 });
    expect(asked).toBe(1);
    expect(depthNow()).toBe(1);
    pop({ overlayDepth: 0 });
    expect(asked).toBe(2);
    // Closed at last: its entry is given back.
    release();
    await Promise.resolve();
    expect(traversals).toEqual([-1]);
    pop({ overlayDepth: 0 });
  });

  it('an overlay closed by its own button gives its entry back before the next navigation runs', async () => {
    const release = holdBackEntry(() => {});
    release();
    parentRouter.go('/home');
    expect(binding.go).not.toHaveBeenCalled();
    await Promise.resolve();
    expect(traversals).toEqual([-1]);
    // The traversal lands: the router hears nothing of it, and the navigation goes ahead.
    pop({ overlayDepth: 0 });
    expect(routerHeard).toEqual([]);
    await vi.waitFor(() => expect(binding.go).toHaveBeenCalledWith('/home', undefined));
  });

  it('two overlays closed together are given back in one traversal', async () => {
    const releaseA = holdBackEntry(() => {});
    const releaseB = holdBackEntry(() => {});
    releaseB();
    releaseA();
    await Promise.resolve();
    expect(traversals).toEqual([-2]);
    pop({ overlayDepth: 0 });
  });

  it('a navigation while an overlay is open closes it first', async () => {
    let closed = false;
    holdBackEntry(() => (closed = true));
    parentRouter.push('/student-profile');
    expect(closed).toBe(true);
    await Promise.resolve();
    expect(traversals).toEqual([-1]);
    pop({ overlayDepth: 0 });
    await vi.waitFor(() => expect(binding.push).toHaveBeenCalledWith('/student-profile'));
  });

  it('a back with no overlay open is the router’s (handed on once a running transition has ended)', async () => {
    pop({ idx: 3 });
    await vi.waitFor(() => expect(routerHeard.map((e) => e.state)).toEqual([{ idx: 3 }]), { timeout: 3000 });
  });
});
