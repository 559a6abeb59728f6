// Where the feed stands: following the newest message or not, growing at the top without a jump,
// placing the first unread message, counting arrivals for the jump button. Its timing fields are plain
// fields, so scroll events redraw nothing unless the jump button or its counter changes.
import { settleAgain, unsettleBlock } from './settledBlocks';
import { appLog } from '../../api/sessionLog';
import { mediaUrl } from '../../api/origins';
import { playSound } from '../../packs/playSound';
import { senderIdOf, timeOf, type Message } from '../../records/message';
import { firstUnreadTarget, incomingMessages, messagesFrom } from './firstUnread';
import { MAX_RENDERED_ROWS, RENDER_WINDOW_STEP, type WindowCut } from './feedRows';

/** What the scroller reads and changes of the screen. */
export interface ScrollerHost {
  readonly chatId: string | null;
  readonly userId: string;
  readonly state: {
    loadedMessages: Message[];
    hasMoreOlder: boolean;
    loadingOlder: boolean;
    aroundSlice: boolean;
    initialLoadDone: boolean;
    renderWindow: number;
    windowCuts: readonly WindowCut[];
    newMessageCount: number;
  };
  /** `hasMoreOlder` as it is now, also across waits. */
  readonly hasMoreOlderNow: boolean;
  isCurrentRun(run: number): boolean;
  readonly openRun: number;
  patch(fields: {
    renderWindow?: number;
    windowCuts?: readonly WindowCut[];
    growthInBackground?: boolean;
    newMessageCount?: number;
    showJumpButton?: boolean;
    freshArrivals?: ReadonlySet<string>;
    firstUnreadId?: string | null;
    feedHidden?: boolean;
  }): void;
  loadOlderMessages(): Promise<boolean>;
  returnToLatest(): Promise<void>;
}

export const PIN_DISTANCE = 80;
export const JUMP_BUTTON_DISTANCE = 400;
const SMOOTH_SCROLL_MS = 700;
const USER_SCROLL_MS = 900;
const UNREAD_GAP = 8;
const UNREAD_PINNED_DISTANCE = 40;
const OLDER_PAGES_FOR_UNREAD = 10;
const ARRIVAL_SOUND_VOLUME = 0.6;
/** Blocks leave the window only this many view heights away from it, and come back as near. */
const FAR_VIEWS = 3;
const NEAR_VIEWS = 2;

/** The next animation frame, or a short timer where the platform draws no frames. */
export function nextFrame(): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => resolve());
    else setTimeout(resolve, 16);
  });
}

export async function twoFrames(): Promise<void> {
  await nextFrame();
  await nextFrame();
}

export class FeedScroller {
  /** The scroll element ("chat-scroll") and the element holding the rows. */
  el: HTMLElement | null = null;
  content: HTMLElement | null = null;
  private hiddenRowCount = 0;
  private renderedRowCount = 0;

  isPinnedToBottom = true;
  smoothScrollUntil = 0;
  /** Until then a programmatic scroll is leaving the bottom (a jump), and nothing may pin it back. */
  leavingBottomUntil = 0;
  lastUserScrollAt = 0;
  touchActive = false;
  repinAfterTouch = false;
  windowGrowthPending = false;
  /** The window was bounded: once drawn, the next step is looked for. */
  private windowChanged = false;
  scrollAnchor: { height: number; top: number } | null = null;
  /** The head block as the anchor was taken: drawn in full until the rows above it are in. */
  private changingBlock: Element | null = null;
  newestSeenTime = 0;
  /** A scroll to the newest message waits for its frame: the size notice leaves the feed to it. */
  private latestPending = false;
  /** The chat the arrivals rule last ran for; a new chat starts a new baseline. */
  private arrivalsChat: string | null | undefined = undefined;
  private sizeObserver: ResizeObserver | null = null;
  private lastVisibleHeight = 0;
  private lastSizeLogAt = 0;

  constructor(private host: ScrollerHost) {}

