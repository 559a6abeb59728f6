import { isHexColor } from '../lib/hexColor';

export const DEFAULT_AURA_COLOR = '#35d07f';

/** The aura fields of a profile, or of any record that carries them. */
export interface AuraOwner {
  aura_color?: string | null;
  aura_text?: string | null;
}

/** The owner's aura colour, only ever as #RRGGBB: anything else from outside falls back to the default. */
export function auraColor(owner: AuraOwner | null | undefined): string {
  const color = owner?.aura_color?.trim() ?? '';
  return isHexColor(color) ? color : DEFAULT_AURA_COLOR;
}

export function auraText(owner: AuraOwner | null | undefined): string {
  return owner?.aura_text?.trim() ?? '';
}

/** The flame's blur for a ring of the given size, e.g. "1.4px"; never under 1px. */
export function auraBlur(size: number): string {
  const factor = size < 60 ? 0.03 : 0.045;
  return `${Math.max(1, Math.round(size * factor * 10) / 10)}px`;
}

/** A device without a hovering pointer, where a tooltip could never open. */
export function isTouchOnly(): boolean {
  return typeof matchMedia === 'function' && matchMedia('(hover: none)').matches;
}
