import type { MouseEvent } from 'react';

/** A click handler for a control inside a row: the click goes no further, so the row's own handlers never see it. */
export function quiet(action: () => void) {
  return (event: MouseEvent) => {
    event.stopPropagation();
    action();
  };
}
