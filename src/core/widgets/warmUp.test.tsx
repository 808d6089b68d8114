// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { warmUp } from './warmUp';

afterEach(() => vi.restoreAllMocks());

const seen: { box: HTMLElement | null; testIds: number; ids: number; text: string }[] = [];

// Records, while it is drawn, where the sample sits and what a test's selector could find.
function Probe({ children }: { children?: string }) {
  return (
    <div
      data-testid="voucher-card"
      id="fees-tab-invoices"
      ref={(el) => {
        if (!el) return;
        const box = el.closest<HTMLElement>('[aria-hidden="true"]');
        queueMicrotask(() =>
          seen.push({
            box,
            testIds: document.querySelectorAll('[data-testid]').length,
            ids: document.querySelectorAll('[id]').length,
            text: el.textContent ?? '',
          }),
        );
      }}
    >
      {children}
    </div>
  );
}

describe('warm-up', () => {
  it('draws the parts hidden from people, taps and tests, then removes them', async () => {
    seen.length = 0;
    const before = document.body.children.length;
    await warmUp(<Probe>Rs. 5000</Probe>);
    expect(seen).toHaveLength(1);
    const [{ box, testIds, ids, text }] = seen;
    expect(text).toBe('Rs. 5000');
    expect(box?.inert).toBe(true);
    expect(box?.style.visibility).toBe('hidden');
    expect(box?.style.pointerEvents).toBe('none');
    expect([testIds, ids]).toEqual([0, 0]);
    expect(document.body.children.length).toBe(before);
  });

  it('a part that fails to draw is a warning, and nothing is left behind', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const before = document.body.children.length;
    function Broken(): never {
      throw new Error('no such field');
    }
    await expect(warmUp(<Broken />)).resolves.toBeUndefined();
    expect(warn).toHaveBeenCalledWith(expect.stringContaining('Warm-up skipped: no such field'));
    expect(document.body.children.length).toBe(before);
  });
});
