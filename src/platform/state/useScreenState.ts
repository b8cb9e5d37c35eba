import { useState, useSyncExternalStore } from 'react';
import type { ScreenState } from './ScreenState';

/** Re-renders the calling view after every `update` of `state`, and returns the state. */
export function useScreenState<S extends ScreenState>(state: S): S {
  useSyncExternalStore(state.subscribe, state.getVersion, state.getVersion);
  return state;
}

/**
 * Creates a screen state once for the life of the calling view (with `create`) and subscribes to
 * it. Use for states owned by their page; pass already-made states to `useScreenState`.
 */
export function useStateClass<S extends ScreenState>(create: () => S): S {
  const [state] = useState(create);
  return useScreenState(state);
}
