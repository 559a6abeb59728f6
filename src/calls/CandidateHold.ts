import type { IceCandidateText } from './callSignal';

/** A peer sends a few dozen candidates at most; more than this is not a peer speaking in good faith. */
const MAX_HELD_CANDIDATES = 200;

/**
 * Candidates may overtake the description they belong to. They wait here, per peer, until that
 * description is in place, instead of failing on a connection that cannot take them yet.
 */
export class CandidateHold {
  private described = new Set<string>();
  private waiting = new Map<string, IceCandidateText[]>();

  isDescribed(peerId: string): boolean {
    return this.described.has(peerId);
  }

  hold(peerId: string, candidate: IceCandidateText): void {
    const queue = this.waiting.get(peerId) ?? [];
    if (queue.length < MAX_HELD_CANDIDATES) queue.push(candidate);
    this.waiting.set(peerId, queue);
  }

  /** The peer's remote description is in place: what waited for it, oldest first. */
  describe(peerId: string): IceCandidateText[] {
    this.described.add(peerId);
    const queue = this.waiting.get(peerId) ?? [];
    this.waiting.delete(peerId);
    return queue;
  }

  forget(peerId: string): void {
    this.described.delete(peerId);
    this.waiting.delete(peerId);
  }

  /** Drops what waits for peers that `keep` no longer names. */
  keepOnly(keep: (peerId: string) => boolean): void {
    for (const peerId of [...this.waiting.keys()]) if (!keep(peerId)) this.waiting.delete(peerId);
  }

  clear(): void {
    this.described.clear();
    this.waiting.clear();
  }
}
