/*
 * Offers an app update in an Ionic modal and carries it through prompt, download, installer launch
 * and failure. One `DialogState` picks the heading, body and buttons; button presses and the
 * outcome of the running `PackageDownload` move it on. The current attempt sits in a ref, and
 * results from an attempt no longer held there are dropped. The modal is made outside React when
 * the dialog opens, and the body is drawn into its container through a portal once it is about to
 * show. Back actions, outside taps and the buttons all respect the same limits for mandatory
 * updates and running downloads.
 */
import { useCallback, useEffect, useRef, useState, type DetailedHTMLProps, type HTMLAttributes } from 'react';
import { createPortal, flushSync } from 'react-dom';
import { modalController, toastController } from '@ionic/core/components';
import { defineCustomElement as defineModal } from '@ionic/core/components/ion-modal.js';
import { defineCustomElement as defineProgressBar } from '@ionic/core/components/ion-progress-bar.js';
import { defineCustomElement as defineToast } from '@ionic/core/components/ion-toast.js';
import {
  alertCircleOutline,
  checkmarkCircleOutline,
  cloudDownloadOutline,
  downloadOutline,
  warningOutline,
} from 'ionicons/icons';
import { errorText } from '../values';
import { packageFiles, type PackageFiles } from '../../platform/packageFiles';
import { canOpenExternally, openExternally, openWithInstaller } from '../../platform/externalApps';
import {
  formatBytes,
  isLoopbackUrl,
  PackageDownload,
  type DownloadLimits,
} from '../services/packageDownload';
import { UpdateCheckerService, type ParentUpdateInfo } from '../services/updateCheckerService';
import { DecorativeIcon } from './Icons';
import { IonButton } from './ionOnDemand';
import { holdBackEntry } from '../../navigation';

// The dialog is its own chunk (useUpdateCheck loads it when an update is
// offered). Its modal, snack bar and progress bar come through Ionic's own
// elements and controllers, defined here: @ionic/react's wrappers would bring
// their code into the start-up bundle.
defineModal();
defineToast();
defineProgressBar();

/**
 * Adds the raw element to React's JSX types, since the progress bar is used here without a React
 * wrapper that would declare its props.
 */
declare module 'react' {
  // eslint-disable-next-line @typescript-eslint/no-namespace
  namespace JSX {
    interface IntrinsicElements {
      'ion-progress-bar': DetailedHTMLProps<HTMLAttributes<HTMLElement>, HTMLElement> & {
        type?: 'determinate' | 'indeterminate';
        value?: number;
      };
    }
  }
}

/**
 * `prompt` leads to `downloading`, which ends in `readyToInstall` or `error`. `Retry` goes from
 * `error` back to `downloading`, and `Cancel` from `downloading` back to `prompt`.
 */
export type DialogState = 'prompt' | 'downloading' | 'readyToInstall' | 'error';

export const APK_MIME = 'application/vnd.android.package-archive';
const APP_TITLE = 'Vorela Parent Portal';
const MANDATORY_MESSAGE = `A mandatory update is required to continue using ${APP_TITLE}.`;
const TEAL = '#0F4A42';
const RED = '#D32F2F';

export interface UpdateDialogProps extends ParentUpdateInfo {
  isOpen: boolean;
  onClose: () => void;
  /** Seams for tests; the app uses the platform's. */
  files?: PackageFiles;
  limits?: DownloadLimits;
  fetchImpl?: typeof fetch;
}

/** Which buttons a state offers; the first of each row is left out for a mandatory update. */
export function dialogButtons(state: DialogState, mandatory: boolean): string[] {
  // Position carries meaning: the first label is the way out that a mandatory update loses. For
  // `error` that leaves `Browser Download` and `Retry`; for `downloading` it leaves an empty list,
  // so a mandatory download shows no buttons. A label added here also needs its case in `press`.
  const rows: Record<DialogState, [string | null, ...string[]]> = {
    prompt: ['Later', 'Update Now'],
    downloading: ['Cancel'],
    readyToInstall: ['Dismiss', 'Install Now'],
    error: ['Close', 'Browser Download', 'Retry'],
  };
  const [optional, ...rest] = rows[state];
  return mandatory ? rest : [optional!, ...rest];
}

