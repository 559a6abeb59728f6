import { useEffect, useRef, useState } from 'react';
import { useLocation, useNavigate } from 'react-router';
import { useStore } from '../lib/store';
import { readChatRouteState } from '../records/chatRecord';
import { createHostController, type HostController } from './hostController';
import type { HostState } from './hostState';

/**
 * The host controller of one mounted screen, with the router around it: the navigation state present at
 * mount, later navigations and the way to other pages.
 */
export function useHostController(savedMode: boolean): [HostController, HostState] {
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

  return [controller, useStore(controller.store)];
}
