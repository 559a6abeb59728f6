/** What another app shared into this one: files in the order the phone listed them, and a text. */
export interface SharedPayload {
  files: File[];
  /** Empty or absent when only files were shared. */
  text?: string;
}

let pending: SharedPayload | null = null;

/** Keeps the payload for the next conversation screen that opens, replacing one kept before. */
export function setPendingShare(payload: SharedPayload): void {
  pending = payload;
}

/** The payload held, forgotten in the same step; null when none is held. */
export function takePendingShare(): SharedPayload | null {
  const payload = pending;
  pending = null;
  return payload;
}
