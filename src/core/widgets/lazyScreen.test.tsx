// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { lazyScreen } from './lazyScreen';

// Each test starts with an empty page, so the test ids stay unique.
afterEach(cleanup);

function Greeting({ name }: { name: string }) {
  return <p data-testid="greeting">Hello {name}</p>;
}

/** A chunk the test delivers (or fails) by hand. */
function chunk() {
  // Both are set only when load runs, so a test must render or preload first. A second load
  // replaces them, and they then settle the newer promise.
  let deliver!: () => void;
  let fail!: (error: Error) => void;
  const load = vi.fn(
    () =>
      new Promise<{ Greeting: typeof Greeting }>((ok, no) => {
        deliver = () => ok({ Greeting });
        fail = no;
      }),
  );
  // Wrapped in act so that React has drawn the outcome before the test reads the page. The inner
  // calls look up the latest functions, which lets one helper serve a Retry too.
  return { load, deliver: () => act(async () => deliver()), fail: (e: Error) => act(async () => fail(e)) };
}

describe('a screen loaded on first use', () => {
  it('shows the loading page until its chunk arrives, then the screen with its props', async () => {
    const c = chunk();
    const Screen = lazyScreen(c.load, 'Greeting');
    render(<Screen name="Ayesha" />);
    expect(screen.getByTestId('screen-loading')).toBeTruthy();
    await c.deliver();
    expect(screen.getByTestId('greeting').textContent).toBe('Hello Ayesha');
    expect(screen.queryByTestId('screen-loading')).toBeNull();
  });

  it('draws a preloaded screen in its first render, without the loading page', async () => {
    const c = chunk();
    const Screen = lazyScreen(c.load, 'Greeting');
    // Starts the load without rendering; the chunk is then delivered by hand before the first
    // render.
    const preloaded = Screen.preload();
    await c.deliver();
    await preloaded;
    render(<Screen name="Hamza" />);
    expect(screen.getByTestId('greeting').textContent).toBe('Hello Hamza');
    // Rendering reuses the preloaded chunk and does not load it again.
    expect(c.load).toHaveBeenCalledTimes(1);
  });

  it('shows a retry when the chunk cannot be fetched, and Retry fetches it again', async () => {
    // React logs errors thrown while rendering, which would clutter the test output.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const c = chunk();
    const Screen = lazyScreen(c.load, 'Greeting');
    render(<Screen name="Zainab" />);
    await c.fail(new Error('Failed to fetch dynamically imported module'));
    expect(screen.getByTestId('screen-load-failed').textContent).toContain(
      'This screen could not be loaded.',
    );
    fireEvent.click(screen.getByText('Retry'));
    expect(screen.getByTestId('screen-loading')).toBeTruthy();
    // This settles the second load, the one Retry started; the first has already failed.
    await c.deliver();
    expect(screen.getByTestId('greeting').textContent).toBe('Hello Zainab');
    expect(c.load).toHaveBeenCalledTimes(2);
    vi.restoreAllMocks();
  });
});
