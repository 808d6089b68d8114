// @vitest-environment happy-dom
import '../../testing/happyDomIonic';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { createStore, Provider, useAtomValue, type WritableAtom } from 'jotai';
import { school } from 'ionicons/icons';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { INVALIDATE, readModel, type ReadModelState } from '../providers/readModel';
import {
  parentChildrenNotifierProvider,
  type ParentChildrenNotifier,
} from '../providers/parentChildrenProvider';
import { NoChildView } from './NoChildView';
import { DerivedView, ReadModelView } from './StateViews';
import { readModelState } from '../../testing/readModelStates';

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

const state = (s: Partial<ReadModelState<string[]>>) => readModelState<string[]>(s);

const list = (items: string[]) => (
  <ul data-testid="list">
    {items.map((i) => (
      <li key={i}>{i}</li>
    ))}
  </ul>
);

describe('ReadModelView', () => {
  it.each([
    ['loading without a last value', state({}), 'loading-view', null],
    ['loading after a value (a refresh)', state({ latest: ['old'] }), 'list', 'old'],
    ['a value', state({ status: 'value', value: ['new'], latest: ['new'] }), 'list', 'new'],
    ['an empty value', state({ status: 'value', value: [], latest: [] }), 'list', ''],
    [
      'a failure, also with a last value',
      state({ status: 'error', error: new Error('disk I/O error'), latest: ['old'] }),
      'failed-view',
      'Failed to load notices: disk I/O error',
    ],
    [
      'never downloaded',
      state({ status: 'notDownloaded' }),
      'not-downloaded-view',
      'Not downloaded yet. Pull down to refresh when online.',
    ],
  ])('%s', (_name, s, testId, text) => {
    render(
      <ReadModelView state={s} what="notices">
        {list}
      </ReadModelView>,
    );
    const shown = screen.getByTestId(testId);
    if (text !== null) expect(shown.textContent).toBe(text);
  });

  it("shows a failure in the screen's own words where it gives them, and only a failure", () => {
    const own = (error: unknown) => <p data-testid="own-failure">Error loading things: {String(error)}</p>;
    const { rerender } = render(
      <ReadModelView
        state={state({ status: 'error', error: 'offline', latest: ['old'] })}
        what="things"
        failed={own}
      >
        {list}
      </ReadModelView>,
    );
    expect(screen.getByTestId('own-failure').textContent).toBe('Error loading things: offline');
    expect(screen.queryByTestId('failed-view')).toBeNull();
    rerender(
      <ReadModelView state={state({ status: 'notDownloaded' })} what="things" failed={own}>
        {list}
      </ReadModelView>,
    );
    expect(screen.getByTestId('not-downloaded-view')).not.toBeNull();
  });

  it('follows a read model from its ring to its list, keeps the list while reloading, and shows its failure', async () => {
    let answer: () => Promise<string[]> = async () => ['Sports day'];
    const model = readModel<null, string[]>({
      plan: () => null,
      run: async (_plan, run) => run.deliver(await answer()),
    });
    function Screen() {
      return (
        <ReadModelView state={useAtomValue(model)} what="notices">
          {list}
        </ReadModelView>
      );
    }
    const store = createStore();
    let release!: (items: string[]) => void;
    answer = () => new Promise((ok) => (release = ok));
    render(
      <Provider store={store}>
        <Screen />
      </Provider>,
    );
    expect(screen.getByTestId('loading-view')).toBeTruthy();
    await act(async () => release(['Sports day']));
    expect(screen.getByTestId('list').textContent).toBe('Sports day');

    answer = () => new Promise((ok) => (release = ok));
    act(() => store.set(model, INVALIDATE));
    expect(screen.getByTestId('list').textContent).toBe('Sports day');
    await act(async () => release(['Sports day', 'Exam week']));
    expect(screen.getByTestId('list').textContent).toBe('Sports dayExam week');

    answer = async () => Promise.reject(new Error('offline'));
    await act(async () => store.set(model, INVALIDATE));
    await waitFor(() =>
      expect(screen.getByTestId('failed-view').textContent).toBe('Failed to load notices: offline'),
    );
  });
});

describe('DerivedView', () => {
  it.each([
    ['a first load', state({}), 'loading-view'],
    ['a reload after a value', state({ latest: ['old'] }), 'figures'],
    ['never downloaded', state({ status: 'notDownloaded' }), 'not-downloaded-view'],
    // The figures are empty after a failure, and the view shows them so.
    ['a failure', state({ status: 'error', error: new Error('x') }), 'figures'],
  ])('%s shows %s', (_name, s, testId) => {
    render(
      <DerivedView state={s}>
        <p data-testid="figures">Rs. 0</p>
      </DerivedView>,
    );
    expect(screen.getByTestId(testId)).toBeTruthy();
  });
});

describe('NoChildView', () => {
  function renderWith(loadChildren: () => Promise<void>) {
    const store = createStore();
    const notifierAtom = parentChildrenNotifierProvider as unknown as WritableAtom<
      ParentChildrenNotifier | null,
      [ParentChildrenNotifier | null],
      void
    >;
    store.set(notifierAtom, { loadChildren } as unknown as ParentChildrenNotifier);
    render(
      <Provider store={store}>
        <NoChildView icon={school} text="No child profile selected" />
      </Provider>,
    );
  }

  it('shows its line and a Refresh that starts the reload without waiting for it', () => {
    const loadChildren = vi.fn(() => new Promise<void>(() => {}));
    renderWith(loadChildren);
    expect(screen.getByTestId('no-child-view').textContent).toContain('No child profile selected');
    const refresh = screen.getByRole('button', { name: 'Refresh' });
    fireEvent.click(refresh);
    fireEvent.click(refresh);
    expect(loadChildren).toHaveBeenCalledTimes(2);
    expect((refresh as HTMLButtonElement).disabled).toBe(false);
  });

  it('logs a reload that fails instead of leaving it unhandled', async () => {
    const log = vi.spyOn(console, 'error').mockImplementation(() => {});
    renderWith(() => Promise.reject(new Error('store closed')));
    fireEvent.click(screen.getByRole('button', { name: 'Refresh' }));
    await waitFor(() =>
      expect(log).toHaveBeenCalledWith('[ParentChildrenNotifier] loadChildren error: store closed'),
    );
  });
});
