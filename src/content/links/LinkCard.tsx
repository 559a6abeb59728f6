/*
 * Draws the common frame of link cards and routes its taps and keys. The body opens the link
 * through the card's own handler, while the strip below runs a separate action, so the two must
 * not trigger each other. Both consume the events they handle, which keeps them from the
 * surrounding message.
 */
import { ArrowRight } from 'lucide-react';
import type { KeyboardEvent, MouseEvent, ReactNode } from 'react';
import { cx } from '../../ui/cx';
import './LinkCard.css';

export interface LinkCardAction {
  label: ReactNode;
  icon?: ReactNode;
  /**
   * While true the strip stays visible but its taps do nothing.
   */
  busy: boolean;
  run(): void;
}

export interface LinkCardProps {
  own: boolean;
  square: ReactNode;
  title: string;
  subtitle: string;
  /** A button strip, a plain label, or nothing while loading. */
  action: LinkCardAction | ReactNode | null;
  onOpen(): void;
}

/**
 * A React element is an object as well, so the "run" key is what tells an action from a label to
 * be drawn as it is.
 */
function isAction(value: unknown): value is LinkCardAction {
  return !!value && typeof value === 'object' && 'run' in value;
}

// Taps inside a bubble are the bubble's own otherwise: every tap of the card stops here.
const consume = (event: MouseEvent | KeyboardEvent) => {
  event.preventDefault();
  event.stopPropagation();
};

/** The frame every site-link card shares: a square, two lines and the action strip below. */
export function LinkCard({ own, square, title, subtitle, action, onOpen }: LinkCardProps) {
  let strip: ReactNode = null;
  if (isAction(action)) {
    const run = (event: MouseEvent | KeyboardEvent) => {
      // Consumed before the busy check: otherwise a tap on a busy strip would climb to the card
      // and open the link.
      consume(event);
      if (!action.busy) action.run();
    };
    strip = (
      <span
        role="button"
        tabIndex={0}
        className="link-card__action"
        aria-disabled={action.busy || undefined}
        onClick={run}
        onKeyDown={(event) => {
          if (event.key === 'Enter') run(event);
        }}
      >
        {action.icon ?? <ArrowRight size={14} aria-hidden />}
        {action.label}
      </span>
    );
  } else if (action) strip = <span className="link-card__action link-card__action--label">{action}</span>;

  return (
    <div
      role="button"
      tabIndex={0}
      className={cx('link-card', own && 'link-card--own')}
      onClick={(event) => {
        consume(event);
        onOpen();
      }}
      onKeyDown={(event) => {
        // Enter pressed on the focused strip also bubbles up to here; only a press on the card
        // itself may open it. Other keys pass through untouched.
        if (event.key !== 'Enter' || event.target !== event.currentTarget) return;
        consume(event);
        onOpen();
      }}
    >
      <span className="link-card__top">
        <span className="link-card__square">{square}</span>
        <span className="link-card__lines">
          <span className="link-card__title">{title}</span>
          <span className="link-card__subtitle">{subtitle}</span>
        </span>
      </span>
      {strip}
    </div>
  );
}
