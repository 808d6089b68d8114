// A read model's state as a view receives it, for tests of the views and of
// the helpers that read states: loading with no value unless told otherwise.
import type { ReadModelState } from '../core/providers/readModel';

export const readModelState = <T>(s: Partial<ReadModelState<T>>): ReadModelState<T> => ({
  status: 'loading',
  value: undefined,
  error: undefined,
  latest: undefined,
  ...s,
});