  attach(el: HTMLElement | null, content: HTMLElement | null): void {
    this.sizeObserver?.disconnect();
    this.sizeObserver = null;
    this.el = el;
    this.content = content;
    if (!el) return;
    this.lastVisibleHeight = el.clientHeight;
    if (typeof ResizeObserver === 'undefined') return;
    this.sizeObserver = new ResizeObserver(() => this.onSizeChange());
    this.sizeObserver.observe(el);
    if (content) this.sizeObserver.observe(content);
  }

  /** Feed rows older than the render window, which are not rendered, and the rows rendered. */
  setWindowCounts(hidden: number, rendered: number): void {
    this.hiddenRowCount = hidden;
    this.renderedRowCount = rendered;
  }

  /** The resets of a chat change. */
  resetForChat(): void {
    this.isPinnedToBottom = true;
    this.smoothScrollUntil = 0;
    this.windowGrowthPending = false;
    this.windowChanged = false;
    this.latestPending = false;
    this.scrollAnchor = null;
    this.changingBlock = null;
    this.repinAfterTouch = false;
    this.lastSizeLogAt = 0;
    if (this.el) this.lastVisibleHeight = this.el.clientHeight;
  }

  distanceFromBottom(): number {
    const el = this.el;
    return el ? el.scrollHeight - el.scrollTop - el.clientHeight : 0;
  }

  private toBottom(): void {
    const el = this.el;
    if (el) el.scrollTop = el.scrollHeight;
  }

  feedLog(event: string): void {
    const el = this.el;
    if (!el) return;
    const px = (value: number) => Math.round(value);
    appLog.info(
      `feed ${event} top=${px(el.scrollTop)} dist=${px(this.distanceFromBottom())} sh=${px(el.scrollHeight)} ` +
        `ch=${px(el.clientHeight)} pinned=${this.isPinnedToBottom ? 1 : 0} msgs=${this.host.state.loadedMessages.length}`,
    );
  }

  findRow(id: string): HTMLElement | null {
    const doc = this.el?.ownerDocument ?? (typeof document === 'undefined' ? null : document);
    return doc?.getElementById(`msg-${id}`) ?? null;
  }

  /** A jump scrolls smoothly away from the newest message; its first steps are still near the bottom. */
  leaveBottom(): void {
    this.isPinnedToBottom = false;
    this.leavingBottomUntil = Date.now() + SMOOTH_SCROLL_MS;
  }

  scrollToLatest(smoothWish = false): void {
    if (this.host.state.aroundSlice) {
      void this.host.returnToLatest();
      return;
    }
    this.isPinnedToBottom = true;
    // Far above cut rows the way down is a jump: the window starts again from the newest rows.
    const { windowCuts, renderWindow } = this.host.state;
    if (windowCuts.length)
      this.host.patch({ windowCuts: [], renderWindow: Math.min(renderWindow, RENDER_WINDOW_STEP) });
    this.host.patch({ newMessageCount: 0 });
    this.latestPending = true;
    this.nextLaidOutFrame(() => {
      this.latestPending = false;
      const el = this.el;
      if (!el) return;
      const smooth = smoothWish && this.distanceFromBottom() < 3 * el.clientHeight;
      this.smoothScrollUntil = smooth ? Date.now() + SMOOTH_SCROLL_MS : 0;
      if (smooth && typeof el.scrollTo === 'function')
        el.scrollTo({ top: el.scrollHeight, behavior: 'smooth' });
      else this.toBottom();
    });
  }

  /**
   * Runs `step` in the next frame once its layout is done and before it is painted: a size notice of the
   * feed comes there, so reading its lengths forces no layout of rows that just joined. Where no notice
   * can come (no size observation, a feed without a box), the frame after the next runs it.
   */
  private nextLaidOutFrame(step: () => void): void {
    const el = this.el;
    let ran = false;
    const run = () => {
      if (ran) return;
      ran = true;
      observer?.disconnect();
      step();
    };
    const observer = el && typeof ResizeObserver === 'function' ? new ResizeObserver(run) : null;
    if (observer && el) observer.observe(el);
    requestFrame(() => (observer ? requestFrame(run) : run()));
  }

