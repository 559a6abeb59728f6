/*
 * Draws an outer triangle for the shadow and rim and a smaller inner one that clips the children.
 * A changed `flip` is picked up during render and starts a turn; timers then swap the shape and
 * later drop the turning class. Both triangles follow the shape shown, not the one asked for.
 */
import { useEffect, useState, type MouseEvent, type ReactNode } from 'react';
import { triangleClipPath, triangleInset } from './triangleClipPath';
import './TriangleFrame.css';

/** The shape swaps halfway through the turn. */
export const TRIANGLE_SWAP_MS = 180;
const TRIANGLE_TURN_MS = 380;

export interface TriangleFrameProps {
  size: number;
  rim?: number;
  flip?: boolean;
  className?: string;
  innerClassName?: string;
  onClick?: (event: MouseEvent) => void;
  label?: string;
  children?: ReactNode;
}

/** A square holding a triangle with a uniform rim; a change of `flip` turns it over. */
export function TriangleFrame({
  size,
  rim = 3,
  flip = false,
  className,
  innerClassName,
  onClick,
  label,
  children,
}: TriangleFrameProps) {
  // `asked` and `shown` start out equal, so a frame mounted with `flip` set plays no turn.
  const [shape, setShape] = useState({ asked: flip, shown: flip, turning: false });
  // A new request cancels the pending steps; going back to the shape still shown ends the turn at once.
  if (shape.asked !== flip) setShape({ asked: flip, shown: shape.shown, turning: flip !== shape.shown });
  const { asked, shown, turning } = shape;

  // `shown` is deliberately not a dependency: the swap at 180 ms would otherwise clear the end
  // timer and start the wait anew.
  useEffect(() => {
    if (!turning) return;
    const swap = setTimeout(() => setShape((now) => ({ ...now, shown: asked })), TRIANGLE_SWAP_MS);
    const end = setTimeout(() => setShape((now) => ({ ...now, turning: false })), TRIANGLE_TURN_MS);
    return () => {
      clearTimeout(swap);
      clearTimeout(end);
    };
  }, [asked, turning]);

  const inset = triangleInset(size, rim, shown);
  const outer = triangleClipPath(size, size, shown);
  const classes = ['tri-frame', turning ? 'tri-turn' : '', className ?? ''].filter(Boolean).join(' ');
  // Without a click handler the frame is a plain `div`, and `label` is not used.
  const Root = onClick ? 'button' : 'div';
  return (
    <Root
      {...(onClick ? { type: 'button' as const, onClick, 'aria-label': label } : {})}
      className={classes}
      data-flip={shown ? '1' : undefined}
      style={{ width: size, height: size }}
    >
      <span className="tri-shadow-layer" style={{ clipPath: outer }} aria-hidden="true" />
      <span className="tri-rim" style={{ clipPath: outer }} aria-hidden="true" />
      <span
        className={`tri-frame__inner ${innerClassName ?? 'tri-frame__inner--black'}`}
        style={{
          width: inset.side,
          height: inset.side,
          left: inset.left,
          top: inset.top,
          clipPath: triangleClipPath(inset.side, inset.side, shown),
        }}
      >
        {children}
        <span className="tri-sheen" aria-hidden="true" />
      </span>
    </Root>
  );
}
