import { useState, type KeyboardEvent, type ReactNode, type SyntheticEvent } from 'react';

/**
 * Hidden text that a tap reveals for as long as it stays on screen. While closed its content is inert:
 * the revealing tap is stopped before links, mentions or code inside it can see it.
 */
export function SpoilerText({ children }: { children: ReactNode }) {
  const [open, setOpen] = useState(false);
  const reveal = (event: SyntheticEvent) => {
    event.preventDefault();
    event.stopPropagation();
    setOpen(true);
  };
  const onKeyDown = (event: KeyboardEvent) => {
    if (event.key === 'Enter' || event.key === ' ') reveal(event);
  };
  // The inner element stays in place when opening, so the content keeps its state.
  return open ? (
    <span className="fmt-spoiler-open">
      <span>{children}</span>
    </span>
  ) : (
    <span
      className="fmt-spoiler"
      role="button"
      aria-label="Спойлер"
      tabIndex={0}
      onClickCapture={reveal}
      onKeyDown={onKeyDown}
    >
      <span className="fmt-spoiler-text" inert aria-hidden="true">
        {children}
      </span>
    </span>
  );
}