  /** After each population: follow the newest message, unless the first unread will be placed. */
  snapToBottomAtOpen(unreadToPlace: number): void {
    this.feedLog('open');
    if (unreadToPlace > 0) {
      this.isPinnedToBottom = false;
      return;
    }
    this.isPinnedToBottom = true;
    requestFrame(() => {
      if (this.isPinnedToBottom) this.toBottom();
      requestFrame(() => {
        if (this.isPinnedToBottom) this.toBottom();
        this.feedLog('snap');
      });
    });
  }

  markUserScroll(): void {
    this.lastUserScrollAt = Date.now();
  }

  onTouchStart(): void {
    this.touchActive = true;
    this.markUserScroll();
  }

  onFeedTouchEnd(): void {
    this.touchActive = false;
    if (!this.repinAfterTouch) return;
    this.repinAfterTouch = false;
    requestFrame(() => {
      if (this.isPinnedToBottom) this.toBottom();
    });
  }

  onFeedScroll(): void {
    const el = this.el;
    if (!el) return;
    const now = Date.now();
    const distance = this.distanceFromBottom();
    const smoothRunning = now < this.smoothScrollUntil;
    const userScrolled = now - this.lastUserScrollAt < USER_SCROLL_MS;

    // A scroll the user did not cause (content settling, the platform's own moves) never unpins.
    if (this.isPinnedToBottom && distance > 2 && !userScrolled && !smoothRunning && !this.touchActive) {
      this.toBottom();
      this.feedLog('repin-webkit');
      return;
    }
    if (distance < PIN_DISTANCE && now >= this.leavingBottomUntil) {
      const wasPinned = this.isPinnedToBottom;
      this.isPinnedToBottom = true;
      if (!wasPinned) this.feedLog('repin');
      this.smoothScrollUntil = 0;
      this.host.patch({ newMessageCount: 0 });
    } else if (!smoothRunning && userScrolled && this.isPinnedToBottom) {
      this.isPinnedToBottom = false;
      this.feedLog('unpin');
    }
    this.host.patch({ showJumpButton: distance > JUMP_BUTTON_DISTANCE && !smoothRunning });

    if (el.scrollTop < Math.max(600, 1.5 * el.clientHeight)) {
      if (this.hiddenRowCount > 0) {
        if (!this.windowGrowthPending) {
          this.windowGrowthPending = true;
          this.captureAnchor();
          this.host.patch({
            renderWindow: this.host.state.renderWindow + RENDER_WINDOW_STEP,
            growthInBackground: true,
          });
        }
      } else if (this.host.hasMoreOlderNow && !this.host.state.loadingOlder) {
        void this.host.loadOlderMessages();
      }
    } else this.boundWindow();
  }