/** Back action and outside taps close the dialog only for an optional update that is not downloading. */
export function canCloseDialog(state: DialogState, mandatory: boolean): boolean {
  // This governs the modal's own closing. The two back handlers test the same conditions
  // separately, because they also have to tell a refusal with a message from a silent one.
  return !mandatory && state !== 'downloading';
}

/** The progress bar: without a value until the length is known, then the received share (0 to 1). */
export function progressBar(
  received: number,
  total: number,
): { type: 'indeterminate' | 'determinate'; value: number | undefined } {
  // A total of 0 means no length was announced, or none is known yet; leaving here also keeps the
  // division below from dividing by zero. Otherwise the share is clamped, so 12 received of 10
  // gives 1.
  if (total < 1) return { type: 'indeterminate', value: undefined };
  return { type: 'determinate', value: Math.min(1, Math.max(0, received / total)) };
}

/**
 * Reuses the share of `progressBar`, so label and bar cannot disagree about whether the length is
 * known. The percentage is cut, not rounded: 999 of 1000 gives 0.999 and reads 99%.
 */
export function progressLabel(received: number, total: number): { left: string; right: string } {
  const { value } = progressBar(received, total);
  if (value === undefined) return { left: 'Downloading...', right: formatBytes(received) };
  return {
    left: `${Math.trunc(value * 100)}%`,
    right: `${formatBytes(received)} / ${formatBytes(total)}`,
  };
}

