// The composer grows upwards over the end of the feed as its text gets taller, so the feed keeps its
// size; the keyboard layer learns how far through `--compose-extra` on the feed scroller.
import { appLog } from '../../api/sessionLog';

export const FIELD_MAX_HEIGHT = 104;
const ONE_LINE_FIELD_HEIGHT = 44;
const SETTLE_AGAIN_MS = 120;

/** What the growth reads and steers of the feed: its scroller and whether it follows the newest row. */
export interface ComposeFeed {
  readonly el: HTMLElement | null;
  readonly content: HTMLElement | null;
  readonly isPinnedToBottom: boolean;
  feedLog(event: string): void;
}

/** The bar's height with a one-line field; 0 until measured. */
export interface ComposeGrowth {
  baseline: number;
}

function frame(run: () => void): void {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(run);
  else setTimeout(run, 16);
}

function px(value: number): number {
  return Math.round(value);
}

export function autosizeComposer(
  bar: HTMLElement | null,
  field: HTMLTextAreaElement | null,
  feed: ComposeFeed,
  growth: ComposeGrowth,
): void {
  if (!bar || !field) return;
  const old = field.offsetHeight;
  // The bar keeps its height while the field is measured, so nothing below jumps for a frame.
  bar.style.height = `${bar.offsetHeight}px`;
  field.style.height = 'auto';
  const full = field.scrollHeight;
  const next = Math.min(full, FIELD_MAX_HEIGHT);
  field.style.height = `${next}px`;
  field.style.overflowY = full > FIELD_MAX_HEIGHT ? 'auto' : 'hidden';
  bar.style.height = '';
  if (next === old) return;

  const barHeight = bar.offsetHeight;
  if (growth.baseline === 0 || next <= ONE_LINE_FIELD_HEIGHT)
    growth.baseline = barHeight - (next - Math.min(next, ONE_LINE_FIELD_HEIGHT));
  const extra = Math.max(0, barHeight - growth.baseline);
  bar.style.marginTop = extra ? `${-extra}px` : '';
  const scroll = feed.el;
  scroll?.style.setProperty('--compose-extra', `${extra}px`);

  const pinned = feed.isPinnedToBottom;
  if (pinned && scroll) {
    const toBottom = () => {
      scroll.scrollTop = scroll.scrollHeight;
    };
    toBottom();
    feed.feedLog(`compose ${old}→${next}`);
    frame(() => {
      toBottom();
      frame(toBottom);
    });
    setTimeout(toBottom, SETTLE_AGAIN_MS);
  }

  const last = feed.content?.lastElementChild;
  const viewport = typeof window !== 'undefined' ? window.visualViewport : null;
  appLog.info(
    `compose ta=${old}→${next} pinned=${pinned ? 1 : 0} top=${px(scroll?.scrollTop ?? 0)} ` +
      `max=${px(scroll ? scroll.scrollHeight - scroll.clientHeight : 0)} ` +
      `last=${last ? px(last.getBoundingClientRect().bottom) : -1} panel=${px(bar.getBoundingClientRect().top)} ` +
      `vvTop=${px(viewport?.offsetTop ?? 0)} vvH=${px(viewport?.height ?? window.innerHeight)} winY=${px(window.scrollY)}`,
  );
}
