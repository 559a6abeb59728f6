// Every operation of the REST client, answered with junk by a fake server: none may hand the junk on. A
// reply that its reader cannot make a record of either fails the call or reads as empty.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { answer, resetTransport } from '../../test/fakeTransport';
import { api, type Api } from './index';

vi.mock('../tokens', async () => (await import('../../test/fakeTransport')).fakeTokens);
vi.mock('../origins', async () => (await import('../../test/fakeTransport')).fakeOrigins);

beforeEach(() => resetTransport());
afterEach(() => vi.restoreAllMocks());

const MARK = 'junk-7f3a';
const MARK_NUMBER = 4242.5;

// The same answer for every request an operation makes, whatever its status would be.
const JUNK: [string, unknown][] = [
  ['a bare text', MARK],
  ['a bare number', MARK_NUMBER],
  ['a list of bad entries', [MARK, MARK_NUMBER, null, [MARK], { id: [MARK] }]],
  ['a record whose id is a list', { id: [MARK] }],
];

// Operations whose reply is an open record: each caller reads the one field it needs, so the fields the
// client does not know are handed on as they came. A record with a wrong-typed id is such a field.
const OPEN_RECORDS = new Set<keyof Api>([
  'addTrackFromMessage',
  'setSoundPackCover',
  'subscribeChannel',
  'muteChannel',
  'setChannelAdmin',
  'addChatParticipants',
  'setChatWallpaper',
  'markChatAsRead',
  'transcribeVoice',
  'pinMessage',
  'forwardMessage',
  'forwardMany',
  'pressButton',
  'inlineQuery',
  'inlineChoose',
  'registerPushToken',
  'markMessageAsRead',
  'addFriend',
  'reactToPost',
  'unreactPost',
  'getFriends',
  'addSavedImage',
]);

// Replies that are not a record with an id of its own (counts, pages, a meter's state): their readers
// name the fields they know and keep the rest as it came, so an `id` they do not know is among the rest.
const WRAPPERS = new Set<keyof Api>([
  'acceptTerms',
  'getUnreadCount',
  'messageViewers',
  'reactToMessage',
  'telegramImportProgress',
  'raiseVibe',
  'getVibeLevels',
  'saveVibeLevels',
]);

const file = new File(['x'], 'x.jpg', { type: 'image/jpeg' });

/** Arguments an operation needs beyond a few ids. */
const ARGUMENTS: Partial<Record<keyof Api, unknown[]>> = {
  uploadFile: [file],
  uploadVoice: [file],
  uploadAvatar: [file],
  uploadCover: [file],
  uploadSticker: [file],
  setChatWallpaper: ['1', file, 'chat'],
  setSoundPackCover: ['1', file],
  createSoundPack: ['Пак', [file]],
  importTelegramStickers: ['https://t.me/addstickers/x'],
  sendBugReport: [new FormData()],
  configureGroup: ['1', { name: 'Группа' }],
  createChat: [['1']],
  forwardMany: [['1'], '1'],
  addChatParticipants: ['1', ['2']],
  sendMessageWithFile: ['1', { file_url: '/f', file_name: 'f', file_size: 1 }],
  sendTrackToChat: ['1', { file_url: '/f', title: 't' }],
  sendLocation: ['1', 55.7, 37.6],
  sendMessageWithVoice: ['1', '/v', 3],
  sendMessageWithVideo: ['1', '/v', 3],
  updateProfile: ['1', { bio: 'x' }],
  saveVibeLevels: [{ bar_length: 10, levels: [] }],
  report: [{ target_type: 'user', target_id: '1', reason: 'spam' }],
  getIdeas: ['top', 1],
  syncMessages: ['1', {}],
  saveTheme: [{ name: 'Тема', values: {} }],
  updateChannel: ['1', { name: 'Канал' }],
  createChannel: [{ name: 'Канал' }],
};

/** Where the junk shows in what an operation returned, or null when it shows nowhere. */
function junkIn(value: unknown, path = 'reply', seen = new Set<unknown>()): string | null {
  if (value === MARK || value === MARK_NUMBER) return path;
  if (typeof value !== 'object' || value === null || seen.has(value)) return null;
  seen.add(value);
  if (Array.isArray(value)) {
    for (let at = 0; at < value.length; at++) {
      const found = junkIn(value[at], `${path}[${at}]`, seen);
      if (found) return found;
    }
    return null;
  }
  for (const [key, field] of Object.entries(value)) {
    if (key === 'id' && field !== undefined && field !== null && typeof field !== 'string')
      return `${path}.id`;
    const found = junkIn(field, `${path}.${key}`, seen);
    if (found) return found;
  }
  return null;
}

async function outcome(name: keyof Api, reply: unknown): Promise<unknown> {
  resetTransport();
  const json = JSON.stringify(reply);
  for (let turn = 0; turn < 40; turn++) answer({ status: 200, text: json });
  const method = api[name] as (...args: unknown[]) => Promise<unknown>;
  const args = ARGUMENTS[name] ?? ['1', '1', '1'];
  return method(...args).then(
    (value) => value,
    () => undefined,
  );
}

describe('every operation of the REST client', () => {
  const names = Object.keys(api) as (keyof Api)[];

  it('is walked here, all of them', () => {
    expect(names.length).toBeGreaterThan(100);
  });

  it.each(JUNK)('hands on nothing of %s', async (_case, reply) => {
    const aRecord = typeof reply === 'object' && reply !== null && !Array.isArray(reply);
    const unread: string[] = [];
    for (const name of names) {
      if (aRecord && (OPEN_RECORDS.has(name) || WRAPPERS.has(name))) continue;
      const found = junkIn(await outcome(name, reply));
      if (found) unread.push(`${name}: ${found}`);
    }
    expect(unread).toEqual([]);
  });
});
