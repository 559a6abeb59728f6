/*
 * Drives the create, accept and decline steps of the key exchange against a fake REST api, with
 * real key pairs and an IndexedDB held in memory. The cases run a step, then check what reached
 * the api, what the key store holds or which text the user was shown. The accept case also derives
 * a chat key from the stored half, which ties the exchange to chatKey. The toast mock and the
 * global database are shared, so both are reset before each test.
 */
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiError } from '../../api/rest/apiError';
import { toast } from '../../ui/toast';
import { chatKey, hasLocalHalf } from './secretCrypto';
import { getKeyRecord } from './secretDb';
import {
  acceptSecretChatHere,
  beginSecretChat,
  declineSecretChatHere,
  type SecretChatApi,
} from './secretExchange';

// Vitest hoists this above the imports, so secretExchange gets the mocked toast too.
vi.mock('../../ui/toast', () => ({ toast: { success: vi.fn(), error: vi.fn() } }));

function fakeApi(overrides: Partial<SecretChatApi> = {}): SecretChatApi {
  return {
    createSecretChat: vi.fn(async () => ({ id: '55', kind: 'secret' })),
    acceptSecretChat: vi.fn(async () => undefined),
    declineSecretChat: vi.fn(async () => undefined),
    ...overrides,
  };
}

beforeEach(() => {
  // An empty database per test; the swap takes effect because openSecretDb opens a new connection
  // for every operation.
  globalThis.indexedDB = new IDBFactory();
  vi.mocked(toast.error).mockClear();
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});

describe('creating a secret chat', () => {
  it('sends the public key and keeps the local half under the new chat', async () => {
    const api = fakeApi();
    const route = await beginSecretChat(api, { id: 7, username: 'bob' });
    expect(route).toEqual({ chatId: '55', kind: 'secret', title: 'bob' });
    const [peerId, pub, device] = vi.mocked(api.createSecretChat).mock.calls[0]!;
    expect(peerId).toBe('7');
    // An uncompressed P-256 point is one prefix byte plus two 32-byte coordinates: 1 + 32 + 32 =
    // 65.
    expect(atob(pub)).toHaveLength(65);
    // deviceId falls back to this text when localStorage throws, so the check relies on an
    // environment without usable localStorage.
    expect(device).toBe('nostorage-device');
    expect(await getKeyRecord('55')).toMatchObject({ chatId: '55', myPub: pub });
    expect(toast.error).not.toHaveBeenCalled();
  });

  it.each<[string, () => Promise<unknown>, string]>([
    [
      'the server text',
      () => Promise.reject(new ApiError('Нельзя с этим пользователем')),
      'Нельзя с этим пользователем',
    ],
    [
      'the fixed text for a network failure',
      () => Promise.reject(new TypeError('Failed to fetch')),
      'Не удалось создать',
    ],
    ['the fixed text for a reply without id', async () => ({}), 'Не удалось создать'],
  ])('shows %s and keeps nothing', async (_what, reply, text) => {
    const api = fakeApi({ createSecretChat: vi.fn(reply) });
    expect(await beginSecretChat(api, { id: '7', username: 'bob' })).toBeNull();
    expect(toast.error).toHaveBeenCalledWith(text);
    // 55 is the id a successful reply would carry. The half is stored only after the reply's id
    // has been checked, so these three failures leave no record.
    expect(await hasLocalHalf('55')).toBe(false);
  });
});

describe('accepting and declining', () => {
  it('stores the local half before the request, so the key derives once the chat is active', async () => {
    let halfAtRequest = false;
    let sentPub = '';
    const api = fakeApi({
      acceptSecretChat: vi.fn(async (chatId: string, pub: string) => {
        // Looked up while the request is running, because afterwards the record would be there in
        // either order.
        halfAtRequest = await hasLocalHalf(chatId);
        sentPub = pub;
      }),
    });
    expect(await acceptSecretChatHere(api, 12)).toBe(true);
    expect(halfAtRequest).toBe(true);

    const creator = await crypto.subtle.generateKey({ name: 'ECDH', namedCurve: 'P-256' }, true, [
      'deriveBits',
    ]);
    const creatorPub = btoa(
      String.fromCharCode(...new Uint8Array(await crypto.subtle.exportKey('raw', creator.publicKey))),
    );
    // The id '2' is not the initiator's, so chatKey takes the responder's side: responder_pub must
    // equal the stored public key, or the result is null.
    const key = await chatKey(
      '12',
      { state: 'active', initiator_id: '1', initiator_pub: creatorPub, responder_pub: sentPub },
      '2',
    );
    // 16 digest bytes give 32 hex digits, shown as 8 groups of 4.
    expect(key?.fp).toMatch(/^[0-9A-F]{4}( [0-9A-F]{4}){7}$/);
  });

  it.each<[string, unknown, string]>([
    ['the server text', new ApiError('Чат уже принят'), 'Чат уже принят'],
    ['the fixed text', new Error('boom'), 'Не удалось принять'],
  ])('shows %s when the accept fails', async (_what, error, text) => {
    const api = fakeApi({ acceptSecretChat: vi.fn(() => Promise.reject(error)) });
    expect(await acceptSecretChatHere(api, '12')).toBe(false);
    expect(toast.error).toHaveBeenCalledWith(text);
  });

  it('ignores a failed decline', async () => {
    const api = fakeApi({ declineSecretChat: vi.fn(() => Promise.reject(new Error('offline'))) });
    await expect(declineSecretChatHere(api, '12')).resolves.toBeUndefined();
    expect(api.declineSecretChat).toHaveBeenCalledWith('12');
    expect(toast.error).not.toHaveBeenCalled();
  });

  it('refuses on a device without secure storage and crypto, before any request', async () => {
    // secretSupported tests typeof indexedDB, which this stub turns into 'undefined', so both
    // steps stop before making a key pair.
    vi.stubGlobal('indexedDB', undefined);
    try {
      const api = fakeApi();
      expect(await beginSecretChat(api, { id: '7', username: 'bob' })).toBeNull();
      expect(await acceptSecretChatHere(api, '12')).toBe(false);
      expect(api.createSecretChat).not.toHaveBeenCalled();
      expect(api.acceptSecretChat).not.toHaveBeenCalled();
      expect(toast.error).toHaveBeenCalledWith('Это устройство не поддерживает шифрование');
    } finally {
      vi.unstubAllGlobals();
    }
  });
});
