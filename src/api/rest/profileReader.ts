// The one reader of the user's own profile from outside (the server, the snapshot cache): a field of the
// wrong type counts as absent, the rest is kept.
import {
  finite,
  flag,
  idText,
  listOf,
  oneOf,
  shapeReader,
  recordOf,
  text,
  type Shape,
} from '../../lib/recordFields';
import type { Profile } from './accounts';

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
