// Pull-to-refresh for a screen's IonContent. The refresh starts the read
// models' reloads and the indicator ends at once, without waiting for the
// syncs they start; `awaitRefresh` keeps it until the refresh has finished
// (the home dashboard and the student profile wait for the children reload).

import type { RefresherEventDetail } from '@ionic/react';
import { useStore } from 'jotai';
import { useCallback, useEffect, useState } from 'react';
import { INVALIDATE, type ReadModelAtom } from '../providers/readModel';
import { errorText } from '../values';
import { loadOnce } from '../loadOnce';
import { useAfterFirstFrame } from './useAfterFirstFrame';

/**
 * The refresher's handler: starts `onRefresh` and ends the indicator at once,
 * or, with `awaitRefresh`, once it has finished; a failure is logged and
 * still ends it.
 */
export function refreshHandler(
  onRefresh: () => unknown,
  awaitRefresh: boolean,
): (event: CustomEvent<RefresherEventDetail>) => Promise<void> {
  return async (event) => {
    const done = () => event.detail.complete();
    let result: unknown;
    try {
      result = onRefresh();
    } catch (error) {
      console.error(`[PullToRefresh] refresh error: ${errorText(error)}`);
    }
    if (!awaitRefresh) done();
    try {
      await result;
    } catch (error) {
      console.error(`[PullToRefresh] refresh error: ${errorText(error)}`);
    }
    if (awaitRefresh) done();
  };
}

type Refreshers = Pick<typeof import('./ionOnDemand'), 'IonRefresher' | 'IonRefresherContent'>;

let refreshers: Refreshers | null = null;

/**
 * The refresher's code, fetched once; a failed fetch is tried again on the next screen's first
 * frame. The start fetches it once its first screen is painted, so a later screen has it.
 */
export const loadRefreshers = loadOnce<Refreshers>(() =>
  import('./ionOnDemand').then((module) => (refreshers = module)),
);

/**
 * At rest the refresher shows nothing, yet it is four of Ionic's elements to make (its
 * content and two spinners): made once the screen is on screen. Its code comes then too,
 * so the start's first screen neither fetches nor compiles it.
 */
function useRefreshers(): Refreshers | null {
  const shown = useAfterFirstFrame();
  const [loaded, setLoaded] = useState(refreshers);
  useEffect(() => {
    if (!shown || loaded) return;
    let mounted = true;
    loadRefreshers().then(
      (module) => mounted && setLoaded(module),
      (error: unknown) =>
        console.error(`[PullToRefresh] The refresher could not be loaded: ${errorText(error)}`),
    );
    return () => {
      mounted = false;
    };
  }, [shown, loaded]);
  return shown ? loaded : null;
}

/** Place inside the screen's IonContent; the page can be pulled even when it is short. */
export function PullToRefresh({
  onRefresh,
  awaitRefresh = false,
}: {
  onRefresh: () => unknown;
  awaitRefresh?: boolean;
}) {
  const refresh = refreshHandler(onRefresh, awaitRefresh);
  const ion = useRefreshers();
  if (!ion) return null;
  const { IonRefresher, IonRefresherContent } = ion;
  return (
    <IonRefresher slot="fixed" onIonRefresh={(event) => void refresh(event)}>
      <IonRefresherContent />
    </IonRefresher>
  );
}

/** A function that invalidates the given read models in order (they reload and start their syncs). */
export function useInvalidate(...models: ReadModelAtom<unknown>[]): () => void {
  const store = useStore();
  // The atoms are module constants; a new list each render is the same list.
  // eslint-disable-next-line react-hooks/exhaustive-deps
  return useCallback(() => models.forEach((model) => store.set(model, INVALIDATE)), [store, ...models]);
}
