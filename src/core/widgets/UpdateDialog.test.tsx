// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { setupIonicReact } from '@ionic/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createMemoryPackageFiles } from '../../testing/packageFiles';
import { recordedInstalls } from '../../platform/externalApps';
import {
  APK_MIME,
  canCloseDialog,
  dialogButtons,
  progressBar,
  progressLabel,
  UpdateDialog,
  type DialogState,
} from './UpdateDialog';

// The buttons each state offers, by whether the update is mandatory.
const BUTTONS_BY_STATE: [DialogState, boolean, string[]][] = [
  ['prompt', false, ['Later', 'Update Now']],
  ['prompt', true, ['Update Now']],
  ['downloading', false, ['Cancel']],
  ['downloading', true, []],
  ['readyToInstall', false, ['Dismiss', 'Install Now']],
  ['readyToInstall', true, ['Install Now']],
  ['error', false, ['Close', 'Browser Download', 'Retry']],
  ['error', true, ['Browser Download', 'Retry']],
];

describe('update dialog rules', () => {
  it.each(BUTTONS_BY_STATE)('%s, mandatory %s → %j', (state, mandatory, buttons) => {
    expect(dialogButtons(state, mandatory)).toEqual(buttons);
  });

  it.each<[DialogState, boolean, boolean]>([
    ['prompt', false, true],
    ['downloading', false, false],
    ['readyToInstall', false, true],
    ['error', false, true],
    ['prompt', true, false],
    ['readyToInstall', true, false],
    ['error', true, false],
  ])('back or outside tap in %s, mandatory %s closes: %s', (state, mandatory, closes) => {
    expect(canCloseDialog(state, mandatory)).toBe(closes);
  });

  // The share is cut, not rounded: 999 of 1000 is 99.9 and reads 99%, so 100% appears once all
  // bytes are in. More bytes than announced, 12 of 10, are held at 100%. A total of 0 stands for
  // an unknown length and drops the percentage.
  it.each([
    [0, 0, 'Downloading...', '0 MB'],
    [1_572_864, 0, 'Downloading...', '1.5 MB'],
    [999, 1000, '99%', '0.0 MB / 0.0 MB'],
    [5_242_880, 10_485_760, '50%', '5.0 MB / 10.0 MB'],
    [12, 10, '100%', '0.0 MB / 0.0 MB'],
  ])('progress %d of %d → %s | %s', (received, total, left, right) => {
    expect(progressLabel(received, total)).toEqual({ left, right });
  });

  // Same inputs as the label rows where they overlap, since the label takes its share from
  // `progressBar`. A known length with nothing received is already determinate at 0, while an
  // unknown one has no value at all.
  it.each<[number, number, 'indeterminate' | 'determinate', number | undefined]>([
    [0, 0, 'indeterminate', undefined],
    [1_572_864, 0, 'indeterminate', undefined],
    [0, 3_145_728, 'determinate', 0],
    [409_600, 3_145_728, 'determinate', 409_600 / 3_145_728],
    [999, 1000, 'determinate', 0.999],
    [12, 10, 'determinate', 1],
  ])('the bar at %d of %d is %s at %s', (received, total, type, value) => {
    expect(progressBar(received, total)).toEqual({ type, value });
  });
});

// ---- the dialog on screen, downloading from a fake server ----

// Without animations Ionic adds and removes its overlays at once.
setupIonicReact({ mode: 'md', animated: false });

const MiB = 1_048_576;

/**
 * The test's hold on one request's body: `push` enqueues that many zero bytes and `end` closes the
 * stream. Nothing arrives until the test asks for it, so each progress figure can be checked
 * before the next chunk.
 */
interface Served {
  push(bytes: number): void;
  end(): void;
}

