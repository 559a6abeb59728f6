/*
 * Runs the decryption pass with generated AES-GCM keys and payloads sealed by encryptPayload, so
 * ciphers go through actual decryption. Tests hand sealed rows to decryptSecretMessages and look
 * at three things: the rewritten list, the attachments queued for opening, and the in-memory
 * stores the pass reads and fills. Those stores outlive a single test, so they are emptied before
 * each one, and a case that needs something remembered puts it there before calling. Many checks
 * compare by identity, since a pass that changes nothing has to return the very same list or
 * message object.
 */
import fc from 'fast-check';
import { beforeEach, describe, expect, it } from 'vitest';
import type { Message } from '../../records/message';
import type { ChatKey } from '../secret/secretCrypto';
import { encryptPayload } from '../secret/secretPayload';
import { secretMediaCache, secretPayloadCache, clearSecretMemory } from '../secret/secretMemory';
import { UNREADABLE_MESSAGE_TEXT } from '../secret/secretNotices';
import { applySecretCache, awaitsDecryption, decryptSecretMessages, failedDecryptions } from './secretFeed';

/**
 * The fingerprint is a label chosen by the test, not derived from the key. The feed compares only
 * fp to decide whether a failure deserves another try, so keys that should count as different need
 * different labels.
 */
async function newKey(fp: string): Promise<ChatKey> {
  const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
    'encrypt',
    'decrypt',
  ]);
  return { key, fp };
}

/**
 * Null content makes a row count as not yet decrypted. The extra fields are spread last, so a case
 * can replace even the cipher given as the second argument.
 */
const sealed = (id: string, cipher: string, fields: Partial<Message> = {}): Message => ({
  id,
  created_at: '2024-05-01T10:00:00Z',
  content: null,
  cipher,
  ...fields,
});

/**
 * Carries no state of its own. A loading row is this plus `state`, and the pass strips `state`
 * again before queueing, which lets the queued descriptor be compared with this object directly.
 */
const media = { k: 'image', mime: 'image/jpeg', name: 'a.jpg', w: 4, h: 3, key: 'k', iv: 'i', size: 10 };
/**
 * Passed as `stale`: the list and the key count as unchanged, so the pass returns its result
 * instead of null.
 */
const never = () => false;

beforeEach(() => {
  // Ids such as '1' recur from test to test, so a payload, file or failure left behind would
  // change which rows the next pass picks.
  clearSecretMemory();
  failedDecryptions.clear();
});

describe('decrypting secret messages', () => {
  it('fills text, marks failures readable as such, and queues attachments', async () => {
    const key = await newKey('A');
    const text = await encryptPayload(key.key, { t: 'привет', e: [{ type: 'bold', offset: 0, length: 3 }] });
    const withFile = await encryptPayload(key.key, { t: '', e: [], m: media });
    // One row for each outcome: text, a cipher that cannot be decrypted, a file still to fetch,
    // and a plain message without a cipher.
    const list = [
      sealed('1', text),
      sealed('2', 'bm90IGEgY2lwaGVy'),
      sealed('3', withFile, { file_url: 's3://bucket/3' }),
      { id: '4', created_at: 'x', content: 'plain' },
    ];
    const result = (await decryptSecretMessages(list, key, never))!;
    expect(result.messages[0]).toMatchObject({
      content: 'привет',
      entities: [{ type: 'bold' }],
      _ready: true,
    });
    // A failure is a finished state too: the row shows the notice and is ready, so nothing goes on
    // waiting for it.
    expect(result.messages[1]).toMatchObject({ content: UNREADABLE_MESSAGE_TEXT, _ready: true });
    expect(result.messages[2]).toMatchObject({ _ready: false, _sm: { k: 'image', state: 'loading' } });
    // Without a cipher the row is neither decrypted nor resumed, so it comes back as the same
    // object, not a copy.
    expect(result.messages[3]).toBe(list[3]);
    expect(result.toOpen).toEqual([{ id: '3', reference: 's3://bucket/3', descriptor: media }]);
  });

  it('takes a known cipher from memory and decrypts a changed one again', async () => {
    const key = await newKey('A');
    const cipher = await encryptPayload(key.key, { t: 'старое', e: [] });
    // The remembered text differs on purpose from what the cipher holds ('старое'), so the result
    // shows which of the two was used.
    secretPayloadCache.set('1', { cipher, payload: { t: 'из памяти', e: [] } });
    const first = (await decryptSecretMessages([sealed('1', cipher)], key, never))!;
    expect(first.messages[0]!.content).toBe('из памяти');
    const edited = await encryptPayload(key.key, { t: 'новое', e: [] });
    // Same id, other cipher: the remembered entry no longer matches, so the payload is decrypted
    // afresh and replaces it.
    const second = (await decryptSecretMessages([sealed('1', edited)], key, never))!;
    expect(second.messages[0]!.content).toBe('новое');
  });

  it('tries a failed message again only after the key changes', async () => {
    const wrong = await newKey('WRONG');
    const right = await newKey('RIGHT');
    const cipher = await encryptPayload(right.key, { t: 'дошло', e: [] });
    const failed = (await decryptSecretMessages([sealed('1', cipher)], wrong, never))!.messages;
    expect(failed[0]!.content).toBe(UNREADABLE_MESSAGE_TEXT);
    // The row now holds the notice as its content and its failure is recorded under this same
    // fingerprint, so there is no target and the input array itself comes back.
    const sameKey = (await decryptSecretMessages(failed, wrong, never))!;
    expect(sameKey.messages).toBe(failed);
    // The null payload is still remembered for this very cipher. Only the differing fingerprint
    // ('WRONG' recorded, 'RIGHT' given) gets past that entry and makes the pass decrypt again.
    const newKeyResult = (await decryptSecretMessages(failed, right, never))!;
    expect(newKeyResult.messages[0]).toMatchObject({ content: 'дошло', _ready: true });
  });

  it('drops its rewrite when the list or key changed meanwhile, keeping what it decrypted', async () => {
    const key = await newKey('A');
    const cipher = await encryptPayload(key.key, { t: 'x', e: [] });
    // `stale` is asked after the decryption loop, so the payload is already remembered when null
    // is returned and the next pass need not decrypt it again.
    expect(await decryptSecretMessages([sealed('1', cipher)], key, () => true)).toBeNull();
    expect(secretPayloadCache.get('1')!.payload!.t).toBe('x');
  });

  it('resumes an attachment left loading, from memory when it opened meanwhile', async () => {
    const key = await newKey('A');
    // The caption makes the row count as decrypted, so it takes the resuming path and its cipher
    // 'c' is never decrypted.
    const loading = sealed('1', 'c', {
      content: 'подпись',
      file_url: '/f.bin',
      _sm: { ...media, state: 'loading' },
    });
    const queued = (await decryptSecretMessages([loading], key, never))!;
    expect(queued.toOpen).toEqual([{ id: '1', reference: '/f.bin', descriptor: media }]);
    // An id already being fetched is left out, or the same file would be queued twice.
    expect((await decryptSecretMessages([loading], key, never, new Set(['1'])))!.toOpen).toEqual([]);
    // With the file in memory, resuming lays it over the row and clears the loading mark instead
    // of queueing a fetch.
    secretMediaCache.set('1', { file_url: 'blob:done', file_name: 'a.jpg' });
    const opened = (await decryptSecretMessages([loading], key, never))!;
    expect(opened.messages[0]).toMatchObject({ file_url: 'blob:done', _ready: true, _sm: null });
    expect(opened.toOpen).toEqual([]);
  });
});

