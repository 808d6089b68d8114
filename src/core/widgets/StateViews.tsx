// The centred views a screen shows for a read model that is not ready:
// a progress ring while it loads, "Failed to load <what>: <error>" when it
// failed, the not-downloaded line when its records were never downloaded.
// `ReadModelView` picks between them and the screen's own view;
// `DerivedView` does the same for views drawn from derived figures.

import { IonSpinner } from '@ionic/react';
import { cloudDownloadOutline } from 'ionicons/icons';
import type { ReactNode } from 'react';
import { readinessOf, type ReadModelState } from '../providers/readModel';
import { DecorativeIcon } from './Icons';
import { failedText, NOT_DOWNLOADED_TEXT } from './screenFormat';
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
    <div className="kit-centred kit-english-texts" role="alert" data-testid={testId}>
      <p className="kit-centred-text">{failedText(what, error)}</p>
    </div>
  );
}

/** "Not downloaded yet. Pull down to refresh when online.", centred. */
export function NotDownloadedView({ testId = 'not-downloaded-view' }: { testId?: string }) {
  return (
    <div className="kit-centred kit-english-texts" role="status" data-testid={testId}>
      <DecorativeIcon icon={cloudDownloadOutline} className="kit-not-downloaded-icon" />
      <p className="kit-centred-text">{NOT_DOWNLOADED_TEXT}</p>
    </div>
  );
}

/**
 * The view of one read model: the screen's view of its value; while it loads
 * the last value it showed for the same child (a refresh keeps the page on
 * screen), else the ring; the failure text when it failed; the
 * not-downloaded line when nothing was ever downloaded.
 */
export function ReadModelView<T>({
  state,
  what,
  failed,
  children,
}: {
  state: ReadModelState<T>;
  /** The words after "Failed to load ", such as "notices". */
  what: string;
  /** The failure in the screen's own words, where it has them (in place of "Failed to load <what>"). */
  failed?: (error: unknown) => ReactNode;
  children: (value: T) => ReactNode;
}) {
  if (state.status === 'value') return <>{children(state.value as T)}</>;
  if (state.status === 'error') {
    return failed ? <>{failed(state.error)}</> : <FailedView what={what} error={state.error} />;
  }
  if (state.status === 'notDownloaded') return <NotDownloadedView />;
  return state.latest !== undefined ? <>{children(state.latest)}</> : <LoadingView />;
}

/**
 * A view drawn from figures derived from a read model (the fee summary, the
 * subject analytics): the ring while the read model has nothing yet, the
 * not-downloaded line when nothing was ever downloaded, else the view. After
 * a failure the view shows too: the figures then are empty.
 */
export function DerivedView({ state, children }: { state: ReadModelState<unknown>; children: ReactNode }) {
  const readiness = readinessOf(state);
  if (readiness === 'loading') return <LoadingView />;
  if (readiness === 'notDownloaded') return <NotDownloadedView />;
  return <>{children}</>;
}
