import { useEffect, useRef } from 'react';
import { useNavigate, type NavigateFunction } from 'react-router';
import { emit } from '../lib/events';
import { getLaunchUrl, onAppUrlOpen } from '../platform/appUrls';
import { isNativeShell } from '../platform/shell';
import { deepLinkAction } from './deepLinks';

// The launch URL belongs to the page, not to one mount: a second mount must not open it again.
let launchUrlAsked = false;

export function handleIncomingUrl(url: string | null | undefined, navigate: NavigateFunction): void {
  const action = deepLinkAction(url);
  if (!action) return;
  if (action.kind === 'share-inbox') emit('zvek:share-inbox', undefined);
  else void navigate(action.to);
}

/** Turns the links that open the app in the phone shells into navigation or a share-inbox check. */
export function DeepLinkHandler() {
  const navigate = useNavigate();
  // A link that arrives late still goes through the router of the moment.
  const latestNavigate = useRef(navigate);
  useEffect(() => {
    latestNavigate.current = navigate;
  }, [navigate]);

  useEffect(() => {
    if (!isNativeShell()) return;
    const handle = (url: string | null) => handleIncomingUrl(url, latestNavigate.current);
    if (!launchUrlAsked) {
      launchUrlAsked = true;
      getLaunchUrl().then(handle, () => {});
    }
    return onAppUrlOpen(handle);
  }, []);

  return null;
}
