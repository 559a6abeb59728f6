// The chart colours of the dashboard, following the active theme's colour scheme.
import { useEffect, useState } from 'react';

export interface ChartPalette {
  s1: string;
  s2: string;
  good: string;
  warn: string;
  crit: string;
  grid: string;
  axis: string;
  surface: string;
}

const HSL_TRIPLE = /^-?\d+(\.\d+)?(deg)?\s+\d+(\.\d+)?%\s+\d+(\.\d+)?%/;

/** A colour custom property of the root; the theme runtime's "H S% L%" form comes back as hsl(). */
export function cssVarColor(name: string, fallback: string): string {
  const value = getComputedStyle(document.documentElement).getPropertyValue(name).trim();
  if (!value) return fallback;
  return HSL_TRIPLE.test(value) ? `hsl(${value})` : value;
}

function isDarkScheme(): boolean {
  return getComputedStyle(document.documentElement).colorScheme.includes('dark');
}

export function buildPalette(dark: boolean): ChartPalette {
  return dark
    ? {
        s1: '#3987e5',
        s2: '#d95926',
        good: '#0ca30c',
        warn: '#fab219',
        crit: '#d03b3b',
        grid: cssVarColor('--border', '#333'),
        axis: cssVarColor('--subtle-foreground', '#999'),
        surface: cssVarColor('--surface-2', '#1a1a19'),
      }
    : {
        s1: '#2a78d6',
        s2: '#eb6834',
        good: '#0ca30c',
        warn: '#fab219',
        crit: '#d03b3b',
        grid: cssVarColor('--border', '#ddd'),
        axis: cssVarColor('--subtle-foreground', '#666'),
        surface: cssVarColor('--surface-2', '#fcfcfb'),
      };
}

/**
 * The palette, rebuilt only when the scheme flips between dark and light: the theme runtime rewrites
 * the root's style on every theme change, and every new palette redraws all eight charts.
 */
export function useChartPalette(): ChartPalette {
  const [state, setState] = useState(() => {
    const dark = isDarkScheme();
    return { dark, palette: buildPalette(dark) };
  });
  useEffect(() => {
    const check = () => {
      const dark = isDarkScheme();
      setState((prev) => (prev.dark === dark ? prev : { dark, palette: buildPalette(dark) }));
    };
    check();
    const observer = new MutationObserver(check);
    observer.observe(document.documentElement, { attributes: true, attributeFilter: ['style', 'class'] });
    return () => observer.disconnect();
  }, []);
  return state.palette;
}