export function UpdateDialog(props: UpdateDialogProps) {
  const { apkUrl, releaseNotes, forceUpdate, latestVersion, isOpen, onClose } = props;
  const files = props.files ?? packageFiles();
  const [state, setState] = useState<DialogState>('prompt');
  const [received, setReceived] = useState(0);
  const [total, setTotal] = useState(0);
  const [errorMessage, setErrorMessage] = useState('');
  const [downloaded, setDownloaded] = useState<string | null>(null);
  // Each refused back action shows its own snack bar: a new key starts a fresh 4 s.
  const [toast, setToast] = useState(0);
  // The attempt whose results count, or null when none is running. Callbacks compare their own
  // attempt with it, so replacing or clearing it is enough to silence an older one.
  const attempt = useRef<PackageDownload | null>(null);
  // False once the component is unmounted, so a download that settles afterwards sets no state.
  const alive = useRef(true);
  const accent = forceUpdate ? RED : TEAL;

  // Hands the finished package to the installer, by itself after a download and again on `Install
  // Now`. A failure is logged and goes no further: the dialog stays at `readyToInstall`, where the
  // button can try again.
  const launchInstaller = useCallback(
    async (name: string) => {
      try {
        const uri = await files.uriOf(name);
        const outcome = await openWithInstaller(uri, APK_MIME);
        console.log(`[UpdateChecker] Installer: done, ${outcome}`);
      } catch (e) {
        console.log(`[UpdateChecker] Failed to launch installer: ${errorText(e)}`);
      }
    },
    [files],
  );

  // Clearing the ref matters as much as the cancel itself. Even if the attempt goes on for a
  // while, its progress, success or failure no longer matches the ref and is ignored.
  const cancelActive = useCallback(() => {
    try {
      attempt.current?.cancel();
    } catch {
      /* a cancel never fails the dialog */
    }
    attempt.current = null;
  }, []);

  const startDownload = useCallback(async () => {
    // At most one attempt is current, so an earlier one is cancelled before the figures are reset;
    // its late progress then cannot overwrite the zeros.
    cancelActive();
    setState('downloading');
    setReceived(0);
    setTotal(0);
    setErrorMessage('');
    const mine = new PackageDownload({
      url: apkUrl,
      version: latestVersion,
      files,
      limits: props.limits,
      fetchImpl: props.fetchImpl,
      allowLoopbackHttp: isLoopbackUrl(UpdateCheckerService.settings.websiteBaseUrl) || isLoopbackUrl(apkUrl),
      onProgress: ({ received: r, total: t }) => {
        // `mine` may be named here although it is still being assigned, because this runs once the
        // attempt is under way. A chunk reaching a cancelled attempt stops at this check and
        // leaves the new one's figures alone.
        if (attempt.current !== mine || !alive.current) return;
        setReceived(r);
        setTotal(t);
      },
    });
    // Has to come before `run`, or the checks against the ref would reject this attempt's own
    // progress and result.
    attempt.current = mine;
    try {
      const name = await mine.run();
      // The wait may have outlasted a cancel, a newer attempt or the component. In those cases the
      // finished file is not offered for installation.
      if (attempt.current !== mine || !alive.current) return;
      attempt.current = null;
      setDownloaded(name);
      setState('readyToInstall');
      // Launched after the state has moved on, so `Install Now` is there to use if the installer
      // fails to open or is dismissed.
      await launchInstaller(name);
    } catch (e) {
      console.log(`[UpdateChecker_Exception] ${errorText(e)}\n${e instanceof Error ? (e.stack ?? '') : ''}`);
      // A cancelled attempt's failure belongs to nobody: the dialog already moved on.
      if (mine.isCancelled || attempt.current !== mine || !alive.current) return;
      attempt.current = null;
      setErrorMessage(errorText(e));
      setState('error');
    }
  }, [apkUrl, latestVersion, files, props.limits, props.fetchImpl, cancelActive, launchInstaller]);

  // Leaves the dialog in its error state whatever happens, so `Retry` remains available after the
  // browser has opened. An address that cannot be opened is skipped without a message.
  const fallbackBrowser = useCallback(async () => {
    try {
      if (await canOpenExternally(apkUrl)) await openExternally(apkUrl);
    } catch (e) {
      console.log(`[UpdateChecker] Fallback browser launch failed: ${errorText(e)}`);
    }
  }, [apkUrl]);

  useEffect(() => {
    // Set again here and not just at creation: React's strict mode runs the cleanup and then the
    // effect once more on the same refs, and `alive` would otherwise stay false.
    alive.current = true;
    return () => {
      alive.current = false;
      cancelActive();
    };
  }, [cancelActive]);

  // The Android back action: refused (with a word) for a mandatory update, silently while downloading.
  // It reads the state through a ref: a press right after a redraw must see the state now shown.
  const stateNow = useRef(state);
  // Written during the render, so handlers registered earlier read the newest state without being
  // registered again.
  stateNow.current = state;
  useEffect(() => {
    if (!isOpen) return;
    const onBack = (ev: Event) => {
      // Ionic runs the handler with the highest priority, and its overlays register at 100, so 150
      // lets this one decide before the modal does. A mandatory update bumps the snack bar counter
      // in every state, downloading included.
      (ev as CustomEvent<{ register: (p: number, h: () => void) => void }>).detail.register(150, () => {
        if (forceUpdate) setToast((n) => n + 1);
        else if (stateNow.current !== 'downloading') onClose();
      });
    };
    document.addEventListener('ionBackButton', onBack);
    return () => document.removeEventListener('ionBackButton', onBack);
  }, [isOpen, forceUpdate, onClose]);

  // The browser's back, as Android's: a history entry of the dialog's own while it shows.
  useEffect(() => {
    if (!isOpen) return;
    // Does nothing until `hold` replaces it with the release of the entry now held.
    let release = () => {};
    const hold = () => {
      // Going back uses the entry up, so a refused back takes a new one by calling `hold` again.
      // Without that the next back would leave the page under the dialog.
      release = holdBackEntry(() => {
        if (forceUpdate) {
          setToast((n) => n + 1);
          hold();
        } else if (stateNow.current === 'downloading') hold();
        else onClose();
      });
    };
    hold();
    // Wrapped in a function so that `release` is read at cleanup time. Returning `release` itself
    // would keep the first entry's release even after later refusals had taken new ones.
    return () => release();
  }, [isOpen, forceUpdate, onClose]);

  // Works on the label texts of `dialogButtons`, so the two must be spelled alike; a label without
  // a case does nothing when pressed.
  const press = (label: string) => {
    switch (label) {
      case 'Later':
      case 'Dismiss':
      case 'Close':
        onClose();
        break;
      case 'Update Now':
      case 'Retry':
        void startDownload();
        break;
      case 'Cancel':
        // The attempt is given up before the prompt returns, so the failure that follows a cancel
        // finds the ref cleared and cannot put the error view on screen.
        cancelActive();
        setState('prompt');
        break;
      case 'Install Now':
        // Guards against a missing package name; `downloaded` is set just before the state that
        // offers this button.
        if (downloaded) void launchInstaller(downloaded);
        break;
      case 'Browser Download':
        void fallbackBrowser();
        break;
    }
  };

  const head = {
    prompt: forceUpdate
      ? { title: 'Mandatory Update', icon: warningOutline, color: accent }
      : { title: 'New Update Available', icon: cloudDownloadOutline, color: accent },
    downloading: { title: 'Downloading Update...', icon: downloadOutline, color: accent },
    readyToInstall: { title: 'Ready to Install', icon: checkmarkCircleOutline, color: '#0F6E63' },
    error: { title: 'Update Interrupted', icon: alertCircleOutline, color: RED },
  }[state];
  const labels = progressLabel(received, total);
  const bar = progressBar(received, total);
  const closable = canCloseDialog(state, forceUpdate);

  // The modal, made while the dialog is open; its content is drawn into it through a portal.
  const [host, setHost] = useState<HTMLElement | null>(null);
  const modal = useRef<HTMLIonModalElement | null>(null);
  // This ref and `closeNow` let the effect below depend on `isOpen` alone. Were `closable` or
  // `onClose` dependencies, every change of them would dismiss the modal and build another in the
  // middle of an update.
  const closableNow = useRef(closable);
  closableNow.current = closable;
  const closeNow = useRef(onClose);
  closeNow.current = onClose;
  useEffect(() => {
    if (!isOpen) return;
    // Creating the modal is asynchronous, so the dialog can be closed before it exists. The flag
    // tells the late arrival to remove itself without being presented.
    let gone = false;
    const container = document.createElement('div');
    void modalController
      .create({
        component: container,
        cssClass: 'app-dialog update-dialog',
        backdropDismiss: closableNow.current,
        canDismiss: closableNow.current,
        // Its name for assistive technology (the dialog names itself once, as it is made).
        htmlAttributes: { 'aria-label': 'App Update', 'data-testid': 'update-dialog' },
      })
      .then((created) => {
        if (gone) return void created.remove();
        modal.current = created;
        // The content is drawn as the modal is about to show: inside it, before its first frame.
        created.addEventListener('ionModalWillPresent', () => {
          // A plain state update could be rendered after the event has returned; `flushSync` has
          // the body in place by then.
          if (!gone) flushSync(() => setHost(container));
        });
        created.addEventListener('ionModalDidDismiss', () => {
          // Both resets first check that they still concern this modal. A dismissal that ends
          // after the dialog was reopened must not clear the newer modal or its container.
          if (modal.current === created) modal.current = null;
          setHost((now) => (now === container ? null : now));
          // A tap beside it, Escape or Ionic's own back: closed by the modal itself.
          if (!gone) closeNow.current();
        });
        void created.present();
      })
      .catch((e: unknown) =>
        console.log(`[UpdateChecker] Could not open the update dialog: ${errorText(e)}`),
      );
    return () => {
      // Set before the dismissal below, so that `ionModalDidDismiss` does not call `onClose` for a
      // close the parent began.
      gone = true;
      const shown = modal.current;
      modal.current = null;
      if (!shown) return;
      // Closed from outside (the screen gone, the offer closed): in whatever state it is.
      shown.canDismiss = true;
      void shown.dismiss();
    };
  }, [isOpen]);
  // Keeps the modal's own closing rules in step with the state. `modal` is a ref and its arrival
  // triggers no render, so `host` is a dependency too: it changes as the modal is about to show
  // and brings in whatever changed since it was created.
  useEffect(() => {
    const shown = modal.current;
    if (!shown) return;
    shown.backdropDismiss = closable;
    shown.canDismiss = closable;
  }, [closable, host]);

  // Each refused back action's snack bar; a new one takes the place of the last.
  useEffect(() => {
    // 0 means no snack bar. Each refused back action adds one, and the changed number makes this
    // effect dismiss the old snack bar and create the next.
    if (toast === 0) return;
    let gone = false;
    let shown: HTMLIonToastElement | null = null;
    const options = { message: MANDATORY_MESSAGE, duration: 4000, color: 'danger' };
    void toastController
      .create(options)
      .then((created) => {
        shown = created;
        // On the element as attributes too, as an inline toast carries them.
        for (const [name, value] of Object.entries(options)) created.setAttribute(name, String(value));
        // Goes back to 0 if no newer refusal has come. When number 1 is dismissed because number 2
        // replaces it, the counter is 2 and stays so, and the new snack bar lives on.
        created.addEventListener('ionToastDidDismiss', () => setToast((n) => (n === toast ? 0 : n)));
        if (gone) created.remove();
        else void created.present();
      })
      .catch((e: unknown) => console.log(`[UpdateChecker] Could not show the message: ${errorText(e)}`));
    return () => {
      // Covers both timings: a snack bar still being created sees the flag and is removed unshown,
      // one already created is dismissed.
      gone = true;
      void shown?.dismiss();
    };
  }, [toast]);

  // Placed after all the hooks, since React needs the same hooks to run in the same order on every
  // render, including those before the modal is ready.
  if (!host) return null;
  return createPortal(
    <div
      className="update-dialog__body kit-english-texts"
      style={{ padding: 20, display: 'flex', flexDirection: 'column', gap: 12 }}
    >
      <div style={{ display: 'flex', alignItems: 'center', gap: 10 }}>
        <DecorativeIcon icon={head.icon} style={{ color: head.color, fontSize: 28 }} />
        <div>
          <h2 style={{ margin: 0, fontSize: 20, fontWeight: 600 }}>{head.title}</h2>
          <div style={{ fontSize: 13, opacity: 0.7 }}>Version v{latestVersion}</div>
        </div>
      </div>
      <div style={{ overflowY: 'auto', maxHeight: '50vh', fontSize: 15, lineHeight: 1.45 }}>
        {state === 'prompt' && (
          <>
            <p style={{ margin: 0 }}>
              {forceUpdate
                ? 'A critical update is required to ensure app compatibility and security. Please update now to continue.'
                : `A new version of ${APP_TITLE} is available with improved features and bug fixes.`}
            </p>
            {releaseNotes !== '' && (
              <div
                style={{
                  marginTop: 12,
                  padding: 12,
                  borderRadius: 8,
                  background: 'var(--ion-color-light, #f1f5f9)',
                }}
              >
                <strong>Release Notes:</strong>
                <div style={{ whiteSpace: 'pre-wrap', marginTop: 4 }} data-testid="release-notes">
                  {releaseNotes.split('[FORCE_UPDATE]').join('').trim()}
                </div>
              </div>
            )}
          </>
        )}
        {state === 'downloading' && (
          <>
            <p style={{ margin: 0 }}>
              Please wait while the update package is being downloaded. The installer will launch
              automatically.
            </p>
            <ion-progress-bar
              // Its fill moves without easing (app.css), so it stands where the figure says.
              style={{ marginTop: 16, '--progress-background': accent } as React.CSSProperties}
              type={bar.type}
              value={bar.value}
              data-testid="progress-bar"
            />
            <div
              style={{
                display: 'flex',
                justifyContent: 'space-between',
                marginTop: 6,
                color: accent,
                fontSize: 13,
              }}
            >
              <span data-testid="progress-left">{labels.left}</span>
              <span data-testid="progress-right">{labels.right}</span>
            </div>
          </>
        )}
        {state === 'readyToInstall' && (
          <p style={{ margin: 0 }}>
            The update package has been downloaded successfully.
            <br />
            <br />
            Tap &quot;Install Now&quot; to complete the update.
          </p>
        )}
        {state === 'error' && (
          <>
            <p style={{ margin: 0, color: RED }} data-testid="update-error">
              {errorMessage || 'An error occurred while downloading the update.'}
            </p>
            <p style={{ marginBottom: 0 }}>
              You can retry downloading in-app or open the direct download link in your browser.
            </p>
          </>
        )}
      </div>
      <div style={{ display: 'flex', justifyContent: 'flex-end', flexWrap: 'wrap', gap: 4 }}>
        {dialogButtons(state, forceUpdate).map((label) => {
          // The button that moves the update forward is filled; the others are plain text.
          const primary = label === 'Update Now' || label === 'Retry' || label === 'Install Now';
          // `Install Now` stays teal even for a mandatory update, where the accent used for the
          // remaining coloured buttons is red.
          const color = label === 'Install Now' ? TEAL : accent;
          // `Browser Download` is coloured text without a fill. `Later`, `Cancel`, `Dismiss` and
          // `Close` get no style of their own and keep Ionic's default colours.
          const colored = primary || label === 'Browser Download';
          return (
            <IonButton
              key={label}
              fill={primary ? 'solid' : 'clear'}
              style={
                colored
                  ? ({
                      '--background': color,
                      '--color': primary ? '#fff' : color,
                    } as React.CSSProperties)
                  : undefined
              }
              onClick={() => press(label)}
            >
              {label}
            </IonButton>
          );
        })}
      </div>
    </div>,
    host,
  );
}
