// Every screen is its own chunk: the router declares each one with
// `lazyScreen(() => import('./features/<area>/presentation/<Screen>'), '<Screen>')`,
// and the chunk is fetched the first time its location shows (or sooner, with
// `preload`). Until it arrives the location shows a page of the app's own
// background, outside the tab bar, so a start shows neither a white page nor
// a jump of the bar; a chunk that cannot be fetched shows a retry, not a crash.
//
// Not React.lazy: once a Suspense fallback has shown, React holds back the
// content that replaces it for up to 300 ms, even when the chunk is already
// there. A screen whose chunk has arrived renders at once, without a fallback.
// Parts of a screen that load on first use (a screen's tabs) use `lazyView`,
// which shows their own placeholder while the chunk arrives.

import { StackContext } from '@ionic/react';
import {
  memo,
  useContext,
  useEffect,
  useMemo,
  useState,
  type ComponentProps,
  type ComponentType,
  type ReactNode,
} from 'react';
import { errorText } from '../values';
import { loadOnce } from '../loadOnce';

/** A screen component whose code loads on first use. */
export type LazyScreen<C extends ComponentType<any>> = ComponentType<ComponentProps<C>> & {
  /** Starts fetching the screen's chunk (once); resolves when it is loaded. */
  preload(): Promise<void>;
  /** The screen's name, which its page carries as `data-screen` once its outlet has it. */
  screenName: string;
};

type StackValue = React.ContextType<typeof StackContext>;

/**
 * The outlet's registration of a screen's page, which also marks the page
 * with the screen's name: the pages can then be told apart by what they
 * show (see `pageTransitions.ts`, which puts right a page a broken
 * transition left on screen).
 */
function useMarkedStack(name: string): StackValue {
  const stack = useContext(StackContext);
  return useMemo(
    () => ({
      ...stack,
      registerIonPage: (page: HTMLElement, routeInfo: Parameters<StackValue['registerIonPage']>[1]) => {
        page.dataset.screen = name;
        stack.registerIonPage(page, routeInfo);
      },
    }),
    [stack, name],
  );
}

let markFirstScreen: () => void = () => {};
/** Resolves when the first screen of the run has rendered (or failed to load). */
export const firstScreenRendered = new Promise<void>((resolve) => (markFirstScreen = resolve));

/** What a location shows while its screen's chunk arrives: the page background, a spinner after a moment. */
export function ScreenLoading() {
  return (
    <div className="ion-page screen-loading" data-testid="screen-loading" aria-busy="true">
      <span className="screen-loading-spinner" role="progressbar" aria-label="Loading" />
    </div>
  );
}

// A page of its own for a screen; a block in its place for a part of a screen.
const INLINE_FAILED = { display: 'flex', flexDirection: 'column', padding: 24 } as const;

function ScreenLoadFailed({ onRetry, inline }: { onRetry: () => void; inline: boolean }) {
  return (
    <div
      className={inline ? 'screen-loading' : 'ion-page screen-loading'}
      style={inline ? INLINE_FAILED : undefined}
      data-testid="screen-load-failed"
    >
      <p className="screen-loading-message">This screen could not be loaded.</p>
      <button type="button" className="outlined-button" onClick={onRetry}>
        Retry
      </button>
    </div>
  );
}

/**
 * The screen `name` of the module `load` imports, fetched on first render.
 * `load` must be a literal `() => import('…')` so the bundler gives the
 * screen a chunk of its own.
 */
export function lazyScreen<M extends Record<K, ComponentType<any>>, K extends keyof M & string>(
  load: () => Promise<M>,
  name: K,
): LazyScreen<M[K]> {
  return lazyComponent(load, name, <ScreenLoading />, false, markFirstScreen);
}

/**
 * A part of a screen (a tab's view) from the module `load` imports, fetched
 * on first render; `placeholder` shows until it arrives (the retry page if it
 * cannot be fetched).
 */
export function lazyView<M extends Record<K, ComponentType<any>>, K extends keyof M & string>(
  load: () => Promise<M>,
  name: K,
  placeholder: ReactNode,
): LazyScreen<M[K]> {
  return lazyComponent(load, name, placeholder, true, () => {});
}

function lazyComponent<M extends Record<K, ComponentType<any>>, K extends keyof M & string>(
  load: () => Promise<M>,
  name: K,
  placeholder: ReactNode,
  inline: boolean,
  onShown: () => void,
): LazyScreen<M[K]> {
  type Props = ComponentProps<M[K]>;
  let loaded: ComponentType<Props> | null = null;
  // A retry after a failed fetch fetches again.
  const fetchScreen = loadOnce(() =>
    load().then((module) => (loaded = module[name] as ComponentType<Props>)),
  );

  function Screen(props: Props) {
    const stack = useMarkedStack(name);
    const [Loaded, setLoaded] = useState<ComponentType<Props> | null>(() => loaded);
    const [failed, setFailed] = useState(false);
    useEffect(() => {
      if (Loaded || failed) return;
      let shown = true;
      fetchScreen().then(
        (component) => shown && setLoaded(() => component),
        (error: unknown) => {
          console.error(`[ParentApp] The screen ${name} could not be loaded: ${errorText(error)}`);
          if (shown) setFailed(true);
        },
      );
      return () => {
        shown = false;
      };
    }, [Loaded, failed]);
    useEffect(() => {
      if (Loaded || failed) onShown();
    }, [Loaded, failed]);
    if (Loaded)
      return (
        <StackContext.Provider value={stack}>
          <Loaded {...props} />
        </StackContext.Provider>
      );
    return failed ? <ScreenLoadFailed onRetry={() => setFailed(false)} inline={inline} /> : placeholder;
  }
  Screen.displayName = name;
  // The router makes every screen's element anew on each navigation, so each
  // screen the shell keeps mounted would redraw whole on every move; a
  // screen draws again when its own props, state or providers change.
  const shown = memo(Screen) as unknown as LazyScreen<M[K]>;
  shown.displayName = name;
  shown.preload = () => fetchScreen().then(() => undefined);
  shown.screenName = name;
  return shown;
}
