// The composer grows upwards over the end of the feed as its text gets taller, and the feed's scroller
// ends that much higher, so the newest row stays above it and the rows' length stays. The text is
// measured in a hidden copy of the field outside the page's layout, so a key that does not change the
// field's height lays out nothing else: however many rows the feed holds, they are left alone.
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

/** The height the field's text needs, as the field's own `scrollHeight` at its one-line height. */
export type MeasureText = (field: HTMLTextAreaElement) => number;

// What decides where the text wraps and how tall its lines are.
const TEXT_STYLES = [
  'font-family',
  'font-size',
  'font-weight',
  'font-style',
  'letter-spacing',
  'word-spacing',
  'line-height',
  'text-transform',
  'text-indent',
  'tab-size',
  'white-space',
  'word-break',
  'overflow-wrap',
  'padding-top',
  'padding-right',
  'padding-bottom',
  'padding-left',
  'border-top-width',
  'border-right-width',
  'border-bottom-width',
  'border-left-width',
  'border-style',
] as const;

const copies = new WeakMap<HTMLTextAreaElement, { copy: HTMLTextAreaElement; look: string }>();

/**
 * A copy of the field fixed at the page's corner, of the field's width and no height: it is a layout
 * of its own, so writing the text there and reading its height lays out only the copy.
 */
function measureInCopy(field: HTMLTextAreaElement): number {
  const doc = field.ownerDocument;
  let held = copies.get(field);
  if (!held || !held.copy.isConnected) {
    const copy = doc.createElement('textarea');
    copy.setAttribute('aria-hidden', 'true');
    copy.tabIndex = -1;
    copy.readOnly = true;
    copy.rows = 1;
    copy.style.cssText =
      'position:fixed;top:0;left:0;height:0;min-height:0;max-height:none;margin:0;visibility:hidden;' +
      'pointer-events:none;resize:none;box-sizing:border-box;contain:strict;';
    doc.body.append(copy);
    held = { copy, look: '' };
    copies.set(field, held);
  }
  const { copy } = held;
  const computed = doc.defaultView?.getComputedStyle(field);
  const look = [
    field.offsetWidth,
    field.style.overflowY,
    ...TEXT_STYLES.map((name) => computed?.getPropertyValue(name) ?? ''),
  ].join('|');
  if (look !== held.look) {
    held.look = look;
    copy.style.width = `${field.offsetWidth}px`;
    copy.style.overflowY = field.style.overflowY || 'hidden';
    for (const name of TEXT_STYLES) copy.style.setProperty(name, computed?.getPropertyValue(name) ?? '');
  }
  copy.value = field.value;
  return copy.scrollHeight;
}

export function autosizeComposer(
  bar: HTMLElement | null,
  field: HTMLTextAreaElement | null,
  feed: ComposeFeed,
  growth: ComposeGrowth,
  measure: MeasureText = measureInCopy,
): void {
  if (!bar || !field) return;
  const old = field.offsetHeight;
  const full = measure(field);
  const next = Math.min(full, FIELD_MAX_HEIGHT);
  const overflow = full > FIELD_MAX_HEIGHT ? 'auto' : 'hidden';
  if (field.style.overflowY !== overflow) field.style.overflowY = overflow;
  if (next === old) return;
  field.style.height = `${next}px`;

  const barHeight = bar.offsetHeight;
  if (growth.baseline === 0 || next <= ONE_LINE_FIELD_HEIGHT)
    growth.baseline = barHeight - (next - Math.min(next, ONE_LINE_FIELD_HEIGHT));
  const extra = Math.max(0, barHeight - growth.baseline);
  bar.style.marginTop = extra ? `${-extra}px` : '';
  const scroll = feed.el;
  if (scroll) scroll.style.bottom = extra ? `${extra}px` : '';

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
