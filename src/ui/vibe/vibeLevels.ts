// The vibe meter's levels: fetched once per page life, with the last copy kept in storage so meters draw
// at once with the levels they knew. Everything from outside passes `readVibeLevels` first.
import { useEffect, useState } from 'react';
import { api } from '../../api/rest/index';
import type { VibeLevelsConfig } from '../../api/rest/musicCommunity';
import { isHexColor } from '../../lib/hexColor';
import { isRecord } from '../../lib/isRecord';
import { readStoredJson, writeStored } from '../../lib/safeStorage';

export const VIBE_LEVELS_KEY = 'zvek.vibe-levels';

export const DEFAULT_VIBE_LEVELS: VibeLevelsConfig = Object.freeze({ bar_length: 10, levels: [] });

/** A level as drawn: its colour is "#RRGGBB" or absent, so nothing else ever reaches CSS. */
export interface ShownVibeLevel {
  min_vibe: number;
  name: string;
  color: string | null;
  glow: boolean;
}

export interface ShownVibeLevels {
  bar_length: number;
  levels: ShownVibeLevel[];
}

const NAME_LIMIT = 40;
/** More levels than any editor makes; a longer list from outside is cut here. */
const LEVEL_LIMIT = 100;

function readLevel(raw: unknown): ShownVibeLevel | null {
  if (!isRecord(raw)) return null;
  const min = raw.min_vibe;
  if (typeof min !== 'number' || !Number.isFinite(min)) return null;
  return {
    min_vibe: min,
    name: typeof raw.name === 'string' ? raw.name.slice(0, NAME_LIMIT) : '',
    color: isHexColor(raw.color) ? raw.color : null,
    glow: raw.glow === true || raw.glow === 'true' || raw.glow === 1,
  };
}

/** The configuration as the meter may use it; anything unreadable gives the default. */
export function readVibeLevels(raw: unknown): ShownVibeLevels {
  if (!isRecord(raw)) return { bar_length: DEFAULT_VIBE_LEVELS.bar_length, levels: [] };
  const length = raw.bar_length;
  const levels: ShownVibeLevel[] = [];
  if (Array.isArray(raw.levels))
    for (const entry of (raw.levels as unknown[]).slice(0, LEVEL_LIMIT)) {
      const level = readLevel(entry);
      if (level) levels.push(level);
    }
  return {
    bar_length:
      typeof length === 'number' && Number.isInteger(length) && length >= 1
        ? length
        : DEFAULT_VIBE_LEVELS.bar_length,
    levels,
  };
}

export function readStoredVibeLevels(): VibeLevelsConfig | null {
  const stored = readStoredJson(VIBE_LEVELS_KEY);
  return isRecord(stored) ? (stored as unknown as VibeLevelsConfig) : null;
}

export function storeVibeLevels(config: VibeLevelsConfig): void {
  writeStored(VIBE_LEVELS_KEY, config);
}

let vibeLevelsRequest: Promise<VibeLevelsConfig> | null = null;

/** The page's one configuration request; `force` (after an administrator saved new levels) starts another. */
export function loadVibeLevels(force = false): Promise<VibeLevelsConfig> {
  if (vibeLevelsRequest && !force) return vibeLevelsRequest;
  vibeLevelsRequest = api.getVibeLevels().then(
    (config) => {
      storeVibeLevels(config);
      return config;
    },
    () => readStoredVibeLevels() ?? DEFAULT_VIBE_LEVELS,
  );
  return vibeLevelsRequest;
}

/** The stored levels at once, then the page's request once it ends. */
export function useVibeLevels(): ShownVibeLevels {
  const [config, setConfig] = useState(() => readVibeLevels(readStoredVibeLevels() ?? DEFAULT_VIBE_LEVELS));
  useEffect(() => {
    let live = true;
    void loadVibeLevels().then((loaded) => {
      if (live) setConfig(readVibeLevels(loaded));
    });
    return () => {
      live = false;
    };
  }, []);
  return config;
}

export interface VibeProgress {
  level: ShownVibeLevel | null;
  next: ShownVibeLevel | null;
  /** From 0 to 1. */
  fill: number;
  glow: boolean;
}

export function vibeProgress(vibe: number, config: ShownVibeLevels): VibeProgress {
  // A stable sort: levels with the same threshold keep the order they came in.
  const sorted = [...config.levels].sort((a, b) => a.min_vibe - b.min_vibe);
  let level: ShownVibeLevel | null = null;
  let next: ShownVibeLevel | null = null;
  for (const candidate of sorted) {
    if (candidate.min_vibe <= vibe) level = candidate;
    else {
      next = candidate;
      break;
    }
  }
  const base = level ? level.min_vibe : 0;
  const span = next ? next.min_vibe - base : Math.max(1, config.bar_length);
  const fill = Math.min(1, Math.max(0, (vibe - base) / span));
  const glow = level ? level.glow : vibe >= config.bar_length;
  return { level, next, fill, glow };
}
