// A browser's own notifications for messages that arrive while their chat is not on screen. Apart from the
// phone shells' pushes, so a browser never downloads the push plugin's code.
import { isNativeShell } from '../platform/shell';

const NOTIFICATION_ICON = '/notification-icon.png';

let webPermissionAsked = false;

function pageNotifications(): typeof Notification | null {
  if (isNativeShell()) return null;
  return typeof Notification === 'function' ? Notification : null;
}

/** Asks a browser once per page for the notification permission, while it is undecided. */
export async function requestWebNotifications(): Promise<void> {
  const Notifications = pageNotifications();
  if (!Notifications || webPermissionAsked) return;
  webPermissionAsked = true;
  try {
    if (Notifications.permission === 'default') await Notifications.requestPermission();
  } catch {
    // A refused or unsupported prompt leaves notifications off.
  }
}

export interface WebNotification {
  title: string;
  body: string;
  /** A later notification with the same tag replaces the earlier one. */
  tag: string;
  onClick: () => void;
}

export function showWebNotification({ title, body, tag, onClick }: WebNotification): void {
  const Notifications = pageNotifications();
  if (!Notifications || Notifications.permission !== 'granted') return;
  try {
    const shown = new Notifications(title, { body, tag, icon: NOTIFICATION_ICON });
    shown.onclick = () => {
      try {
        window.focus();
      } catch {
        // Focus may be refused; the chat still opens.
      }
      onClick();
      shown.close();
    };
  } catch {
    // Some browsers only show notifications from a service worker.
  }
}
