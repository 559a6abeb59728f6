/*
 * Draws the flame around its children and adds a tooltip only once someone points at or focuses
 * the ring. The first such event starts one shared import. When it resolves, the ring is rendered
 * again inside the loaded component, open if the pointer or focus is still there. Rings mounted
 * later find the component in the module variable and use it from their first render.
 */
import { useEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { auraBlur, auraColor, auraText, isTouchOnly, type AuraOwner } from './aura';
import type { AuraTooltip } from './AuraTooltip';
import { useTooltipDelay } from './TooltipProvider';
import './AuraRing.css';

interface AuraRingProps {
  active: boolean;
  owner: AuraOwner | null | undefined;
  size?: number;
  children: ReactNode;
  className?: string;
}

let loadedTooltip: typeof AuraTooltip | null = null;
/**
 * Shared by all rings, so several hovered during the download wait on one import.
 */
let loadingTooltip: Promise<typeof AuraTooltip> | null = null;
const loadTooltip = () =>
  (loadingTooltip ??= import('./AuraTooltip').then(
    (module) => (loadedTooltip = module.AuraTooltip),
    (error: unknown) => {
      // A later hover tries again.
      loadingTooltip = null;
      // Rethrown so that wantTip's rejection handler runs; otherwise the promise would resolve
      // with undefined as the component.
      throw error;
    },
  ));

/** An avatar wrapped in the owner's aura flame while the owner is active. */
export function AuraRing({ active, owner, size = 46, children, className }: AuraRingProps) {
  const appDelay = useTooltipDelay();
  const color = auraColor(owner);
  const text = auraText(owner);
  const style = { '--aura': color, '--aura-blur': auraBlur(size) } as CSSProperties;
  const offersTip = active && !!text && !isTouchOnly();
  const [Tip, setTip] = useState(() => loadedTooltip);
  const [openNow, setOpenNow] = useState(false);
  const hovered = useRef(false);
  const live = useRef(true);
  // Set again on mount because Strict Mode runs the cleanup once and then repeats the effect.
  useEffect(() => {
    live.current = true;
    return () => {
      live.current = false;
    };
  }, []);

  // The tooltip engine downloads when a ring is first pointed at or focused, not with the screen.
  const wantTip = (event: { type: string }) => {
    // Keeps the latest event, so a pointer that leaves during the download makes the tip mount
    // closed.
    hovered.current = event.type !== 'pointerleave' && event.type !== 'blur';
    if (Tip || !hovered.current) return;
    loadTooltip().then(
      (component) => {
        if (!live.current) return;
        setOpenNow(hovered.current);
        // Wrapped in a function because React would call a bare component as a state updater.
        setTip(() => component);
      },
      (error: unknown) => console.warn('Aura tooltip could not load:', error),
    );
  };

  const ring = (
    <span
      className={`ui-aura${className ? ` ${className}` : ''}`}
      style={style}
      {...(offersTip && !Tip
        ? { onPointerEnter: wantTip, onPointerLeave: wantTip, onFocus: wantTip, onBlur: wantTip }
        : {})}
    >
      {active && (
        <span className="ui-aura-flame" aria-hidden="true">
          <span className="ui-aura-tongues" />
          <span className="ui-aura-tongues ui-aura-tongues-2" />
          <span className="ui-aura-glow" />
          <span className="ui-aura-core" />
        </span>
      )}
      {children}
    </span>
  );

  if (!offersTip || !Tip) return ring;
  return <Tip ring={ring} color={color} text={text} appDelay={appDelay} openNow={openNow} />;
}
