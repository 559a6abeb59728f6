import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { useLocation, useNavigate } from 'react-router';
import type { Store } from '../lib/store';
import { readChatRouteState } from '../records/chatRecord';
import { createHostController, type HostController } from './hostController';
import type { HostState, HostView } from './hostState';

/** The state the view last drew, kept while a change touches nothing but the open chat's frame counter. */
function useHostView(store: Store<HostState>): HostView {
  const drawn = useRef<HostState | null>(null);
  const snapshot = () => {
    const state = store.get();
    let view = drawn.current;
    if (view === null || !onlyPingMoved(view, state)) view = drawn.current = state;
    return view;
  };
  return useSyncExternalStore(store.subscribe, snapshot, snapshot);
}

function onlyPingMoved(last: HostState, next: HostState): boolean {
  if (last === next) return true;
  for (const key in next) {
    const field = key as keyof HostState;
    if (field !== 'messagePing' && !Object.is(last[field], next[field])) return false;
  }
  return true;
}

/**
 * The host controller of one mounted screen, with the router around it: the navigation state present at
 * mount, later navigations and the way to other pages.
 */
export function useHostController(savedMode: boolean): [HostController, HostView] {
  const navigate = useNavigate();
  const location = useLocation();
  const initialKey = useRef(location.key);
  const [controller] = useState(() =>
    createHostController({
      savedMode,
      initialRoute: readChatRouteState(location.state),
    }),
  );

  useEffect(() => controller.setNavigate((path) => void navigate(path)), [controller, navigate]);

  useEffect(() => {
    controller.start();
    return () => controller.dispose();
  }, [controller]);

  useEffect(() => controller.setSavedMode(savedMode), [controller, savedMode]);

  // Later navigations to this screen that name a chat open it.
  useEffect(() => {
    if (location.key === initialKey.current) return;
    controller.navigated(location.state);
  }, [controller, location.key, location.state]);

  return [controller, useHostView(controller.store)];
}