describe('messages decrypted to an empty text', () => {
  // A captionless file carries "" as its text: that is an answer, not a message still to be opened.
  it.each<[string, Partial<Message>, boolean]>([
    ['no text and nothing laid in yet: still to open', { content: '' }, true],
    ['no text at all: still to open', { content: null }, true],
    ['an empty text marked ready: opened', { content: '', _ready: true }, false],
    [
      'an empty text with its file loading: opened',
      { content: '', _sm: { ...media, state: 'loading' } },
      false,
    ],
    ['an empty text with its file failed: opened', { content: '', _sm: { ...media, state: 'error' } }, false],
    [
      'an empty text marked ready under another cipher: still to open',
      { content: '', _ready: true, cipher: 'new' },
      true,
    ],
    ['a text shown: opened', { content: 'подпись' }, false],
  ])('%s', (_what, fields, awaits) => {
    // Memory stays the same in each case: cipher 'c' gives an empty text. Only the row's fields
    // vary, so the answer depends on its content, its marks and whether its cipher still matches.
    secretPayloadCache.set('1', { cipher: 'c', payload: { t: '', e: [] } });
    expect(awaitsDecryption(sealed('1', 'c', fields), 'A')).toBe(awaits);
  });

  it('an empty text the payload does not give, or a failure, is laid in again', () => {
    secretPayloadCache.set('1', { cipher: 'c', payload: { t: 'текст', e: [] } });
    // The row is marked ready, yet its payload says 'текст', so the blank cannot be the decrypted
    // text and must be filled in.
    expect(awaitsDecryption(sealed('1', 'c', { content: '', _ready: true }), 'A')).toBe(true);
    // A remembered failure has no text at all, which is not the same as an empty one, so the blank
    // row still awaits its notice.
    secretPayloadCache.set('1', { cipher: 'c', payload: null });
    expect(awaitsDecryption(sealed('1', 'c', { content: '', _ready: true }), 'A')).toBe(true);
  });

  it('settles after one pass: a pass over its own output returns that very list', async () => {
    const key = await newKey('A');
    const list = [
      sealed('1', await encryptPayload(key.key, { t: '', e: [] })),
      sealed('2', await encryptPayload(key.key, { t: '', e: [], m: media }), { file_url: '/f2.bin' }),
      sealed('3', await encryptPayload(key.key, { t: '', e: [], m: media }), { file_url: '/f3.bin' }),
    ];
    // Only the third row's file is already open; the second has to be queued and stays loading.
    secretMediaCache.set('3', { file_url: 'blob:3', file_name: 'a.jpg' });
    const first = (await decryptSecretMessages(list, key, never))!;
    expect(first.messages[0]).toMatchObject({ content: '', _ready: true });
    expect(first.messages[1]).toMatchObject({ content: '', _ready: false, _sm: { state: 'loading' } });
    expect(first.messages[2]).toMatchObject({ content: '', file_url: 'blob:3', _ready: true });
    expect(first.toOpen.map((job) => job.id)).toEqual(['2']);
    // Id '2' is passed as in flight because its row still says loading. Without it the list would
    // be the same, but the job would be queued again.
    const second = (await decryptSecretMessages(first.messages, key, never, new Set(['2'])))!;
    expect(second.messages).toBe(first.messages);
    expect(second.toOpen).toEqual([]);
  });

  it('a server copy under a new cipher is opened again although the old text was empty', async () => {
    const key = await newKey('A');
    const old = await encryptPayload(key.key, { t: '', e: [] });
    const [opened] = (await decryptSecretMessages([sealed('1', old)], key, never))!.messages;
    const edited = await encryptPayload(key.key, { t: 'исправлено', e: [] });
    // The copy keeps `_ready: true` from the first pass, so only the changed cipher tells that its
    // empty text is out of date.
    const again = (await decryptSecretMessages([{ ...opened!, cipher: edited, content: '' }], key, never))!;
    expect(again.messages[0]).toMatchObject({ content: 'исправлено', _ready: true });
  });

  it('any mix of texts, files and opened files settles after one pass', async () => {
    const key = await newKey('A');
    // The single space is the edge case between the other two texts: it looks blank but is truthy,
    // so it counts as a text already shown.
    const kinds = fc.record({
      text: fc.constantFrom('', ' ', 'текст'),
      file: fc.constantFrom('none', 'closed', 'opened'),
      sentHere: fc.boolean(),
    });
    await fc.assert(
      fc.asyncProperty(fc.array(kinds, { maxLength: 6 }), async (rows) => {
        // beforeEach runs once for the whole property, while each generated list reuses the ids
        // m0, m1 and so on, so the memory is emptied here for every run.
        clearSecretMemory();
        const list: Message[] = [];
        for (const [i, row] of rows.entries()) {
          const id = `m${i}`;
          const payload = { t: row.text, e: [], ...(row.file !== 'none' && { m: media }) };
          const cipher = await encryptPayload(key.key, payload);
          if (row.file === 'opened') secretMediaCache.set(id, { file_url: `blob:${id}` });
          // The sender's own rows arrive already opened, their payload remembered.
          if (row.sentHere) secretPayloadCache.set(id, { cipher, payload });
          list.push(
            sealed(id, cipher, {
              file_url: row.file === 'none' ? null : `/f${i}.bin`,
              ...(row.sentHere && { content: row.text, _ready: true }),
            }),
          );
        }
        const first = (await decryptSecretMessages(list, key, never))!;
        // The jobs of the first pass stand for fetches under way, as they would be when a second
        // pass runs before the files arrive.
        const loading = new Set(first.toOpen.map((job) => job.id));
        const second = (await decryptSecretMessages(first.messages, key, never, loading))!;
        // Identity, not equality: a pass that kept producing new lists from its own output would
        // never settle.
        expect(second.messages).toBe(first.messages);
      }),
      { numRuns: 40 },
    );
  });
});

