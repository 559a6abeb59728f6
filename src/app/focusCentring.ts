/** A field that gains the focus is brought to the middle of the screen once the keyboard has started to open. */

const CENTRE_DELAY_MS = 250;

export function installFocusCentring(): void {
  document.addEventListener(
    'focus',
    (event) => {
      const target = event.target;
      if (!(target instanceof HTMLInputElement) && !(target instanceof HTMLTextAreaElement)) return;
      setTimeout(() => target.scrollIntoView({ block: 'center', behavior: 'smooth' }), CENTRE_DELAY_MS);
    },
    true,
  );
}
