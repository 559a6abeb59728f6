// The feed keeps what the user reads in place while the on-screen keyboard opens and closes: the same
// distance from the bottom, with the content sliding along the keyboard's own curve instead of jumping.
import { appLog } from '../../api/sessionLog';
import type { KeyboardEventDetail } from '../../ui/keyboardHeight';
import { on } from '../../lib/events';

/** The slide's curve when the keyboard event brings none. */
export const KEYBOARD_DEFAULT_EASE = 'cubic-bezier(0.17, 0.59, 0.4, 1)';
const LATE_MARGIN_MS = 16;
const SETTLE_EXTRA_MS = 60;

/** What the follower reads and changes of the feed's scroller. */
export interface KeyboardFollowScroller {
  /** The scroll element. */
  readonly el: HTMLElement | null;
  /** The element holding the rows; the slide shifts it. */
  readonly content: HTMLElement | null;
  readonly touchActive: boolean;
  repinAfterTouch: boolean;
  readonly isPinnedToBottom: boolean;
  distanceFromBottom(): number;
}

export interface KeyboardFollowHost {
  scroller: KeyboardFollowScroller;
  /** The feed is transparent while it waits to place the first unread message. */
  feedHidden(): boolean;
  /** The composer's panel, whose top the layout check measures against the last row. */
  composerPanel(): HTMLElement | null;
}

function frame(callback: () => void): void {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(callback);
  else setTimeout(callback, 16);
}

const px = (value: number) => Math.round(value);

export class KeyboardFollower {
  /** The height of the last keyboard event the feed handled; the pull-down closes the keyboard only above 0. */
  feedKeyboardHeight = 0;
  private settleTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(private host: KeyboardFollowHost) {}

  /** Handles "zvek:keyboard" until the returned function is called. */
  install(): () => void {
    const off = on('zvek:keyboard', (detail) => this.followKeyboard(detail));
    return () => {
      off();
      this.cancelSettle();
    };
  }

  private cancelSettle(): void {
    if (this.settleTimer !== null) clearTimeout(this.settleTimer);
    this.settleTimer = null;
  }

  followKeyboard(detail: KeyboardEventDetail): void {
    const height = detail?.height;
    if (typeof height !== 'number' || !Number.isFinite(height) || height === this.feedKeyboardHeight) return;
    this.feedKeyboardHeight = height;
    const { scroller } = this.host;
    const el = scroller.el;
    if (!el) return;

    // Measured before the layout changes.
    const distance = Math.max(0, scroller.distanceFromBottom());
    const previous = el.scrollTop;
    const touching = scroller.touchActive;

    // The correction waits for the frame in which the new layout holds.
    frame(() => {
      const target = Math.max(0, el.scrollHeight - el.clientHeight - distance);
      el.scrollTop = target;
      const got = el.scrollTop;
      const moved = got - previous;
      appLog.info(
        `kbfeed h=${px(height)} touch=${touching ? 1 : 0} prev=${px(previous)} target=${px(target)} ` +
          `got=${px(got)} dist=${px(distance)} sh=${px(el.scrollHeight)} ch=${px(el.clientHeight)}`,
      );
      if (touching) {
        // The finger decides; the feed goes back to the bottom when it lifts, if pinned.
        scroller.repinAfterTouch = true;
        return;
      }
      const duration = detail.duration;
      if (moved === 0 || !duration || !Number.isFinite(duration)) return;
      this.slide(moved, duration, detail, height);
    });
  }

  private slide(moved: number, duration: number, detail: KeyboardEventDetail, height: number): void {
    this.cancelSettle();
    const content = this.host.scroller.content;
    if (!content) return;
    // Show the content where it stood, then let it follow the keyboard to where it now belongs.
    content.style.transition = 'none';
    content.style.transform = `translateY(${moved}px)`;
    void content.offsetHeight;
    const ts = detail.ts;
    const lateness =
      typeof ts === 'number' && Number.isFinite(ts)
        ? Math.max(0, Math.min(Math.max(0, Date.now() - ts), duration - LATE_MARGIN_MS))
        : 0;
    content.style.transition = `transform ${duration}ms ${detail.ease || KEYBOARD_DEFAULT_EASE} ${-px(lateness)}ms`;
    content.style.transform = 'translateY(0)';
    this.settleTimer = setTimeout(
      () => {
        this.settleTimer = null;
        content.style.removeProperty('transform');
        content.style.removeProperty('transition');
        this.checkKeyboardLayout(height);
      },
      duration - lateness + SETTLE_EXTRA_MS,
    );
  }

  /** After a slide: logs how the feed sits above the composer and makes the platform repaint it. */
  checkKeyboardLayout(height: number): void {
    const { scroller } = this.host;
    const el = scroller.el;
    const content = scroller.content;
    if (!el || !content) return;
    const rows = content.querySelectorAll<HTMLElement>('[id^="msg-"]');
    const lastRow = rows.length > 0 ? rows[rows.length - 1] : null;
    const panel = this.host.composerPanel();
    const gap =
      lastRow && panel ? px(panel.getBoundingClientRect().top - lastRow.getBoundingClientRect().bottom) : -1;
    const transform = getComputedStyle(content).transform || 'none';
    appLog.info(
      `kbcheck h=${px(height)} gap=${gap} dist=${px(scroller.distanceFromBottom())} ` +
        `pinned=${scroller.isPinnedToBottom ? 1 : 0} tf=${transform}`,
    );
    if (this.host.feedHidden()) return;
    const before = el.style.opacity;
    el.style.opacity = '0.999';
    frame(() => {
      // The feed may have been hidden meanwhile; only our own value is taken back.
      if (el.style.opacity === '0.999') el.style.opacity = before;
    });
  }
}
