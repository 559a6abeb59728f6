/*
 * Table-driven tests for a chat row's title, preview and time. The functions take what they need
 * as arguments, even the current time, so nothing is mocked: a case builds a record with `chat`,
 * passes it in and compares the result. The tables also fix which rule wins, such as loading over
 * a message that is already there.
 */
import { describe, expect, it } from 'vitest';
import type { Chat, ChatParticipant } from '../../records/chatRecord';
import { chatTitle, LOCKED_PREVIEW, rowPreview, rowTime, secretPreviewKey } from './chatRowText';

const ME = '7';

function chat(fields: Partial<Chat> = {}): Chat {
  // The id has 12 characters, so the fallback title's cut to 8 shows: `Чат 12345678...`.
  return { id: '1234567890ab', kind: 'chat', name: null, avatar_url: null, is_group: false, ...fields };
}

const person = (id: string, username: string): ChatParticipant => ({ id, username, avatar_url: null });

describe('chatTitle', () => {
  // Null members and an empty list both fall back to the id; other members with empty names give
  // `Без названия` instead. The id 42 checks that ids become strings before the cut, since a
  // number has no `slice`.
  it.each([
    ['a named channel', chat({ kind: 'channel', name: 'Новости' }), null, 'Новости'],
    ['a channel without a name', chat({ kind: 'channel' }), null, 'Канал'],
    ['a named group', chat({ is_group: true, name: 'Семья' }), [person(ME, 'me')], 'Семья'],
    ['a group without a name', chat({ is_group: true }), [person(ME, 'me')], 'Группа'],
    ['a direct chat', chat(), [person(ME, 'me'), person('8', 'anna')], 'anna'],
    ['several others', chat(), [person('8', 'anna'), person(ME, 'me'), person('9', 'oleg')], 'anna, oleg'],
    ['the user alone', chat(), [person(ME, 'me')], 'me'],
    ['others without names', chat(), [person(ME, 'me'), person('8', '')], 'Без названия'],
    ['nobody known', chat(), null, 'Чат 12345678...'],
    ['an empty member list', chat(), [], 'Чат 12345678...'],
    ['a numeric id', chat({ id: 42 as unknown as string }), null, 'Чат 42...'],
  ])('%s', (_case, record, members, title) => {
    expect(chatTitle(record, members, ME)).toBe(title);
  });
});

describe('rowPreview', () => {
  // Longer than the 16 characters that enter the key, so the preview is found by the start of the
  // ciphertext alone.
  const cipher = 'QUJDREVGR0hJSktMTU5PUA==rest-of-the-ciphertext';
  const decrypted = new Map([[secretPreviewKey('1234567890ab', cipher), 'привет']]);
  const base = { userId: ME, loading: false, secretPreviews: new Map<string, string>() };
  const pending = (initiator: string) => ({ state: 'pending', initiator_id: initiator });

  // The third column is merged over `base`. The newer cipher starts with other characters, so its
  // key misses the decrypted map and the older preview is not shown for it. My message without
  // text leaves the bare prefix.
  it.each([
    ['members loading', chat({ last_message: { text: 'x' } }), { loading: true }, 'Загрузка…'],
    [
      'my pending invitation',
      chat({ kind: 'secret', secret: pending(ME) }),
      {},
      'Ждём, когда собеседник примет',
    ],
    [
      'an invitation to me',
      chat({ kind: 'secret', secret: pending('8') }),
      {},
      'Приглашение в секретный чат',
    ],
    [
      'a declined secret chat',
      chat({ kind: 'secret', secret: { state: 'declined' } }),
      {},
      'Секретный чат отклонён',
    ],
    [
      'an active secret chat, no message',
      chat({ kind: 'secret', secret: { state: 'active' } }),
      {},
      'Секретный чат',
    ],
    ['someone else’s text', chat({ last_message: { text: 'как дела', sender_id: '8' } }), {}, 'как дела'],
    ['my own text', chat({ last_message: { text: 'ок', sender_id: ME } }), {}, 'Вы: ок'],
    ['my message without text', chat({ last_message: { text: null, sender_id: ME } }), {}, 'Вы: '],
    [
      'my secret message without a key',
      chat({ kind: 'secret', last_message: { cipher, sender_id: ME } }),
      {},
      `Вы: ${LOCKED_PREVIEW}`,
    ],
    [
      'a decrypted secret message',
      chat({ kind: 'secret', last_message: { cipher, sender_id: '8' } }),
      { secretPreviews: decrypted },
      'привет',
    ],
    [
      'a newer secret message the pass has not read yet',
      chat({ kind: 'secret', last_message: { cipher: 'ZZZZZZZZZZZZZZZZnewer', sender_id: '8' } }),
      { secretPreviews: decrypted },
      LOCKED_PREVIEW,
    ],
    ['no message at all', chat(), {}, 'Сообщений пока нет'],
    [
      'a text that is not text',
      chat({ last_message: { text: { a: 1 } as unknown as string, sender_id: '8' } }),
      {},
      '',
    ],
    [
      'a text of 50,000 combining marks, cut to the line and its pile of marks',
      chat({ last_message: { text: `a${'\u0301'.repeat(50_000)}`, sender_id: '8' } }),
      {},
      `a${'\u0301'.repeat(16)}`,
    ],
  ])('%s', (_case, record, context, text) => {
    expect(rowPreview(record, { ...base, ...context })).toBe(text);
  });
});

describe('rowTime', () => {
  // Local times, so the midnight rules hold in any time zone the tests run in.
  const now = new Date(2024, 2, 15, 12, 0);
  // Months count from 0: `at(2, 15, 9, 5)` is 15 March, 09:05 local time, written as a UTC string.
  const at = (...parts: [number, number, number, number]) => new Date(2024, ...parts).toISOString();

  // With `now` at noon on 15 March, yesterday begins at 00:00 on the 14th, so 23:59 on the 13th
  // misses it by a minute and shows as a date. The date has no year: 7 July 2023 is `07.07`.
  it.each([
    ['this morning', { last_message_at: at(2, 15, 9, 5) }, '09:05'],
    ['just after midnight', { last_message_at: at(2, 15, 0, 0) }, '00:00'],
    ['yesterday at 23:59', { last_message_at: at(2, 14, 23, 59) }, 'вчера'],
    ['the day before yesterday', { last_message_at: at(2, 13, 23, 59) }, '13.03'],
    ['last year', { last_message_at: new Date(2023, 6, 7, 10).toISOString() }, '07.07'],
    ['the last message’s own time', { last_message: { created_at: at(2, 15, 14, 5) } }, '14:05'],
    ['the update time as a last resort', { updated_at: at(2, 1, 8, 0) }, '01.03'],
  ])('%s', (_case, fields, label) => {
    expect(rowTime(chat(fields), ME, now)?.label).toBe(label);
  });

  it.each([
    ['no time at all', {}],
    ['an unreadable time', { last_message_at: 'soon' }],
  ])('shows no label for %s', (_case, fields) => {
    expect(rowTime(chat(fields), ME, now)).toBeNull();
  });

  it.each([
    ['read by someone', { sender_id: ME, read: true }, 'read'],
    ['not read yet', { sender_id: ME, read: false }, 'sent'],
    ['someone else’s', { sender_id: '8', read: true }, null],
  ])('marks my last message: %s', (_case, last, check) => {
    const record = chat({ last_message_at: at(2, 15, 9, 0), last_message: last });
    // A missing result would give undefined here, which fails even the case that expects null.
    expect(rowTime(record, ME, now)?.check).toBe(check);
  });
});
