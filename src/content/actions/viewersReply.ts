// The viewers reply of a message as the sheet draws it: wrong-typed entries are left out, and one reply
// never costs more than a few hundred rows.
import { isRecord } from '../../lib/isRecord';

export interface ViewerPerson {
  id: string;
  username: string;
  avatar_url: string | null;
}

/**
 * Lists ready to draw: a reader without a usable time has an empty read_at, and a reaction group
 * may have no users.
 */
export interface MessageViewersView {
  readers: (ViewerPerson & { read_at: string })[];
  reactions: { emoji: string; users: ViewerPerson[] }[];
}

/**
 * Applied to readers and to reacting users separately, so a view holds at most 1000 people.
 */
const MAX_ROWS = 500;
/**
 * Compared with the string's length, which counts UTF-16 units, so one visible emoji can use up
 * several.
 */
const MAX_EMOJI_LENGTH = 16;

/**
 * Only the id is essential; a bad name or avatar falls back to a default. A numeric 0 survives as
 * '0', while an empty string is refused.
 */
function readPerson(value: unknown): ViewerPerson | null {
  if (!isRecord(value)) return null;
  const id = typeof value.id === 'string' || typeof value.id === 'number' ? String(value.id) : '';
  if (!id) return null;
  return {
    id,
    username: typeof value.username === 'string' ? value.username : '',
    avatar_url: typeof value.avatar_url === 'string' ? value.avatar_url : null,
  };
}

export function readMessageViewers(reply: unknown): MessageViewersView {
  const view: MessageViewersView = { readers: [], reactions: [] };
  if (!isRecord(reply)) return view;
  let rows = 0;
  for (const entry of Array.isArray(reply.read_by) ? reply.read_by : []) {
    if (rows >= MAX_ROWS) break;
    const person = readPerson(entry);
    // readPerson has already refused non-records; the repeated check lets the compiler allow
    // reading read_at from entry.
    if (!person || !isRecord(entry)) continue;
    view.readers.push({ ...person, read_at: typeof entry.read_at === 'string' ? entry.read_at : '' });
    rows++;
  }
  // Reactions get a budget of their own, shared by all groups: if the first group uses 400 rows,
  // the next can add at most 100.
  rows = 0;
  for (const group of Array.isArray(reply.reactions) ? reply.reactions : []) {
    if (rows >= MAX_ROWS) break;
    if (!isRecord(group) || typeof group.emoji !== 'string' || !group.emoji) continue;
    if (group.emoji.length > MAX_EMOJI_LENGTH) continue;
    const users: ViewerPerson[] = [];
    for (const user of Array.isArray(group.users) ? group.users : []) {
      if (rows >= MAX_ROWS) break;
      const person = readPerson(user);
      if (!person) continue;
      users.push(person);
      // Only accepted people count, so malformed entries do not use up the budget.
      rows++;
    }
    view.reactions.push({ emoji: group.emoji, users });
  }
  return view;
}

const TIME = new Intl.DateTimeFormat('ru-RU', { hour: '2-digit', minute: '2-digit' });
const DAY = new Intl.DateTimeFormat('ru-RU', { day: 'numeric', month: 'short' });

/** "09:05" for today, else "5 янв. 09:05"; nothing for a time that is not one. */
export function formatViewTime(iso: string, now: Date = new Date()): string {
  const at = new Date(iso);
  // An unparsable text gives an invalid Date, and formatting that would throw a RangeError.
  if (!iso || Number.isNaN(at.getTime())) return '';
  // Compares calendar days in local time, not elapsed hours: 23:50 yesterday gets its date even at
  // 00:10.
  const sameDay =
    at.getFullYear() === now.getFullYear() &&
    at.getMonth() === now.getMonth() &&
    at.getDate() === now.getDate();
  return sameDay ? TIME.format(at) : `${DAY.format(at)} ${TIME.format(at)}`;
}
