// Sticker bursts play once per message on this device, also across restarts.
import { timeOf, senderIdOf, type Message } from '../../records/message';

export const PLAYED_BURSTS_KEY = 'zvek:bursts';
export const PLAYED_BURSTS_KEPT = 200;

function readPlayed(): string[] {
  try {
    const parsed: unknown = JSON.parse(localStorage.getItem(PLAYED_BURSTS_KEY) ?? '[]');
    return Array.isArray(parsed) ? parsed.map(String) : [];
  } catch {
    return [];
  }
}

/** Message ids whose burst was shown; insertion order, so the newest are last. */
export const playedBursts: Set<string> = new Set(typeof localStorage === 'undefined' ? [] : readPlayed());

function savePlayed(): void {
  try {
    localStorage.setItem(PLAYED_BURSTS_KEY, JSON.stringify([...playedBursts].slice(-PLAYED_BURSTS_KEPT)));
  } catch {
    // The set still holds for this page.
  }
}

/**
 * Marks every new burst of someone else as played and gives the sticker of the newest one
 * (the earlier in the list on equal times), or null.
 */
export function takeNewBurst(messages: readonly Message[], userId: string): string | null {
  let newest: Message | null = null;
  for (const message of messages) {
    if (message.effect !== 'burst' || !message.sticker?.file_url || message.pending) continue;
    if (senderIdOf(message) === userId || playedBursts.has(String(message.id))) continue;
    playedBursts.add(String(message.id));
    if (!newest || timeOf(message.created_at) > timeOf(newest.created_at)) newest = message;
  }
  if (!newest) return null;
  savePlayed();
  return newest.sticker!.file_url;
}
