import type { FrameSender } from '../records/callSeam';

export const ROV_REPEAT_MS = 400;
/** The longest buzz: a receiver stops by itself after it, and a held button stops sending. */
export const ROV_MAX_MS = 300_000;

type Timer = ReturnType<typeof setTimeout>;

/**
 * The sending half, one per signed-in host: while the V.A.D button is held the open chat gets an
 * "on" frame every 400 ms. The repeat never outlives the hold: it stops at the next call, when the
 * host calls `stop`, and by itself after the longest buzz a receiver would play.
 */
export function createRovSender(getSocket: () => FrameSender | null, getOpenChatId: () => string | null) {
  let repeat: ReturnType<typeof setInterval> | null = null;
  let cap: Timer | null = null;

  const stop = () => {
    if (repeat !== null) clearInterval(repeat);
    repeat = null;
    if (cap !== null) clearTimeout(cap);
    cap = null;
  };

  const sendRov = (on: boolean) => {
    const chat = getOpenChatId();
    if (!chat) return;
    stop();
    const frame = { type: 'rov', chat, on };
    getSocket()?.send(frame);
    if (!on) return;
    repeat = setInterval(() => getSocket()?.send({ type: 'rov', chat, on: true }), ROV_REPEAT_MS);
    cap = setTimeout(stop, ROV_MAX_MS);
  };

  return { sendRov, stop, isHeld: () => repeat !== null };
}
