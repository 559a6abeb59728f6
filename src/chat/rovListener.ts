// Who hears that a buzz starts and ends (the host's toast): kept apart from the buzz, so setting it
// downloads nothing.

export type RovListener = (active: boolean, fromUsername?: string) => void;

let listener: RovListener | null = null;

export function setRovListener(next: RovListener | null): void {
  listener = next;
}

export function rovListener(): RovListener | null {
  return listener;
}
