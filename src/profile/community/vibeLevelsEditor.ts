import type { VibeLevel, VibeLevelsConfig } from '../../api/rest/musicCommunity';
import type { ShownVibeLevel, ShownVibeLevels } from '../../ui/vibe/vibeLevels';

export const NEW_LEVEL_COLOR = '#8b5cf6';
export const LEVEL_NAME_LIMIT = 40;

/** A level being edited; `key` only tells the list's rows apart and never leaves the screen. */
export interface EditedLevel extends ShownVibeLevel {
  key: string;
  color: string;
}

export const randomKey = (): string => Math.random().toString(36).slice(2);

export function toEdited(levels: readonly ShownVibeLevel[]): EditedLevel[] {
  return levels.map((level) => ({ ...level, color: level.color ?? NEW_LEVEL_COLOR, key: randomKey() }));
}

/** A field read as a whole number; unreadable text gives null. */
function wholeOf(text: string): number | null {
  const value = parseInt(text, 10);
  return Number.isFinite(value) ? value : null;
}

/** The bar length a field holds: empty, unreadable or 0 give 10; never below 1. */
export function barLengthOf(text: string): number {
  return Math.max(1, wholeOf(text) || 10);
}

export function previewValueOf(text: string): number {
  return Math.max(0, wholeOf(text) ?? 0);
}

export function thresholdOf(text: string): number {
  return wholeOf(text) ?? 0;
}

export function newLevel(levels: readonly EditedLevel[]): EditedLevel {
  const top = levels.reduce((most, level) => Math.max(most, level.min_vibe || 0), 0);
  return { key: randomKey(), min_vibe: top + 10, name: '', color: NEW_LEVEL_COLOR, glow: true };
}

/** Levels without a name or a threshold are saved, but the preview shows the meter without them. */
export function previewConfig(barText: string, levels: readonly EditedLevel[]): ShownVibeLevels {
  return {
    bar_length: barLengthOf(barText),
    levels: levels.filter((level) => level.name !== '' && level.min_vibe > 0),
  };
}

export function savedConfig(barText: string, levels: readonly EditedLevel[]): VibeLevelsConfig {
  return {
    bar_length: barLengthOf(barText),
    levels: levels.map((level): VibeLevel => ({
      min_vibe: Number(level.min_vibe) || 0,
      name: level.name,
      color: level.color,
      glow: level.glow,
    })),
  };
}

/** Rising thresholds for drawing; the edited list keeps its own order. */
export function byThreshold(levels: readonly EditedLevel[]): EditedLevel[] {
  return [...levels].sort((a, b) => a.min_vibe - b.min_vibe);
}
