import { loadOnce } from '../lib/onFirstCall';
import { useEffect, useState } from 'react';
import { isUserText } from '../lib/errorText';

// Success and error toasts live in hosts of their own, so an error never queues behind a run of successes.
const SUCCESS_HOST = 'success';
const ERROR_HOST = 'error';

export interface ToastOptions {
  /** How long the toast stays, in milliseconds; the host's default otherwise. */
  duration?: number;
  /** A second, smaller line under the text. */
  description?: string;
}

type Engine = typeof import('sonner');

// The toast engine downloads with the first toast, not with the first screen: most visits show none.
// Toasts asked for before it is in wait, in order; its hosts, once drawn, show what is already up.
let engine: Engine | null = null;
const waiting: ((engine: Engine) => void)[] = [];
const hostsWaiting = new Set<(engine: Engine) => void>();

// Offline, say: the next toast tries again, and what waits is shown then.
const loadEngine = loadOnce(() =>
  import('sonner').then(
    (loaded) => {
      engine = loaded;
      for (const show of waiting.splice(0)) show(loaded);
      for (const draw of hostsWaiting) draw(loaded);
      return loaded;
    },
    (error: unknown) => {
      console.warn('[toast] the toast engine did not load', error);
      throw error;
    },
  ),
);

function withEngine(show: (engine: Engine) => void): void {
  if (engine) {
    show(engine);
    return;
  }
  waiting.push(show);
  loadEngine().catch(() => {});
}

/** What an error toast says in place of a text not written for the user. */
export const HELD_BACK_ERROR_TEXT = 'Не получилось';

/** The last guard before the screen: an internal failure text goes to the console, never to the user. */
function errorShown(text: string): string {
  if (isUserText(text)) return text;
  console.warn('[toast] an internal error text was held back:', text);
  return HELD_BACK_ERROR_TEXT;
}

export const toast = {
  success(text: string, options: ToastOptions = {}): void {
    withEngine(({ toast: sonner }) => sonner.success(text, { toasterId: SUCCESS_HOST, ...options }));
  },
  error(text: string, options: ToastOptions = {}): void {
    const shown = errorShown(text);
    withEngine(({ toast: sonner }) => sonner.error(shown, { toasterId: ERROR_HOST, ...options }));
  },
  /** Neither good nor bad news: a plain toast in the success host. */
  message(text: string, options: ToastOptions = {}): void {
    withEngine(({ toast: sonner }) => sonner(text, { toasterId: SUCCESS_HOST, ...options }));
  },
  /** Stays on screen until `dismiss` is called with the same id, or for `duration` when given. */
  loading(text: string, id: string, options: ToastOptions = {}): void {
    withEngine(({ toast: sonner }) => sonner.loading(text, { id, toasterId: SUCCESS_HOST, ...options }));
  },
  dismiss(id: string): void {
    // Before the engine is in, only a toast still waiting can be up: the dismissal waits behind it.
    if (engine || waiting.length > 0) withEngine(({ toast: sonner }) => sonner.dismiss(id));
  },
};

/**
 * Toasts stand below the tallest screen header and its safe area, so back, the title and the header's actions
 * stay in reach while one is up.
 */
export const TOAST_TOP_OFFSET = 'calc(var(--sat, 0px) + 72px)';
const CLEAR_OF_HEADER = { top: TOAST_TOP_OFFSET };

export function ToastHosts() {
  const [loaded, setLoaded] = useState(engine);
  useEffect(() => {
    if (loaded) return;
    // Drawn once the first toast has brought the engine in.
    const draw = (ready: Engine) => setLoaded(ready);
    hostsWaiting.add(draw);
    return () => void hostsWaiting.delete(draw);
  }, [loaded]);
  if (!loaded) return null;
  const { Toaster } = loaded;
  return (
    <>
      <Toaster
        id={SUCCESS_HOST}
        position="top-center"
        offset={CLEAR_OF_HEADER}
        mobileOffset={CLEAR_OF_HEADER}
      />
      <Toaster
        id={ERROR_HOST}
        position="top-center"
        offset={CLEAR_OF_HEADER}
        mobileOffset={CLEAR_OF_HEADER}
      />
    </>
  );
}