  /**
   * Keeps the rendered rows to about `MAX_RENDERED_ROWS`: whole blocks far above the view leave the
   * window's top, the anchor keeping the view still; whole blocks far below it leave for empty space of
   * their height, and come back before the view reaches that space. Blocks are measured at their own boxes,
   * which a block skipped off screen keeps, so nothing off screen is laid out for it. One change at a time;
   * the next is looked for once it is drawn.
   */
  private boundWindow(): void {
    const el = this.el;
    const content = this.content;
    const { windowCuts, renderWindow } = this.host.state;
    // Most scroll events: a window within bounds and nothing cut, and no box is read for them.
    if (!windowCuts.length && this.renderedRowCount <= MAX_RENDERED_ROWS) return;
    if (!el || !content || this.windowGrowthPending) return;
    const view = el.clientHeight;
    const top = el.scrollTop;
    const origin = el.getBoundingClientRect().top - top;
    const spacer = windowCuts.length ? content.querySelector<HTMLElement>(':scope > .feed-spacer') : null;
    const spacerTop = spacer ? spacer.getBoundingClientRect().top - origin : Infinity;
    const spacerNear = spacerTop < top + view * (1 + NEAR_VIEWS);
    const change = (fields: { renderWindow?: number; windowCuts?: readonly WindowCut[] }) => {
      this.windowGrowthPending = true;
      this.windowChanged = true;
      this.host.patch(fields);
    };

    if (this.renderedRowCount > MAX_RENDERED_ROWS) {
      const excess = this.renderedRowCount - (MAX_RENDERED_ROWS - RENDER_WINDOW_STEP / 2);
      const blocks = [...content.querySelectorAll<HTMLElement>(':scope > .feed-block')];
      const rowsIn = (block: HTMLElement) => block.querySelectorAll(':scope > .feed-row').length;
      let dropRows = 0;
      for (let i = 0; i < blocks.length - 1 && dropRows < excess; i++) {
        if (blocks[i]!.getBoundingClientRect().bottom - origin > top - view * FAR_VIEWS) break;
        dropRows += rowsIn(blocks[i]!);
      }
      if (dropRows > 0) {
        this.captureAnchor();
        change({ renderWindow: renderWindow - dropRows });
        return;
      }
      let cutRows = 0;
      let cutFrom = -1;
      for (let i = blocks.length - 1; i > 0 && cutRows < excess && !spacerNear; i--) {
        if (blocks[i]!.getBoundingClientRect().top - origin < top + view * (1 + FAR_VIEWS)) break;
        cutRows += rowsIn(blocks[i]!);
        cutFrom = i;
      }
      const firstCut = cutFrom > 0 ? blocks[cutFrom]!.querySelector<HTMLElement>(':scope > .feed-row') : null;
      if (firstCut) {
        const cutTop = blocks[cutFrom]!.getBoundingClientRect().top - origin;
        const end = spacer ? spacerTop : blocks.at(-1)!.getBoundingClientRect().bottom - origin;
        change({ windowCuts: [...windowCuts, { id: firstCut.id.slice(4), height: end - cutTop }] });
        return;
      }
    }
    if (spacerNear) change({ windowCuts: windowCuts.slice(0, -1) });
  }

  /** Remembers where the feed stands just before rows appear above it. */
  captureAnchor(): void {
    const el = this.el;
    if (!el) return;
    // Rows join above the head block and its first row may lose its day chip: drawn in full, it is
    // measured as it changes, never later when it comes into view.
    this.changingBlock = el.querySelector('.feed-block');
    if (this.changingBlock) unsettleBlock(this.changingBlock);
    this.scrollAnchor = { height: el.scrollHeight, top: el.scrollTop };
  }

  /**
   * Just before rows that were asked for go into the document: where the feed stands then, the reader's
   * own scrolling since the growth was asked for included.
   */
  retakeAnchor(): void {
    const el = this.el;
    if (this.scrollAnchor && el) this.scrollAnchor = { height: el.scrollHeight, top: el.scrollTop };
  }

  /** Before paint, after the list or the window grew: the rows on screen stay where they were. */
  restoreAnchor(): void {
    const anchor = this.scrollAnchor;
    const el = this.el;
    this.windowGrowthPending = false;
    if (this.windowChanged) {
      this.windowChanged = false;
      requestFrame(() => this.boundWindow());
    }
    if (!anchor) return;
    this.scrollAnchor = null;
    if (el) el.scrollTop = anchor.top + (el.scrollHeight - anchor.height);
    if (this.changingBlock) settleAgain(this.changingBlock);
    this.changingBlock = null;
  }

  /** At every change of the list: sound, entry animation, following or counting. */
  judgeArrivals(): void {
    const { loadedMessages: list, initialLoadDone } = this.host.state;
    const newest = timeOf(list.at(-1)?.created_at);
    if (this.arrivalsChat !== this.host.chatId) {
      this.arrivalsChat = this.host.chatId;
      this.newestSeenTime = newest;
      return;
    }
    // Arrivals are newer than anything judged before: a run at the end of the ordered list.
    const arrivals: Message[] = [];
    for (let i = list.length - 1; i >= 0; i--) {
      const message = list[i]!;
      if (timeOf(message.created_at) <= this.newestSeenTime) break;
      arrivals.unshift(message);
    }
    this.newestSeenTime = Math.max(newest, this.newestSeenTime);
    if (arrivals.length === 0) return;

    const userId = this.host.userId;
    const others = arrivals.filter((message) => senderIdOf(message) !== userId);
    if (initialLoadDone) {
      const withSound = others.find((message) => message.sound?.url);
      if (withSound) void playSound(mediaUrl(withSound.sound!.url), { volume: ARRIVAL_SOUND_VOLUME });
      if (others.length) this.host.patch({ freshArrivals: new Set(others.map((message) => message.id)) });
    }
    const ownArrived = others.length < arrivals.length;
    if (ownArrived || this.isPinnedToBottom) this.scrollToLatest(initialLoadDone);
    else if (initialLoadDone)
      this.host.patch({
        newMessageCount: this.host.state.newMessageCount + others.length,
        // The window reaches as far back as before, so no row leaves its top under the reader.
        ...(this.hiddenRowCount > 0 && { renderWindow: this.host.state.renderWindow + arrivals.length }),
      });
  }

