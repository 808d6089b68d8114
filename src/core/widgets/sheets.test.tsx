// @vitest-environment happy-dom
import '../../testing/happyDomIonic';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { IonApp, setupIonicReact } from '@ionic/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { closeAllOverlays, OverlayHost, openOverlayCount } from './overlays';
import { openDialog, openSheet, SheetFrame, type OverlayProps } from './sheets';

setupIonicReact({ mode: 'md', animated: false });

afterEach(() => {
  act(() => closeAllOverlays());
  cleanup();
  vi.restoreAllMocks();
});

function Note({ text, close }: { text: string } & OverlayProps) {
  return (
    <div>
      <p>{text}</p>
      <button type="button" onClick={() => close()}>
        Done
      </button>
    </div>
  );
}

function Ask({ question, close }: { question: string } & OverlayProps<string>) {
  return (
    <button type="button" onClick={() => close(`yes to ${question}`)}>
      Answer
    </button>
  );
}

const host = () =>
  render(
    <IonApp>
      <OverlayHost />
    </IonApp>,
  );

describe('sheets', () => {
  it('opens a lazily loaded sheet in the frame, returns at once, and closes from inside', async () => {
    host();
    let loaded = false;
    const result = openSheet(
      async () => {
        loaded = true;
        return { default: Note };
      },
      { text: 'Voucher VCH-7' },
      { label: 'Voucher', testId: 'note-sheet' },
    );
    expect(result).toBeUndefined();
    const frame = await screen.findByTestId('note-sheet');
    expect(loaded).toBe(true);
    expect(frame.textContent).toContain('Voucher VCH-7');
    expect(frame.querySelector('.kit-drag-bar')?.getAttribute('aria-hidden')).toBe('true');
    const modal = document.querySelector('ion-modal') as HTMLIonModalElement;
    expect(modal.shadowRoot?.querySelector('[role="dialog"]')?.getAttribute('aria-label')).toBe('Voucher');
    fireEvent.click(screen.getByText('Done'));
    await waitFor(() => expect(openOverlayCount()).toBe(0));
    expect(screen.queryByTestId('note-sheet')).toBeNull();
  });

  it("a tall sheet opens at 90 % and is draggable between 50 % and 95 %, with Ionic's handle as its bar", async () => {
    // happy-dom sends focus events for an element already focused, which sends
    // Ionic's focus trap round in circles around the sheet's handle.
    vi.spyOn(HTMLElement.prototype, 'focus').mockImplementation(() => {});
    host();
    openSheet(async () => Note, { text: 'Receipt' }, { label: 'Receipt', height: 'tall', testId: 'tall' });
    const frame = await screen.findByTestId('tall');
    const modal = document.querySelector('ion-modal') as HTMLIonModalElement;
    expect(modal.breakpoints).toEqual([0, 0.5, 0.9, 0.95]);
    expect(modal.initialBreakpoint).toBe(0.9);
    expect(modal.classList.contains('app-sheet-draggable')).toBe(true);
    expect(frame.querySelector('.kit-drag-bar')).toBeNull();
  });

  it('a sheet whose chunk fails to load logs and shows nothing', async () => {
    host();
    const log = vi.spyOn(console, 'error').mockImplementation(() => {});
    openSheet(async () => Promise.reject(new Error('chunk missing')), {}, { label: 'Broken' });
    await waitFor(() =>
      expect(log).toHaveBeenCalledWith('[ParentApp] Could not load an overlay: chunk missing'),
    );
    expect(openOverlayCount()).toBe(0);
  });

  it('a dialog resolves with what it was closed with, undefined when dismissed', async () => {
    host();
    const answered = openDialog(async () => Ask, { question: 'link' }, { label: 'Link child' });
    fireEvent.click(await screen.findByText('Answer'));
    await expect(answered).resolves.toBe('yes to link');

    const dismissed = openDialog(async () => Ask, { question: 'link' }, { label: 'Link child' });
    await screen.findByText('Answer');
    act(() => closeAllOverlays());
    await expect(dismissed).resolves.toBeUndefined();
  });
});

describe('the keyboard', () => {
  it("lifts a form sheet's bottom edge by what the on-screen keyboard covers, and back when it closes", () => {
    // The visual viewport shrinks by the keyboard's height while the page keeps its own.
    const viewport = Object.assign(new EventTarget(), { height: window.innerHeight, offsetTop: 0, scale: 1 });
    const original = Object.getOwnPropertyDescriptor(window, 'visualViewport');
    Object.defineProperty(window, 'visualViewport', { value: viewport, configurable: true });
    try {
      render(
        <SheetFrame keyboard testId="form">
          <textarea />
        </SheetFrame>,
      );
      const inset = () => screen.getByTestId('form').style.getPropertyValue('--kit-keyboard-inset');
      expect(inset()).toBe('0px');
      act(() => {
        viewport.height = window.innerHeight - 300;
        viewport.dispatchEvent(new Event('resize'));
      });
      expect(inset()).toBe('300px');
      act(() => {
        viewport.height = window.innerHeight;
        viewport.dispatchEvent(new Event('resize'));
      });
      expect(inset()).toBe('0px');
      // A pinch zoom also shrinks the visual viewport (by its scale), and pans it: no keyboard.
      act(() => {
        Object.assign(viewport, { scale: 2, height: window.innerHeight / 2, offsetTop: 100 });
        viewport.dispatchEvent(new Event('resize'));
      });
      expect(inset()).toBe('0px');
      // The keyboard opened while zoomed in covers its own height still.
      act(() => {
        Object.assign(viewport, { height: (window.innerHeight - 300) / 2 });
        viewport.dispatchEvent(new Event('resize'));
      });
      expect(inset()).toBe('300px');
    } finally {
      if (original) Object.defineProperty(window, 'visualViewport', original);
      else delete (window as { visualViewport?: unknown }).visualViewport;
    }
  });
});
