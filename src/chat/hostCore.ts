// The one store of the main chat host and the rule by which its parts change it.
import { createStore, type Store } from '../lib/store';
import { initialHostState, type HostState } from './hostState';

type HostPatch = Partial<HostState> | ((state: HostState) => Partial<HostState>);

export interface HostCore {
  store: Store<HostState>;
  /** Lays fields over the state; fields equal to what is held change nothing, so nothing re-renders. */
  patch(fields: HostPatch): void;
}

export function createHostCore(initial: HostState = initialHostState()): HostCore {
  const store = createStore(initial);
  return {
    store,
    patch(fields) {
      store.set((state) => {
        const next = typeof fields === 'function' ? fields(state) : fields;
        const changed = (Object.keys(next) as (keyof HostState)[]).some(
          (key) => !Object.is(next[key], state[key]),
        );
        return changed ? { ...state, ...next } : state;
      });
    },
  };
}
