// A layer over the page that is modal for everyone: what lies beneath it is inert (out of reach of the
// keyboard, the pointer and assistive technology), focus moves into it and comes back when it closes,
// and Escape closes only the layer on top.
import { createContext, useContext, useEffect, useEffectEvent, type RefObject } from 'react';

/**
 * How many modal layers hold this part of the tree. A layer opened from another is above it even when both
 * arrive in one render (their portals then reach the page in no useful order); the provider is the layer's.
 */
export const ModalLayerDepth = createContext(0);

/** The open layers with their depth. */
const open = new Map<Element, number>();
/** What this module made inert, so that it never wakes what someone else put to sleep. */
const madeInert = new Set<Element>();
// The toast hosts announce over every layer, so they stay awake.
const ANNOUNCERS = '[data-react-aria-top-layer]';

/** The child of the page's body that holds `el`: layers are portals there, in the order they opened. */
function bodyChildOf(el: Element): Element | null {
  let node: Element | null = el;
  while (node && node.parentElement !== document.body) node = node.parentElement;
  return node;
}

function follows(a: Element, b: Element): boolean {
  return (b.compareDocumentPosition(a) & Node.DOCUMENT_POSITION_FOLLOWING) !== 0;
}

/** The deepest layer; of two as deep, the later one in the page. */
function topLayer(): Element | null {
  let top: Element | null = null;
  let topDepth = -1;
  for (const [layer, depth] of open) {
    if (top && (depth < topDepth || (depth === topDepth && !follows(layer, top)))) continue;
    top = layer;
    topDepth = depth;
  }
  return top;
}

function refresh(): void {
  for (const el of madeInert) el.removeAttribute('inert');
  madeInert.clear();
  const top = topLayer();
  const topChild = top && bodyChildOf(top);
  if (!top || !topChild) return;
  // Kept awake: the top layer, what opened over it later (no other layer: those are beneath it), and the
  // announcers with their ancestors.
  const kept = new Set<Element>([topChild]);
  const beneath = new Set(Array.from(open.keys(), bodyChildOf));
  for (const child of Array.from(document.body.children))
    if (follows(child, topChild) && !beneath.has(child)) kept.add(child);
  const onTheWay = new Set<Element>();
  for (const el of Array.from(document.querySelectorAll(ANNOUNCERS))) {
    kept.add(el);
    for (let node = el.parentElement; node && node !== document.body; node = node.parentElement)
      onTheWay.add(node);
  }
  const walk = (parent: Element) => {
    for (const child of Array.from(parent.children)) {
      if (kept.has(child) || child instanceof HTMLScriptElement || child instanceof HTMLStyleElement)
        continue;
      if (onTheWay.has(child)) walk(child);
      else if (!child.hasAttribute('inert')) {
        child.setAttribute('inert', '');
        madeInert.add(child);
      }
    }
  };
  walk(document.body);
}

/** Whether `target` sits in a layer opened over `layer` (which then takes the key itself). */
function inLaterLayer(layer: Element, target: EventTarget | null): boolean {
  if (!(target instanceof Element) || layer.contains(target)) return false;
  const mine = bodyChildOf(layer);
  const theirs = bodyChildOf(target);
  return !!mine && !!theirs && theirs !== mine && follows(theirs, mine);
}

/**
 * Makes the element in `layerRef` (a portal in the page's body) modal while mounted; `dialogRef` is the
 * element that takes focus when nothing inside has it yet (it needs tabIndex -1). Returns the depth that
 * the layer's content is to get through `ModalLayerDepth`.
 */
export function useModalLayer(
  layerRef: RefObject<HTMLElement | null>,
  dialogRef: RefObject<HTMLElement | null>,
  onEscape?: () => void,
): number {
  const depth = useContext(ModalLayerDepth) + 1;
  const escape = useEffectEvent(() => onEscape?.());
  const handlesEscape = !!onEscape;

  useEffect(() => {
    const layer = layerRef.current;
    if (!layer) return;
    const before = document.activeElement;
    open.set(layer, depth);
    refresh();
    const dialog = dialogRef.current;
    // A sheet opened together with one over it leaves the focus to the one on top.
    if (dialog && topLayer() === layer && !dialog.contains(document.activeElement))
      dialog.focus({ preventScroll: true });
    return () => {
      open.delete(layer);
      refresh();
      const focus = document.activeElement;
      const lost = !focus || focus === document.body || layer.contains(focus) || !focus.isConnected;
      if (lost && before instanceof HTMLElement && before.isConnected) before.focus({ preventScroll: true });
    };
  }, [layerRef, dialogRef, depth]);

  useEffect(() => {
    const layer = layerRef.current;
    if (!layer || !handlesEscape) return;
    const onKey = (event: KeyboardEvent) => {
      if (event.key !== 'Escape' || topLayer() !== layer || inLaterLayer(layer, event.target)) return;
      escape();
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [layerRef, handlesEscape]);
  return depth;
}
