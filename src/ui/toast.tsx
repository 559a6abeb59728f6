import { toast as sonner, Toaster } from 'sonner';

// Success and error toasts live in hosts of their own, so an error never queues behind a run of successes.
const SUCCESS_HOST = 'success';
const ERROR_HOST = 'error';

export const toast = {
  success(text: string): void {
    sonner.success(text, { toasterId: SUCCESS_HOST });
  },
  error(text: string): void {
    sonner.error(text, { toasterId: ERROR_HOST });
  },
  /** Stays on screen until `dismiss` is called with the same id. */
  loading(text: string, id: string): void {
    sonner.loading(text, { id, toasterId: SUCCESS_HOST });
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