/** A download server whose answers the test feeds chunk by chunk. */
function fakeNet() {
  // One entry per request in the order they were made, so a second download is `served[1]` while
  // the first can still be fed through `served[0]`.
  const served: Served[] = [];
  const plan = {
    status: 200,
    length: (3 * MiB) as number | null,
    ignoreAbort: false,
    /** The answer's status and headers wait for this. */
    headers: Promise.resolve(),
  };
  const fetchImpl = (async (_url: RequestInfo | URL, init?: RequestInit) => {
    // Each request works on a copy of the plan as it stood when the request was made. Changing
    // `plan` later therefore touches later requests alone, which the test with the late-ending
    // first download depends on. The same rule means a status must be set before the click that
    // starts the download.
    const p = { ...plan };
    // The stream constructor calls `start` synchronously, so `ctrl` is set before anything below
    // uses it; the `!` tells TypeScript so.
    let ctrl!: ReadableStreamDefaultController<Uint8Array>;
    const body = new ReadableStream<Uint8Array>({
      start: (c) => {
        ctrl = c;
      },
    });
    const signal = init?.signal;
    // A real connection fails its body when aborted, and this copies that. With `ignoreAbort` the
    // body stays open after a cancel, and the test can keep pushing chunks into it.
    if (!p.ignoreAbort)
      signal?.addEventListener('abort', () => {
        try {
          ctrl.error(signal.reason);
        } catch {
          /* already closed */
        }
      });
    // Recorded before the wait for the headers. `driveTo('downloading')` waits for this entry, so
    // it can finish while a test still holds the answer back.
    served.push({ push: (n) => ctrl.enqueue(new Uint8Array(n)), end: () => ctrl.close() });
    // A `null` length leaves the header out altogether, which is how the dialog comes to have no
    // total.
    const headers = new Headers(p.length === null ? {} : { 'Content-Length': String(p.length) });
    await p.headers;
    return { status: p.status, type: 'basic', url: '', headers, body } as unknown as Response;
  }) as typeof fetch;
  return { served, plan, fetchImpl };
}

