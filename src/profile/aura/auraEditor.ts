import type { AuraPreset } from '../../api/rest/profileReader';
import { isHexColor } from '../../lib/hexColor';
import { DEFAULT_AURA_COLOR } from '../../ui/aura';

export const AURA_TEXT_MAX = 60;
export const AURA_PRESETS_MAX = 12;
export const OWN_COLOR_START = '#ff6a00';

export const AURA_PALETTE = [
  '#ff6a00',
  '#ff2d2d',
  '#ff3fa4',
  '#b44dff',
  '#5b6cff',
  '#1fb6ff',
  '#00e0c6',
  '#35d07f',
  '#b8f000',
  '#ffd400',
  '#ffffff',
  '#ffb37a',
] as const;

export const normalizeColor = (color: string): string => color.trim().toLowerCase();

export function isOwnColor(color: string): boolean {
  return color !== '' && !(AURA_PALETTE as readonly string[]).includes(normalizeColor(color));
}

/** The colour a preview may draw: the edited one when it is "#RRGGBB", else the default glow. */
export function shownColor(color: string): string {
  const normal = normalizeColor(color);
  return isHexColor(normal) ? normal : DEFAULT_AURA_COLOR;
}

/** The presets after saving an aura: it goes first, its repeats go, the list keeps twelve. */
export function nextPresets(presets: readonly AuraPreset[], color: string, text: string): AuraPreset[] {
  if (!color && !text) return [...presets];
  const fresh: AuraPreset = { color: color || DEFAULT_AURA_COLOR, text };
  const rest = presets.filter(
    (preset) => !(normalizeColor(preset.color) === normalizeColor(fresh.color) && preset.text === text),
  );
  return [fresh, ...rest].slice(0, AURA_PRESETS_MAX);
}

/** What an aura change stores: the colour normalised, the text trimmed. */
export function storedAura(color: string, text: string): { color: string; text: string } {
  return { color: normalizeColor(color), text: text.trim() };
}
