import { useEffect, useRef, type ButtonHTMLAttributes } from 'react';

/** A click this soon after an acting touch end is the same tap, emulated by the browser. */
export const TOUCH_CLICK_GUARD_MS = 500;

export interface KeepFocusButtonProps extends Omit<ButtonHTMLAttributes<HTMLButtonElement>, 'onClick'> {
  onAct: () => void;
}

const suppress = (event: { preventDefault(): void }) => event.preventDefault();

/**
 * A button that never takes the focus from the composer field, so its selection and the on-screen
 * keyboard stay; one touch acts once although the browser follows it with a click.
 */
export function KeepFocusButton({ onAct, disabled, type = 'button', ...rest }: KeepFocusButtonProps) {
  const ref = useRef<HTMLButtonElement | null>(null);
  const lastTouchEnd = useRef(Number.NEGATIVE_INFINITY);
  useEffect(() => {
    const button = ref.current;
    if (!button) return;
    // React listens to touch starts passively; only a listener of our own may cancel them.
    button.addEventListener('touchstart', suppress, { passive: false });
    return () => button.removeEventListener('touchstart', suppress);
  }, []);
  return (
    <button
      {...rest}
      ref={ref}
      type={type}
      disabled={disabled}
      onPointerDown={suppress}
      onMouseDown={suppress}
      onTouchEnd={(event) => {
        event.preventDefault();
        if (disabled) return;
        lastTouchEnd.current = performance.now();
        onAct();
      }}
      onClick={() => {
        if (performance.now() - lastTouchEnd.current > TOUCH_CLICK_GUARD_MS) onAct();
      }}
    />
  );
}
