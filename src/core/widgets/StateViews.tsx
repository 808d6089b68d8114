// The centred views a screen shows for a read model that is not ready:
// a progress ring while it loads, "Failed to load <what>: <error>" when it
// failed. `ReadModelView` picks between them and the screen's own view.

import { IonSpinner } from '@ionic/react';
import type { ReactNode } from 'react';
import type { ReadModelState } from '../providers/readModel';
import { failedText } from './screenFormat';
import './screenKit.css';

/** A progress ring in the middle of the space it is given. */
export function LoadingView({ testId = 'loading-view' }: { testId?: string }) {
  return (
    <div className="kit-centred" data-testid={testId}>
      <IonSpinner name="circular" color="primary" aria-label="Loading" />
    </div>
  );
}

/** "Failed to load <what>: <error>", centred. */
export function FailedView({
  what,
  error,
  testId = 'failed-view',
}: {
  what: string;
  error: unknown;
  testId?: string;
}) {
  return (
    <div className="kit-centred" role="alert" data-testid={testId}>
      <p className="kit-centred-text">{failedText(what, error)}</p>
    </div>
  );
}

/**
 * The view of one read model: the screen's view of its value; while it loads
 * the last value it showed for the same child (a refresh keeps the page on
 * screen), else the ring; the failure text when it failed.
 */
export function ReadModelView<T>({
  state,
  what,
  children,
}: {
  state: ReadModelState<T>;
  /** The words after "Failed to load ", such as "notices". */
  what: string;
  children: (value: T) => ReactNode;
}) {
  if (state.status === 'value') return <>{children(state.value as T)}</>;
  if (state.status === 'error') return <FailedView what={what} error={state.error} />;
  return state.latest !== undefined ? <>{children(state.latest)}</> : <LoadingView />;
}
