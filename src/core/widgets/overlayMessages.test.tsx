// @vitest-environment happy-dom
import '../../testing/happyDomIonic';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { IonApp, setupIonicReact } from '@ionic/react';
import { useEffect } from 'react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import * as overlays from './overlays';
import { showConfirmDialog } from './ConfirmDialog';
import { showSnackBarWhile, useGuardedSnackBar } from './guardedSnackBar';

// With animations off, presenting and dismissing an overlay does not wait for a transition to
// play, which keeps the waits below short.
setupIonicReact({ mode: 'md', animated: false });

// The app loads the presenters once its first screen is painted; loaded cold inside a test on a busy
// machine, their import alone can outlast waitFor's one second.
beforeAll(() => overlays.preloadOverlays(), 30_000);

// Overlays are closed while their host is still mounted, and act flushes that update before
// cleanup unmounts the tree. The spies sit on shared objects, the overlays module and console, so
// they are restored before the next test.
afterEach(() => {
  act(() => overlays.closeAllOverlays());
  cleanup();
  vi.restoreAllMocks();
});

describe('guarded snack bars', () => {
  /** Starts a slow step on mount and reports its outcome when it ends. */
  function Saver({ step }: { step: Promise<void> }) {
    // The effect below has no cleanup and no check of its own, so whether a late message shows
    // rests wholly on the guard inside this callback.
    const snack = useGuardedSnackBar();
    useEffect(() => {
      void step.then(() => snack('Note saved for assignment!', { duration: 1000 }));
    }, [step, snack]);
    return <p>saving</p>;
  }

  it('shows the message while the view that started the step is shown, and not after it has gone', async () => {
    // The spy stands in for the export that showSnackBarWhile calls, so the test needs no overlay
    // host.
    const show = vi.spyOn(overlays, 'showSnackBar').mockImplementation(() => {});
    // A promise's executor runs at once, so finish is set before it is first called; the second
    // promise below points it at its own resolver.
    let finish!: () => void;
    const first = new Promise<void>((ok) => (finish = ok));
    const view = render(<Saver step={first} />);
    // The async act lets the step's then callback run before the assertion.
    await act(async () => finish());
    expect(show).toHaveBeenCalledWith('Note saved for assignment!', { duration: 1000 });

    // Forgets the first message but keeps the stub, so the last assertion counts only what the
    // second step does.
    show.mockClear();
    const second = new Promise<void>((ok) => (finish = ok));
    // The new step makes the effect run again and subscribe to it. Unmounting before it resolves
    // leaves that subscription in place, so the callback still runs and must be stopped by the
    // guard.
    view.rerender(<Saver step={second} />);
    view.unmount();
    await act(async () => finish());
    expect(show).not.toHaveBeenCalled();
  });

  it('a signal guards steps outside components', () => {
    const show = vi.spyOn(overlays, 'showSnackBar').mockImplementation(() => {});
    const controller = new AbortController();
    expect(showSnackBarWhile(controller.signal, 'Copied')).toBe(true);
    controller.abort();
    expect(showSnackBarWhile(controller.signal, 'Copied again')).toBe(false);
    // The returned false alone would not prove silence; the recorded calls show that the second
    // message never reached showSnackBar.
    expect(show.mock.calls.map(([m]) => m)).toEqual(['Copied']);
  });
});

describe('snack bars on screen', () => {
  it('last 4 seconds unless told, and take the text colour that reads on their fill', async () => {
    render(
      <IonApp>
        <overlays.OverlayHost />
      </IonApp>,
    );
    // No duration is given here, so the presenter's fallback of 4000 applies; the next call's 2000
    // overrides it.
    act(() => overlays.showSnackBar('Leave application has been withdrawn.', { color: '#FF9800' }));
    act(() => overlays.showSnackBar('Challan ID copied', { duration: 2000 }));
    const toasts = await waitFor(() => {
      const found = [...document.querySelectorAll('ion-toast')] as HTMLIonToastElement[];
      expect(found).toHaveLength(2);
      // Ionic's controller puts a toast in the page before it hands it over to be styled.
      expect(found.map((t) => t.style.getPropertyValue('--color') !== '')).toEqual([true, true]);
      return found;
    });
    expect(toasts.map((t) => [t.message, t.duration])).toEqual([
      ['Leave application has been withdrawn.', 4000],
      ['Challan ID copied', 2000],
    ]);
    expect(toasts[0].style.getPropertyValue('--background')).toBe('#FF9800');
    // The text colour follows the fill: dark on this orange, white on the default fill of the
    // second toast.
    expect(toasts[0].style.getPropertyValue('--color')).toBe('#111111');
    expect(toasts[1].style.getPropertyValue('--color')).toBe('#FFFFFF');
  });
});

describe('confirmation dialogs', () => {
  const ask = () =>
    showConfirmDialog({
      title: 'Withdraw Leave?',
      message:
        'Are you sure you want to cancel this pending leave application? This action cannot be undone.',
      cancelText: 'Keep Application',
      confirmText: 'Confirm Withdraw',
      tone: 'danger',
    });

  it.each([
    ['Confirm Withdraw', true],
    ['Keep Application', false],
  ])('%s answers %s', async (button, answer) => {
    render(
      <IonApp>
        <overlays.OverlayHost />
      </IonApp>,
    );
    // Not awaited yet, because the promise settles only after the click below.
    const answered = ask();
    // The dialog is drawn asynchronously, so the button is polled for rather than read at once.
    fireEvent.click(await screen.findByRole('button', { name: button }));
    await expect(answered).resolves.toBe(answer);
  });

  it('closed any other way answers false', async () => {
    render(
      <IonApp>
        <overlays.OverlayHost />
      </IonApp>,
    );
    const answered = ask();
    // Waiting for the button also ensures the dialog is up before it is closed, so the false
    // answer comes from closing an open dialog.
    expect((await screen.findByRole('button', { name: 'Confirm Withdraw' })).className).toContain(
      'danger-button',
    );
    act(() => overlays.closeAllOverlays());
    await expect(answered).resolves.toBe(false);
  });
});

describe('a snack bar that has run its time', () => {
  it('goes away without taking the app down, and the host shows the next one', async () => {
    // Presenter failures are caught and logged with console.error, so they would not fail the test
    // by themselves; the spy lets the last line check for them.
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    render(
      <IonApp>
        <p>still here</p>
        <overlays.OverlayHost />
      </IonApp>,
    );
    act(() => overlays.showSnackBar('Leave saved locally.', { duration: 50 }));
    await waitFor(() => expect(document.querySelector('ion-toast')).not.toBeNull());
    // The entry leaves the count when the toast reports its dismissal, not when the 50 ms run out,
    // hence a limit above waitFor's default of one second.
    await waitFor(() => expect(overlays.openOverlayCount()).toBe(0), { timeout: 3000 });
    expect(screen.getByText('still here')).toBeTruthy();
    act(() => overlays.showSnackBar('Copied'));
    // The query takes the first toast in the page, so this passes only once that one is the new
    // message; with no toast yet, the optional chaining gives undefined and the wait goes on.
    await waitFor(() =>
      expect((document.querySelector('ion-toast') as HTMLIonToastElement)?.message).toBe('Copied'),
    );
    expect(errors).not.toHaveBeenCalled();
  });
});
