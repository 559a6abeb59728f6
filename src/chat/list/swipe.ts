// The horizontal swipe on a row (touch screens): which action it reveals or closes.

export const SWIPE_REVEAL_PX = 45;
export const SWIPE_CLOSE_PX = 25;
/** A swipe counts only when it is this much more horizontal than vertical. */
export const SWIPE_SLOPE = 1.5;

export interface Reveal {
  /** The row slid left to show its delete action. */
  deleteRow: string | null;
  /** The row slid right to show its pin action. */
  pinRow: string | null;
}

export const NO_REVEAL: Reveal = { deleteRow: null, pinRow: null };

/** The reveal after a swipe by (dx, dy) on a row; the same object when the swipe changes nothing. */
export function afterSwipe(reveal: Reveal, chatId: string, dx: number, dy: number): Reveal {
  if (!(Math.abs(dx) > SWIPE_SLOPE * Math.abs(dy))) return reveal;
  if (dx < -SWIPE_REVEAL_PX) return { deleteRow: chatId, pinRow: null };
  if (dx > SWIPE_REVEAL_PX && reveal.deleteRow !== chatId) return { deleteRow: null, pinRow: chatId };
  if (dx > SWIPE_CLOSE_PX) return reveal.deleteRow === null ? reveal : { ...reveal, deleteRow: null };
  if (dx < -SWIPE_CLOSE_PX) return reveal.pinRow === null ? reveal : { ...reveal, pinRow: null };
  return reveal;
}
