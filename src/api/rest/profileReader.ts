// The one reader of the user's own profile from outside (the server, the snapshot cache): a field of the
// wrong type counts as absent, the rest is kept.
import {
  finite,
  flag,
  idText,
  listOf,
  type FieldReader,
  oneOf,
  shapeReader,
  recordOf,
  text,
  type Shape,
} from '../../lib/recordFields';

export interface AuraPreset {
  color: string;
  text: string;
}

/** A user's profile as the server returns it; ids are compared as text. */
export interface Profile {
  id: string;
  username: string;
  bio: string;
  avatar_url: string | null;
  cover_url: string | null;
  created_at: string;
  is_online: boolean;
  last_seen: string | null;
  is_bot: boolean;
  vibe: number;
  is_admin: boolean;
  /** "#RRGGBB" or empty. */
  aura_color: string;
  aura_text: string;
  aura_presets: AuraPreset[];
  /** False when absent. */
  hide_online?: boolean;
  allow_adult?: boolean;
  /** True unless explicitly false. */
  show_last_seen?: boolean;
  rov_enabled?: boolean;
  push_preview?: boolean;
  /** "all" also when absent. */
  saved_visibility?: 'all' | 'selected' | 'none';
  notify_sound: { id: string; name: string } | null;
  active_theme: string | null;
  /** Null while the user has not accepted the terms. */
  terms_accepted_at: string | null;
}

/** The keys `updateProfile` may change; the notification sound is written by id. */

const PROFILE_SHAPE: Shape = {
  id: idText,
  username: text,
  bio: text,
  avatar_url: text,
  cover_url: text,
  created_at: text,
  is_online: flag,
  last_seen: text,
  is_bot: flag,
  vibe: finite,
  is_admin: flag,
  aura_color: text,
  aura_text: text,
  aura_presets: listOf(recordOf({ color: text, text }, ['color'])),
  hide_online: flag,
  allow_adult: flag,
  show_last_seen: flag,
  rov_enabled: flag,
  push_preview: flag,
  saved_visibility: oneOf('all', 'selected', 'none'),
  notify_sound: recordOf({ id: idText, name: text, url: text }, ['id']),
  active_theme: idText,
  terms_accepted_at: text,
};

const readProfileShape = shapeReader(PROFILE_SHAPE, ['id'], { username: '' });

/** A profile as the client may use it, or null when it has no id. */
export function readProfile(raw: unknown): Profile | null {
  const record = readProfileShape(raw);
  return record ? (record as unknown as Profile) : null;
}

const profileItem: FieldReader<Profile> = (value) =>
  value === null ? null : (readProfile(value) ?? undefined);
const profileList = listOf(profileItem);

/** The profiles of a list that have an id; anything but a list reads as none. */
export function readProfiles(raw: unknown): Profile[] {
  return profileList(raw) ?? [];
}

export interface ProfileListEntry {
  id: string;
  username: string;
  avatar_url: string | null;
  is_online?: boolean;
  aura_color?: string;
  aura_text?: string;
  [field: string]: unknown;
}

/** People as the lists draw them: each read on its own, so one odd row costs nothing. */
export function readPeople(raw: unknown): ProfileListEntry[] {
  return readProfiles(raw) as unknown as ProfileListEntry[];
}
