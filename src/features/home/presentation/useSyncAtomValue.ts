// An atom's value read through React's external-store hook. A screen's read
// models deliver their first values in the task that mounts the screen; heard
// this way, React draws them before the browser paints, instead of painting
// the screen's pending look first and drawing the values a frame later.
// Every atom a screen draws from must be read the same way, or one render
// could mix a new value with another atom's old one.

import { useStore, type Atom } from 'jotai';
import { useCallback, useSyncExternalStore } from 'react';

export function useSyncAtomValue<T>(atom: Atom<T>): T {
  const store = useStore();
  const subscribe = useCallback((onChange: () => void) => store.sub(atom, onChange), [store, atom]);
  const read = useCallback(() => store.get(atom), [store, atom]);
  return useSyncExternalStore(subscribe, read, read);
}
