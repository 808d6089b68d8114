/*
 * Checks that a modal with separately loaded content enters the overlay store only after its chunk
 * arrives, and that a failed fetch is logged and resolves like a dismissal instead of rejecting.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { closeAllOverlays, openLazyModal, openOverlayCount } from './overlays';

afterEach(() => {
  closeAllOverlays();
  vi.restoreAllMocks();
});

describe('a modal whose content is its own chunk', () => {
  it('opens only once the chunk has arrived, never empty before', async () => {
    let deliver!: (module: { Body: () => null }) => void;
    const load = () => new Promise<{ Body: () => null }>((ok) => (deliver = ok));
    const closed = openLazyModal(load, ({ Body }) => <Body />);
    await Promise.resolve();
    expect(openOverlayCount()).toBe(0);
    deliver({ Body: () => null });
    await vi.waitFor(() => expect(openOverlayCount()).toBe(1));
    // No host is rendered here, so no dismiss event will ever come; `closeAllOverlays` resolves
    // the waiting promise itself.
    closeAllOverlays();
    await expect(closed).resolves.toBeUndefined();
  });

  it('opens nothing and resolves as dismissed when the chunk cannot be fetched', async () => {
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {});
    const closed = openLazyModal(
      () => Promise.reject(new Error('Failed to fetch dynamically imported module')),
      () => null,
    );
    await expect(closed).resolves.toBeUndefined();
    expect(openOverlayCount()).toBe(0);
    expect(logged.mock.calls[0][0]).toContain('Could not load an overlay');
  });
});