describe('applySecretCache', () => {
  // Each setup is a function so that it runs inside the test, after beforeEach has emptied the
  // memory. Null as the expected value means the same message object must come back.
  it.each<[string, () => void, Partial<Message> | null]>([
    [
      'a payload in memory gives text and readiness',
      () => secretPayloadCache.set('1', { cipher: 'c', payload: { t: 'hi', e: [] } }),
      { content: 'hi', _ready: true },
    ],
    [
      'a payload under another cipher leaves it alone',
      () => secretPayloadCache.set('1', { cipher: 'old', payload: { t: 'hi', e: [] } }),
      null,
    ],
    [
      'a remembered failure leaves it to the decryption pass',
      () => secretPayloadCache.set('1', { cipher: 'c', payload: null }),
      null,
    ],
    [
      'an attachment waits for its file',
      () => secretPayloadCache.set('1', { cipher: 'c', payload: { t: 'hi', e: [], m: media } }),
      null,
    ],
    [
      'an opened attachment is laid over',
      () => {
        secretPayloadCache.set('1', { cipher: 'c', payload: { t: 'hi', e: [], m: media } });
        secretMediaCache.set('1', { file_url: 'blob:1' });
      },
      { content: 'hi', file_url: 'blob:1', _ready: true, _sm: null },
    ],
  ])('%s', (_what, setup, expected) => {
    setup();
    const message = sealed('1', 'c', { file_url: 's3://x' });
    const applied = applySecretCache(message);
    if (expected) expect(applied).toMatchObject(expected);
    else expect(applied).toBe(message);
  });

  it('passes plain messages through', () => {
    const plain = { id: '1', created_at: 'x', content: 'a' };
    expect(applySecretCache(plain)).toBe(plain);
  });
});
