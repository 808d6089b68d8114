// @vitest-environment happy-dom
import '../../testing/happyDomIonic';
import { act, cleanup, render, waitFor } from '@testing-library/react';
import { IonContent } from '@ionic/react';
import { createStore, Provider } from 'jotai';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { readModel } from '../providers/readModel';
import { PullToRefresh, refreshHandler, useInvalidate } from './PullToRefresh';

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

// Ionic's React wrappers attach event props only in a browser build (in Node
// their element wrapper leaves listeners to the server renderer), so the tests
// call the refresher's handler as Ionic would when the parent lets go.
function pullWith(onRefresh: () => unknown, awaitRefresh = false): { complete: ReturnType<typeof vi.fn> } {
  const complete = vi.fn();
  void refreshHandler(onRefresh, awaitRefresh)(new CustomEvent('ionRefresh', { detail: { complete } }));
  return { complete };
}

describe('pull-to-refresh', () => {
  it('ends at once, while the refresh it started is still running', async () => {
    let finish!: () => void;
    const onRefresh = vi.fn(() => new Promise<void>((ok) => (finish = ok)));
    const { complete } = pullWith(onRefresh);
    expect(onRefresh).toHaveBeenCalledTimes(1);
    expect(complete).toHaveBeenCalledTimes(1);
    await act(async () => finish());
    expect(complete).toHaveBeenCalledTimes(1);
  });

  it('with awaitRefresh ends only when the refresh has finished, also when it failed', async () => {
    const log = vi.spyOn(console, 'error').mockImplementation(() => {});
    let fail!: (e: Error) => void;
    const { complete } = pullWith(() => new Promise<void>((_ok, no) => (fail = no)), true);
    await act(async () => {});
    expect(complete).not.toHaveBeenCalled();
    await act(async () => fail(new Error('offline')));
    expect(complete).toHaveBeenCalledTimes(1);
    expect(log).toHaveBeenCalledWith('[PullToRefresh] refresh error: offline');
  });

  it('a refresh that throws still ends the indicator', () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const { complete } = pullWith(() => {
      throw new Error('no store');
    });
    expect(complete).toHaveBeenCalledTimes(1);
  });

  it('useInvalidate makes each read model run anew, in order', async () => {
    const runs: string[] = [];
    const model = (name: string) =>
      readModel<null, number>({ plan: () => null, run: (_p, run) => (runs.push(name), run.deliver(1)) });
    const attendance = model('attendance');
    const leave = model('leave');
    const store = createStore();
    const unsubscribe = [store.sub(attendance, () => {}), store.sub(leave, () => {})];
    let refresh!: () => void;
    function Screen() {
      refresh = useInvalidate(attendance, leave);
      return null;
    }
    render(
      <Provider store={store}>
        <Screen />
      </Provider>,
    );
    runs.length = 0;
    pullWith(refresh);
    expect(runs).toEqual(['attendance', 'leave']);
    unsubscribe.forEach((u) => u());
  });
});

describe('the refresher on screen', () => {
  const refresherIn = (container: HTMLElement) => container.querySelector('ion-refresher');

  it('is not in the first frame; it comes once that frame is drawn and its code is in', async () => {
    const { container } = render(
      <IonContent>
        <PullToRefresh onRefresh={() => {}} />
      </IonContent>,
    );
    expect(refresherIn(container)).toBeNull();
    await waitFor(() => expect(refresherIn(container)).not.toBeNull());
    expect(container.querySelector('ion-refresher > ion-refresher-content')).not.toBeNull();
  });

  it('whose code cannot be fetched is left out with a message, and fetched again by the next screen', async () => {
    vi.resetModules();
    vi.doMock('./ionOnDemand', () => {
      throw new Error('offline');
    });
    const log = vi.spyOn(console, 'error').mockImplementation(() => {});
    const fresh = await import('./PullToRefresh');
    const first = render(
      <IonContent>
        <fresh.PullToRefresh onRefresh={() => {}} />
      </IonContent>,
    );
    await waitFor(() =>
      expect(log).toHaveBeenCalledWith(
        expect.stringMatching(/^\[PullToRefresh\] The refresher could not be loaded: /),
      ),
    );
    expect(refresherIn(first.container)).toBeNull();
    first.unmount();

    vi.doUnmock('./ionOnDemand');
    const next = render(
      <IonContent>
        <fresh.PullToRefresh onRefresh={() => {}} />
      </IonContent>,
    );
    await waitFor(() => expect(refresherIn(next.container)).not.toBeNull());
  });
});
