import { useEffect, useState } from 'react';
import { loadOnRender } from '../../lib/loadOnRender';
import { desktopBridge, type DesktopUpdateEvent } from '../../platform/desktopBridge';
import { checkForUpdate } from './checkForUpdate';
import { getDismissedUpdateVersion, setDismissedUpdateVersion } from './dismissedUpdate';
import type { UpdateInfo } from './updateTypes';

// Most starts find no update, so the banner's own code downloads only once there is one to show.
const UpdateOffer = loadOnRender(async () => (await import('./UpdateOffer')).UpdateOffer);

/** Announces a newer release once per mount; in the desktop shell its own updater drives it when there is one. */
export function UpdateBanner() {
  const [shellState, setShellState] = useState<DesktopUpdateEvent | null>(null);
  const [offer, setOffer] = useState<UpdateInfo | null>(null);

  useEffect(() => {
    let alive = true;
    const manifestCheck = () => {
      void checkForUpdate().then((info) => {
        if (alive && info && info.version !== getDismissedUpdateVersion()) setOffer(info);
      });
    };
    const bridge = desktopBridge();
    if (!bridge?.checkUpdate || !bridge.onUpdate) {
      manifestCheck();
      return () => {
        alive = false;
      };
    }
    // The shell's updater reports as it goes; its first report should not wait for a download.
    void UpdateOffer.preload();
    const unsubscribe = bridge.onUpdate((event) => {
      if (!alive || !event || typeof event !== 'object') return;
      if (event.state === 'available' && event.version === getDismissedUpdateVersion()) return;
      if (event.state === 'error') {
        setShellState(null);
        manifestCheck();
      } else if (event.state === 'none') setShellState(null);
      else setShellState(event);
    });
    Promise.resolve()
      .then(() => bridge.checkUpdate?.())
      .then(
        (answer) => {
          if (!answer?.ok) manifestCheck();
        },
        () => manifestCheck(),
      );
    return () => {
      alive = false;
      if (typeof unsubscribe === 'function') (unsubscribe as () => void)();
    };
  }, []);

  if (shellState)
    return (
      <UpdateOffer
        shellState={shellState}
        onClose={() => {
          if (shellState.version) setDismissedUpdateVersion(shellState.version);
          setShellState(null);
        }}
      />
    );
  if (offer)
    return (
      <UpdateOffer
        offer={offer}
        onClose={() => {
          setDismissedUpdateVersion(offer.version);
          setOffer(null);
        }}
      />
    );
  return null;
}
