import { toast as sonner, Toaster } from 'sonner';

// Success and error toasts live in hosts of their own, so an error never queues behind a run of successes.
const SUCCESS_HOST = 'success';
const ERROR_HOST = 'error';

export interface ToastOptions {
  /** How long the toast stays, in milliseconds; the host's default otherwise. */
  duration?: number;
}

export const toast = {
  success(text: string, options: ToastOptions = {}): void {
    sonner.success(text, { toasterId: SUCCESS_HOST, ...options });
  },
  error(text: string, options: ToastOptions = {}): void {
    sonner.error(text, { toasterId: ERROR_HOST, ...options });
  },
  /** Neither good nor bad news: a plain toast in the success host. */
  message(text: string, options: ToastOptions = {}): void {
    sonner(text, { toasterId: SUCCESS_HOST, ...options });
  },
  /** Stays on screen until `dismiss` is called with the same id, or for `duration` when given. */
  loading(text: string, id: string, options: ToastOptions = {}): void {
    sonner.loading(text, { id, toasterId: SUCCESS_HOST, ...options });
  },
  dismiss(id: string): void {
    sonner.dismiss(id);
  },
};

export function ToastHosts() {
  return (
    <>
      <Toaster id={SUCCESS_HOST} position="top-center" />
      <Toaster id={ERROR_HOST} position="top-center" />
    </>
  );
}
