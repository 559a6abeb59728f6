/*
 * Shows one quote at a time and moves on at a fixed interval. A tick first sets the faded class,
 * and a timeout then swaps the text and removes the class; with reduced motion the text changes on
 * the tick itself.
 */
import { useEffect, useState } from 'react';
import { AUTH_QUOTES, AUTH_QUOTE_FADE_MS, AUTH_QUOTE_INTERVAL_MS, shuffledQuotes } from './authQuotes';
import { prefersReducedMotion } from '../lib/prefersReducedMotion';

export interface AuthQuoteProps {
  className?: string;
}

/** The rotating proverb line of the sign-in card; it keeps its height so the card never jumps. */
export function AuthQuote({ className }: AuthQuoteProps) {
  // Shuffled once per mount: `index` only has a meaning while the order stays the same.
  const [order] = useState(() => shuffledQuotes(AUTH_QUOTES));
  const [index, setIndex] = useState(0);
  const [faded, setFaded] = useState(false);

  useEffect(() => {
    let fadeTimer: ReturnType<typeof setTimeout> | undefined;
    const next = () => setIndex((current) => (current + 1) % order.length);
    const interval = setInterval(() => {
      // Asked at every tick, so a changed setting works without a remount.
      if (prefersReducedMotion()) {
        next();
        return;
      }
      setFaded(true);
      fadeTimer = setTimeout(() => {
        next();
        setFaded(false);
      }, AUTH_QUOTE_FADE_MS);
    }, AUTH_QUOTE_INTERVAL_MS);
    return () => {
      clearInterval(interval);
      clearTimeout(fadeTimer);
    };
  }, [order.length]);

  return (
    <p className={['auth-quote', faded ? 'auth-quote-faded' : '', className ?? ''].filter(Boolean).join(' ')}>
      {order[index]}
    </p>
  );
}