let net: ReturnType<typeof fakeNet>;
let files: ReturnType<typeof createMemoryPackageFiles>;
beforeEach(() => {
  net = fakeNet();
  files = createMemoryPackageFiles();
  // The list belongs to the imported module and is shared by the tests, so it is emptied in place;
  // the import itself cannot be reassigned.
  recordedInstalls.length = 0;
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(async () => {
  cleanup();
  // Overlays leave the page after unmounting; the next test must not find this one's.
  await waitFor(() => expect(document.querySelector('ion-modal, ion-toast')).toBeNull());
  vi.restoreAllMocks();
});

/**
 * Settled from the start so that awaiting it before `open` has run would not hang; `open` replaces
 * it with the wait for its own modal.
 */
let didPresent: Promise<unknown> = Promise.resolve();

/**
 * Renders the dialog with `isOpen` fixed to true and hands back the `onClose` spy. A close shows
 * up as a call to the spy and does not take the dialog off the page.
 */
function open(mandatory: boolean, notes = 'Faster sync [FORCE_UPDATE]') {
  const onClose = vi.fn();
  // The listener is added before the render, so the event cannot fire unheard. `once` removes it
  // after the first modal, which keeps it from reaching into a later test.
  didPresent = new Promise((ok) => document.addEventListener('ionModalDidPresent', ok, { once: true }));
  render(
    <UpdateDialog
      apkUrl="https://updates.example/app.apk"
      releaseNotes={notes}
      forceUpdate={mandatory}
      latestVersion="4.2.0"
      isOpen
      onClose={onClose}
      files={files}
      fetchImpl={net.fetchImpl}
    />,
  );
  return onClose;
}

const buttons = () => [...document.querySelectorAll('ion-modal ion-button')].map((b) => b.textContent);
const modal = () => document.querySelector('ion-modal') as HTMLElement & { backdropDismiss: boolean };
const click = (label: string) => fireEvent.click(screen.getByText(label));
/**
 * Unfinished downloads sit in the memory store under names ending in `.tmp`, and the finished
 * package does not, so this tells the two apart.
 */
const partFiles = () => [...files.files.keys()].filter((n) => n.endsWith('.tmp'));

/**
 * Being in the document is not enough: Ionic keeps the `overlay-hidden` class on an overlay that
 * is not on show.
 */
const presented = (el: Element | null) => !!el && !el.classList.contains('overlay-hidden');

/**
 * Brings the dialog to a state through its own buttons and the fake server, so the tests see the
 * same transitions a parent would cause. It expects `open` to have been called first and the
 * dialog to be at the prompt.
 */
async function driveTo(state: DialogState) {
  // Ionic leaves an overlay behind when it is unmounted halfway through presenting.
  await didPresent;
  await screen.findByText('Update Now');
  if (state === 'prompt') return;
  // Set ahead of the click, because the server copies its plan when the request comes in.
  if (state === 'error') net.plan.status = 404;
  click('Update Now');
  if (state === 'error') return void (await screen.findByText('Update Interrupted'));
  await screen.findByText('Downloading Update...');
  // The heading changes before the request is made, so the entry has to be awaited before
  // `served[0]` may be used.
  await waitFor(() => expect(net.served).toHaveLength(1));
  if (state === 'downloading') return;
  // Exactly the announced 3 MiB, so the received size matches the `Content-Length` when the stream
  // ends.
  net.served[0].push(3 * MiB);
  net.served[0].end();
  await screen.findByText('Ready to Install');
}

/** Sends the system back action the way Ionic does: the highest registered handler runs. */
function pressBack() {
  const handlers: [number, () => void][] = [];
  // Plays Ionic's part in the event: listeners get a `register` function and leave their handlers
  // with it. Dispatching is synchronous, so the list is complete when the next line sorts it.
  const detail = { register: (priority: number, h: () => void) => handlers.push([priority, h]) };
  document.dispatchEvent(new CustomEvent('ionBackButton', { detail }));
  handlers.sort((a, b) => b[0] - a[0]);
  // With no handler registered the press does nothing, instead of throwing.
  handlers[0]?.[1]();
}
const toast = () => document.querySelector('ion-toast') as (HTMLElement & { isOpen: boolean }) | null;

describe('update dialog on screen', () => {
  it.each(BUTTONS_BY_STATE)('%s, mandatory %s shows %j', async (state, mandatory, expected) => {
    open(mandatory);
    await driveTo(state);
    expect(buttons()).toEqual(expected);
    // The modal hears of the new state in an effect after the state's render.
    await waitFor(() => expect(modal().backdropDismiss).toBe(!mandatory && state !== 'downloading'));
  });

  it.each<[DialogState, boolean, 'close' | 'snack' | 'nothing']>([
    ['prompt', false, 'close'],
    ['downloading', false, 'nothing'],
    ['error', false, 'close'],
    ['prompt', true, 'snack'],
    ['downloading', true, 'snack'],
    ['readyToInstall', true, 'snack'],
  ])('back in %s, mandatory %s: %s', async (state, mandatory, outcome) => {
    const onClose = open(mandatory);
    await driveTo(state);
    pressBack();
    // Checked without waiting, since the back handler calls `onClose` synchronously. The silent
    // and the refused outcome both demand zero calls; what separates them is the snack bar below.
    expect(onClose).toHaveBeenCalledTimes(outcome === 'close' ? 1 : 0);
    if (outcome === 'snack') {
      await waitFor(() => expect(presented(toast())).toBe(true));
      expect(toast()?.getAttribute('message')).toBe(
        'A mandatory update is required to continue using Vorela Parent Portal.',
      );
    } else {
      expect(toast()?.isOpen ?? false).toBe(false);
    }
  });

  it('starts a fresh snack bar for every refused back action', async () => {
    open(true);
    await driveTo('prompt');
    pressBack();
    await waitFor(() => expect(presented(toast())).toBe(true));
    // Comparing the elements themselves is what proves a fresh snack bar: both carry the same
    // message, so the text could not show that the first was replaced.
    const first = toast();
    pressBack();
    await waitFor(() => expect(toast()).not.toBe(first));
    await waitFor(() => expect(presented(toast())).toBe(true));
  });

  it('names the app and shows the notes without the marker', async () => {
    open(false);
    await driveTo('prompt');
    expect(
      screen.getByText(
        'A new version of Vorela Parent Portal is available with improved features and bug fixes.',
      ),
    ).toBeTruthy();
    expect(screen.getByText('Version v4.2.0')).toBeTruthy();
    expect(screen.getByTestId('release-notes').textContent).toBe('Faster sync');
  });

  it('shows progress against the announced length, then hands the package to the installer', async () => {
    open(false);
    await driveTo('downloading');
    net.served[0].push(MiB);
    // 1 of 3 MiB is 33.3 percent, cut to 33.
    await waitFor(() => expect(screen.getByTestId('progress-left').textContent).toBe('33%'));
    expect(screen.getByTestId('progress-right').textContent).toBe('1.0 MB / 3.0 MB');
    net.served[0].push(2 * MiB);
    net.served[0].end();
    await screen.findByText('Ready to Install');
    // The whole list is compared, so a part file left beside the finished package would fail here
    // too.
    expect([...files.files.keys()]).toEqual(['Vorela-Parent-v4.2.0.apk']);
    // The first installer call comes by itself at the end of the download; the button below then
    // adds the second.
    await waitFor(() =>
      expect(recordedInstalls).toEqual([{ uri: 'memory://Vorela-Parent-v4.2.0.apk', mimeType: APK_MIME }]),
    );
    click('Install Now');
    await waitFor(() => expect(recordedInstalls).toHaveLength(2));
  });

  it('the bar runs without a value until the length is known, then shows the received share', async () => {
    let answer!: () => void;
    // The answer hangs on this promise until `answer` is called, which gives the test time to see
    // the bar before any length is known.
    net.plan.headers = new Promise((ok) => (answer = ok));
    open(false);
    await driveTo('downloading');
    const bar = () =>
      document.querySelector('[data-testid="progress-bar"]') as HTMLElement & Record<string, unknown>;
    // Until the server answers there is no length: the bar runs without a value.
    expect(bar().type).toBe('indeterminate');
    answer();
    net.served[0].push(MiB);
    await waitFor(() => expect(screen.getByTestId('progress-left').textContent).toBe('33%'));
    expect(bar()).toMatchObject({ type: 'determinate', value: 1 / 3 });
    // Adds to the first chunk: 1 + 1.5 of 3 MiB is 83.3 percent, so the label reads 83% while the
    // bar gets the uncut 2.5 / 3.
    net.served[0].push(1.5 * MiB);
    await waitFor(() => expect(screen.getByTestId('progress-left').textContent).toBe('83%'));
    expect(bar().value).toBe(2.5 / 3);
  });

  it('shows only the received size while no length is announced', async () => {
    net.plan.length = null;
    open(false);
    await driveTo('downloading');
    net.served[0].push(MiB);
    await waitFor(() => expect(screen.getByTestId('progress-right').textContent).toBe('1.0 MB'));
    expect(screen.getByTestId('progress-left').textContent).toBe('Downloading...');
  });

  it('shows a failure in red with the way out, and Retry starts again', async () => {
    open(false);
    await driveTo('error');
    expect(screen.getByTestId('update-error').textContent).toBe('Update server returned status 404');
    expect(
      screen.getByText('You can retry downloading in-app or open the direct download link in your browser.'),
    ).toBeTruthy();
    // The failed request has its own copy of the 404, so this affects the one `Retry` makes.
    net.plan.status = 200;
    click('Retry');
    await screen.findByText('Downloading Update...');
  });

  it('Cancel returns to the prompt and removes the part file', async () => {
    open(false);
    await driveTo('downloading');
    net.served[0].push(MiB);
    await waitFor(() => expect(partFiles()).toHaveLength(1));
    click('Cancel');
    expect(await screen.findByText('New Update Available')).toBeTruthy();
    expect(buttons()).toEqual(['Later', 'Update Now']);
    // Awaited, because the part file is removed after the dialog is already back at the prompt.
    await waitFor(() => expect(partFiles()).toEqual([]));
  });

  it('a cancelled download ending late never shows over, nor spoils, the next one', async () => {
    net.plan.ignoreAbort = true; // the first connection keeps delivering after the cancel
    open(false);
    await driveTo('downloading');
    net.served[0].push(MiB);
    await waitFor(() => expect(partFiles()).toHaveLength(1));
    click('Cancel');
    await screen.findByText('New Update Available');
    // The first request keeps the `true` it copied; from here on a new request obeys its abort
    // signal again.
    net.plan.ignoreAbort = false;
    click('Update Now');
    await waitFor(() => expect(net.served).toHaveLength(2));
    net.served[1].push(MiB);
    await waitFor(() => expect(screen.getByTestId('progress-left').textContent).toBe('33%'));
    // The old attempt now gets a chunk, sees it was cancelled and fails.
    net.served[0].push(MiB);
    // The next two checks are for something that must not appear, so the old attempt first gets
    // time to fail; checked at once they would pass without proving anything.
    await new Promise((r) => setTimeout(r, 50));
    expect(screen.queryByText('Download cancelled.')).toBeNull();
    expect(screen.getByText('Downloading Update...')).toBeTruthy();
    net.served[1].push(2 * MiB);
    net.served[1].end();
    await screen.findByText('Ready to Install');
    // The late failure of the first attempt must leave the second one's file alone, though both
    // download the same version.
    expect([...files.files.keys()]).toEqual(['Vorela-Parent-v4.2.0.apk']);
  });

  it('Browser Download opens the package address outside the app', async () => {
    // Replaced so that no window opens; returning `null` also covers a caller that looks at the
    // result.
    const opened = vi.spyOn(window, 'open').mockImplementation(() => null);
    open(false);
    await driveTo('error');
    click('Browser Download');
    await waitFor(() =>
      expect(opened).toHaveBeenCalledWith('https://updates.example/app.apk', '_blank', 'noopener'),
    );
    expect(screen.getByText('Update Interrupted')).toBeTruthy();
  });
});