  /** The last step of opening a chat: the first unread message 8 px below whatever covers the feed. */
  async scrollToFirstUnread(count: number, run: number): Promise<void> {
    const host = this.host;
    if (count <= 0) {
      host.patch({ feedHidden: false });
      return;
    }
    await twoFrames();
    if (!host.isCurrentRun(run)) return;
    for (let page = 0; page < OLDER_PAGES_FOR_UNREAD; page++) {
      if (incomingMessages(host.state.loadedMessages, host.userId).length >= count || !host.hasMoreOlderNow)
        break;
      const got = await host.loadOlderMessages();
      if (!got) break;
      await twoFrames();
      if (!host.isCurrentRun(run)) return;
    }
    if (!host.isCurrentRun(run)) return;
    const target = firstUnreadTarget(host.state.loadedMessages, count, host.userId);
    if (!target || !this.el) {
      host.patch({ feedHidden: false });
      this.isPinnedToBottom = true;
      this.scrollToLatest(false);
      return;
    }
    host.patch({
      firstUnreadId: target.id,
      renderWindow: Math.max(
        host.state.renderWindow,
        messagesFrom(host.state.loadedMessages, target.id) + 20,
      ),
    });
    await twoFrames();
    if (!host.isCurrentRun(run)) return;
    const el = this.el;
    const mark = el?.querySelector('#unread-mark') ?? this.findRow(target.id);
    if (el && mark) {
      const coverEdge = Math.max(el.getBoundingClientRect().top, ...this.coverBottoms());
      el.scrollTop += mark.getBoundingClientRect().top - coverEdge - UNREAD_GAP;
      this.isPinnedToBottom = this.distanceFromBottom() < UNREAD_PINNED_DISTANCE;
      host.patch({ showJumpButton: !this.isPinnedToBottom });
      this.feedLog(`unread ${count} → ${this.isPinnedToBottom ? 'bottom' : 'anchor'}`);
    } else {
      this.isPinnedToBottom = true;
      this.scrollToLatest(false);
    }
    host.patch({ feedHidden: false });
  }

  // The header and the pinned bar lie over the feed; they mark themselves with data-feed-cover.
  private coverBottoms(): number[] {
    const screen = this.el?.closest('.chat-screen');
    if (!screen) return [];
    return [...screen.querySelectorAll('[data-feed-cover]')].map(
      (node) => node.getBoundingClientRect().bottom,
    );
  }

  private onSizeChange(): void {
    const el = this.el;
    if (!el || this.host.chatId === null) return;
    const visible = el.clientHeight;
    const visibleChange = visible - this.lastVisibleHeight;
    this.lastVisibleHeight = visible;
    if (!this.isPinnedToBottom || this.latestPending || Date.now() < this.smoothScrollUntil) return;
    const before = el.scrollTop;
    this.toBottom();
    const moved = el.scrollTop - before;
    if (Math.abs(moved) <= 2) return;
    const now = Date.now();
    if (visibleChange === 0 && now - this.lastSizeLogAt <= 400) return;
    this.lastSizeLogAt = now;
    const px = Math.round(Math.abs(visibleChange));
    this.feedLog(
      visibleChange !== 0 ? `shrink ${visibleChange < 0 ? '-' : '+'}${px}` : `grow +${Math.round(moved)}`,
    );
  }

  dispose(): void {
    this.sizeObserver?.disconnect();
    this.sizeObserver = null;
  }
}

function requestFrame(callback: () => void): void {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(callback);
  else setTimeout(callback, 16);
}
