// The per-session key that hands a post to the channel screen: written just before the channel opens,
// read and removed by the screen, which then scrolls to that post.
export const OPEN_POST_KEY = 'zvek:openPost';

/** A storage failure is dropped: the channel then opens at its newest posts. */
export function handOverPost(postId: string): void {
  try {
    sessionStorage.setItem(OPEN_POST_KEY, postId);
  } catch {
    // nothing to hand over then
  }
}
