// The receiving buzz downloads with the first "rov" frame: a session nobody buzzes carries none of it.
import type * as Buzz from './rov';

let buzz: Promise<typeof Buzz> | null = null;

/** An "on" or "off" frame; frames play in the order they came, the first once the buzz's code is in. */
export function rovFrame(on: boolean, fromUsername?: string): void {
  buzz ??= import('./rov');
  void buzz.then(
    (rov) => (on ? rov.rovSignal(fromUsername) : rov.stopRov()),
    (error: unknown) => {
      buzz = null;
      console.warn('[rov] the buzz did not load', error);
    },
  );
}

/** The host leaving: a buzz whose code never came never started. */
export function stopRovBuzz(): void {
  void buzz?.then(
    (rov) => rov.stopRov(),
    () => {},
  );
}
