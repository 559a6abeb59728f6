/*
 * Exercises the key life of a secret chat: making a pair, storing its private half, deriving the
 * shared key once the peer's public half is known, and wiping everything. IndexedDB is an
 * in-memory fake, and swapping its global factory makes the same code act as another device. Each
 * test starts with empty databases. The expected order is that a pending half is remembered first
 * and `chatKey` later turns it into a derived record without the private part. The last group
 * loads the module afresh for the stored device id.
 */
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  FINGERPRINT_EMOJI_ALPHABET,
  chatKey,
  decryptPayload,
  deriveChatKey,
  encryptPayload,
  fingerprintEmoji,
  hasLocalHalf,
  keyFingerprint,
  newKeyPair,
  rememberPending,
  storeCipherFile,
  wipeSecretKeys,
  type SecretChatInfo,
} from './secretCrypto';
import {
  FILES_AT_STORE,
  FILES_STORE,
  KEYS_STORE,
  getKeyRecord,
  openSecretDb,
  putKeyRecord,
} from './secretDb';
import { secretPayloadCache } from './secretMemory';

// Each device has a database of its own; switching the factory switches the device.
const devices = new Map<string, IDBFactory>();
/**
 * Creates the factory on first use and reuses it afterwards, so returning to a device finds the
 * records it stored before.
 */
function onDevice(name: string): void {
  let factory = devices.get(name);
  if (!factory) devices.set(name, (factory = new IDBFactory()));
  globalThis.indexedDB = factory;
}

// Forgetting the factories is what empties the databases; a test that never names a device works
// on `default`.
beforeEach(() => {
  devices.clear();
  onDevice('default');
});

/**
 * Eight groups of four uppercase hex digits, which is 16 bytes.
 */
const HEX_FP = /^[0-9A-F]{4}( [0-9A-F]{4}){7}$/;

describe('key agreement', () => {
  it('gives both parties the same chat key and the same fingerprints', async () => {
    const alice = await newKeyPair();
    const bob = await newKeyPair();
    expect(alice.priv.extractable).toBe(false);
    expect(atob(alice.pub)).toHaveLength(65);
    expect(atob(alice.pub).charCodeAt(0)).toBe(4);

    const aliceKey = await deriveChatKey('42', alice.priv, bob.pub);
    const bobKey = await deriveChatKey('42', bob.priv, alice.pub);
    expect(aliceKey.extractable).toBe(false);
    // One side encrypts and the other decrypts because the keys are not extractable and so cannot
    // be compared directly.
    const cipher = await encryptPayload(aliceKey, { t: 'привет', e: [] });
    expect(await decryptPayload(bobKey, cipher)).toEqual({ t: 'привет', e: [] });

    const fromAlice = await keyFingerprint('42', alice.pub, bob.pub);
    // The public keys are passed in the opposite order. Each party naturally puts its own key
    // first, so the fingerprint must not depend on order or the two people could never match
    // theirs.
    const fromBob = await keyFingerprint('42', bob.pub, alice.pub);
    expect(fromAlice).toBe(fromBob);
    expect(fromAlice).toMatch(HEX_FP);
    expect(fingerprintEmoji(fromAlice)).toBe(fingerprintEmoji(fromBob));
    expect(fingerprintEmoji(fromAlice).split(' ')).toHaveLength(8);
  });

  it('binds the key and the fingerprint to the chat id', async () => {
    const alice = await newKeyPair();
    const bob = await newKeyPair();
    const inOne = await deriveChatKey('1', alice.priv, bob.pub);
    const inOther = await deriveChatKey('2', bob.priv, alice.pub);
    // Both sides use the matching key pairs, and only the chat id differs. Decryption with the
    // wrong key yields null instead of throwing.
    expect(await decryptPayload(inOther, await encryptPayload(inOne, { t: 'x', e: [] }))).toBeNull();
    expect(await keyFingerprint('1', alice.pub, bob.pub)).not.toBe(
      await keyFingerprint('2', alice.pub, bob.pub),
    );
  });

  it('runs the whole exchange across two devices through the key store', async () => {
    const chat = '7';
    onDevice('alice');
    const alice = await newKeyPair();
    await rememberPending(chat, alice.priv, alice.pub);
    const pending: SecretChatInfo = {
      state: 'pending',
      initiator_id: 'a',
      initiator_pub: alice.pub,
      responder_pub: null,
    };
    // No responder key exists while the chat is pending, so there is nothing to derive from even
    // though the private half is stored.
    expect(await chatKey(chat, pending, 'a')).toBeNull();

    onDevice('bob');
    const bob = await newKeyPair();
    await rememberPending(chat, bob.priv, bob.pub);
    // The same record serves both devices; the user id passed to `chatKey` tells it which of the
    // two public keys is the peer's.
    const active: SecretChatInfo = { ...pending, state: 'active', responder_pub: bob.pub };
    const bobKey = await chatKey(chat, active, 'b');

    onDevice('alice');
    const aliceKey = await chatKey(chat, active, 'a');
    expect(aliceKey?.fp).toMatch(HEX_FP);
    expect(aliceKey?.fp).toBe(bobKey?.fp);
    const cipher = await encryptPayload(aliceKey!.key, { t: 'секрет', e: [] });
    onDevice('bob');
    expect((await decryptPayload(bobKey!.key, cipher))?.t).toBe('секрет');
  });
});

describe('chatKey across the states of a chat', () => {
  const CHAT = '9';
  const ME = '1';
  const PEER = '2';

  // What this device has stored: nothing, the private half matching the server record, a half from
  // a different pair, or an already derived key.
  type LocalRecord = 'none' | 'pending' | 'pending-other' | 'derived';
  interface Row {
    what: string;
    state: 'pending' | 'active' | 'declined' | null;
    creator: 'me' | 'peer';
    local: LocalRecord;
    gives: 'none' | 'key';
  }

  // Two rules are easy to miss here. A declined chat still gives a key that was derived earlier,
  // but a stored half is no longer turned into one. Without a loaded record even a derived key is
  // withheld.
  const ROWS: Row[] = [
    { what: 'no secret record loaded', state: null, creator: 'me', local: 'derived', gives: 'none' },
    { what: 'pending, mine, half here', state: 'pending', creator: 'me', local: 'pending', gives: 'none' },
    { what: 'pending, mine, nothing here', state: 'pending', creator: 'me', local: 'none', gives: 'none' },
    {
      what: "pending, peer's, half here",
      state: 'pending',
      creator: 'peer',
      local: 'pending',
      gives: 'none',
    },
    {
      what: "pending, peer's, nothing here",
      state: 'pending',
      creator: 'peer',
      local: 'none',
      gives: 'none',
    },
    { what: 'active, mine, matching half', state: 'active', creator: 'me', local: 'pending', gives: 'key' },
    {
      what: "active, peer's, matching half",
      state: 'active',
      creator: 'peer',
      local: 'pending',
      gives: 'key',
    },
    { what: 'active, derived', state: 'active', creator: 'me', local: 'derived', gives: 'key' },
    {
      what: 'active, half of another device',
      state: 'active',
      creator: 'me',
      local: 'pending-other',
      gives: 'none',
    },
    { what: 'active, nothing here', state: 'active', creator: 'peer', local: 'none', gives: 'none' },
    { what: 'declined, nothing here', state: 'declined', creator: 'me', local: 'none', gives: 'none' },
    { what: 'declined, half here', state: 'declined', creator: 'peer', local: 'pending', gives: 'none' },
    {
      what: 'declined after the key was derived',
      state: 'declined',
      creator: 'me',
      local: 'derived',
      gives: 'key',
    },
  ];

  it.each(ROWS)('$what: $gives', async ({ state, creator, local, gives }) => {
    const mine = await newKeyPair();
    const peer = await newKeyPair();
    const elsewhere = await newKeyPair();
    const myPubOnServer = mine.pub;
    // My key sits on the initiator or the responder side depending on who created the chat, so a
    // mix-up of the two roles fails the rows where the peer is the creator.
    const [initiatorPub, responderPub] =
      creator === 'me' ? [myPubOnServer, peer.pub] : [peer.pub, myPubOnServer];
    // A null `state` short-circuits, making the whole record null for the row where nothing is
    // loaded.
    const secret: SecretChatInfo | null = state && {
      state,
      initiator_id: creator === 'me' ? ME : PEER,
      initiator_pub: initiatorPub,
      responder_pub: state === 'pending' ? null : responderPub,
    };
    const derived = await deriveChatKey(CHAT, mine.priv, peer.pub);
    if (local === 'pending') await rememberPending(CHAT, mine.priv, mine.pub);
    // The stored public key differs from the one in the server record. Deriving from this half
    // would give a key the peer does not share, so the row expects none.
    if (local === 'pending-other') await rememberPending(CHAT, elsewhere.priv, elsewhere.pub);
    // The fingerprint has the right shape, eight groups of `AAAA`, so it passes the `HEX_FP` check
    // below when it is returned from the store.
    if (local === 'derived')
      await putKeyRecord({ chatId: CHAT, myPub: mine.pub, key: derived, fp: 'AAAA '.repeat(7) + 'AAAA' });

    const result = await chatKey(CHAT, secret, ME);
    if (gives === 'none') {
      expect(result).toBeNull();
      return;
    }
    expect(result?.fp).toMatch(HEX_FP);
    // The key works with the peer's side of the agreement.
    const peerKey = await deriveChatKey(CHAT, peer.priv, mine.pub);
    // Encrypting with the result and decrypting with the key derived from the peer's private half
    // proves both sides agree; a well-formed but wrong key would give null.
    expect(
      await decryptPayload(peerKey, await encryptPayload(result!.key, { t: 'ok', e: [] })),
    ).not.toBeNull();
    const stored = await getKeyRecord(CHAT);
    expect(stored).toMatchObject({ chatId: CHAT, myPub: mine.pub, fp: result!.fp });
    // Once the shared key exists, the private half must be gone from the record.
    expect(stored?.priv).toBeUndefined();
  });

  it('derives once and then serves the stored key without consulting the server record', async () => {
    const mine = await newKeyPair();
    const peer = await newKeyPair();
    await rememberPending(CHAT, mine.priv, mine.pub);
    const active: SecretChatInfo = {
      state: 'active',
      initiator_id: ME,
      initiator_pub: mine.pub,
      responder_pub: peer.pub,
    };
    const first = await chatKey(CHAT, active, ME);
    // The second call passes a declined state and an unreadable peer key. Deriving again would
    // fail on `changed`, so the same fingerprint shows that the stored key was used.
    const again = await chatKey(CHAT, { ...active, state: 'declined', responder_pub: 'changed' }, ME);
    expect(again?.fp).toBe(first?.fp);
    expect(again?.fp).toBe(await keyFingerprint(CHAT, peer.pub, mine.pub));
  });

  it('gives none on a device that cannot do secret chats', async () => {
    const mine = await newKeyPair();
    // A derived key is stored and the record is active, so the null below can come only from the
    // insecure context.
    await putKeyRecord({
      chatId: CHAT,
      myPub: mine.pub,
      key: await deriveChatKey(CHAT, mine.priv, mine.pub),
      fp: 'x',
    });
    const secret: SecretChatInfo = {
      state: 'active',
      initiator_id: ME,
      initiator_pub: mine.pub,
      responder_pub: mine.pub,
    };
    vi.stubGlobal('isSecureContext', false);
    try {
      expect(await chatKey(CHAT, secret, ME)).toBeNull();
    } finally {
      // Restored in `finally` so that a failed assertion does not leave later tests running as an
      // insecure context.
      vi.unstubAllGlobals();
    }
  });

  it('fails, rather than inventing a key, when the peer key cannot be read', async () => {
    const mine = await newKeyPair();
    await rememberPending(CHAT, mine.priv, mine.pub);
    const secret: SecretChatInfo = {
      state: 'active',
      initiator_id: ME,
      initiator_pub: mine.pub,
      responder_pub: 'AAAA',
    };
    // An unreadable peer key rejects instead of returning null, which keeps a broken record
    // distinct from a chat that has no key here.
    await expect(chatKey(CHAT, secret, ME)).rejects.toThrow();
    // The private half must survive the failed attempt; without it this device could not derive
    // the key later from a valid peer key.
    expect((await getKeyRecord(CHAT))?.priv).toBeDefined();
  });
});

describe('fingerprintEmoji', () => {
  it('uses 64 distinct emoji of one code point each', () => {
    expect(FINGERPRINT_EMOJI_ALPHABET).toHaveLength(64);
    // Duplicates would make different byte values look alike and weaken the comparison between two
    // people.
    expect(new Set(FINGERPRINT_EMOJI_ALPHABET).size).toBe(64);
    for (const emoji of FINGERPRINT_EMOJI_ALPHABET) {
      // Spreading splits by code point, so an emoji built from several, such as one with a joiner
      // or variation selector, would fail.
      expect([...emoji]).toHaveLength(1);
      expect(emoji).toMatch(/^\p{Emoji_Presentation}$/u);
    }
  });

  it('maps the first eight bytes modulo 64', () => {
    const fp = '0A1B 2C3D 4000 7FFF C0C1 0203 0405 0607';
    const pick = (byte: number) => FINGERPRINT_EMOJI_ALPHABET[byte % 64];
    // The first four groups supply the eight bytes. 0x0a gives index 10, 0x40 is 64 and wraps to
    // 0, and 0x7f and 0xff both give 63; the last four groups are ignored.
    expect(fingerprintEmoji(fp)).toBe([0x0a, 0x1b, 0x2c, 0x3d, 0x40, 0x00, 0x7f, 0xff].map(pick).join(' '));
    // 0x40 and 0x00 both map to index 0, and 0xC1 is 193, which leaves 1 after 3 * 64. Inputs
    // shorter than eight bytes are accepted.
    expect(fingerprintEmoji('40')).toBe(fingerprintEmoji('00'));
    expect(fingerprintEmoji('C1')).toBe(FINGERPRINT_EMOJI_ALPHABET[1]);
  });
});

describe('local half and wipe', () => {
  // Chat `p` holds a private half and chat `d` a derived key; either form counts as a local half.
  it('knows the half in either form and forgets everything in the wipe', async () => {
    const pair = await newKeyPair();
    await rememberPending('p', pair.priv, pair.pub);
    await putKeyRecord({
      chatId: 'd',
      myPub: pair.pub,
      key: await deriveChatKey('d', pair.priv, pair.pub),
      fp: 'f',
    });
    await storeCipherFile('s3://a', new Uint8Array([1, 2, 3]));
    // Decrypted text also lives in memory, so clearing the database alone would leave it readable.
    secretPayloadCache.set('m1', { cipher: 'c', payload: { t: 'decrypted', e: [] } });
    expect(await hasLocalHalf('p')).toBe(true);
    expect(await hasLocalHalf('d')).toBe(true);
    expect(await hasLocalHalf('x')).toBe(false);

    await expect(wipeSecretKeys()).resolves.toBe(true);
    // Resolved means empty: nothing is left to race with the sign-out.
    const db = await openSecretDb();
    // Counts the stores directly, since `hasLocalHalf` looks up single chats and would not reveal
    // leftover file entries.
    for (const store of [KEYS_STORE, FILES_STORE, FILES_AT_STORE] as const)
      expect(await db.count(store)).toBe(0);
    db.close();
    expect(secretPayloadCache.size).toBe(0);
    expect(await hasLocalHalf('p')).toBe(false);
    expect(await hasLocalHalf('d')).toBe(false);
  });

  it('drops a derived key that would land after a wipe', async () => {
    const mine = await newKeyPair();
    const peer = await newKeyPair();
    await rememberPending('w', mine.priv, mine.pub);
    const active: SecretChatInfo = {
      state: 'active',
      initiator_id: '1',
      initiator_pub: mine.pub,
      responder_pub: peer.pub,
    };
    // Neither call is awaited here, so the derivation and the wipe overlap. A derivation that read
    // its record before the wipe could otherwise write the key back afterwards.
    const deriving = chatKey('w', active, '1');
    const wiping = wipeSecretKeys();
    // Whether the derivation saw the record or not, nothing of it may outlive the wipe.
    await deriving.catch(() => null);
    await wiping;
    // The check comes after both have settled, when a late write would already have landed.
    expect(await hasLocalHalf('w')).toBe(false);
  });

  it('reports a failing store as no local half', async () => {
    // `open` throws synchronously here. The broken global needs no cleanup because `beforeEach`
    // installs a fresh factory.
    globalThis.indexedDB = {
      open: () => {
        throw new Error('broken');
      },
    } as unknown as IDBFactory;
    expect(await hasLocalHalf('any')).toBe(false);
    // With an unusable store, `chatKey` gives null, unlike the rejection for an unreadable peer
    // key.
    expect(
      await chatKey(
        'any',
        { state: 'active', initiator_id: '1', initiator_pub: 'a', responder_pub: 'b' },
        '1',
      ),
    ).toBeNull();
  });
});

describe('deviceId', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
    // Drops the cached module so that the next dynamic import evaluates it again under that test's
    // own globals.
    vi.resetModules();
  });

  // A map-backed `Storage` that starts empty; missing keys give null, as the browser's does.
  function memoryStorage(): Storage {
    const data = new Map<string, string>();
    return {
      getItem: (key: string) => data.get(key) ?? null,
      setItem: (key: string, value: string) => void data.set(key, value),
      removeItem: (key: string) => void data.delete(key),
      clear: () => data.clear(),
      key: (i: number) => [...data.keys()][i] ?? null,
      get length() {
        return data.size;
      },
    };
  }

  it('makes one id and keeps it across restarts', async () => {
    const storage = memoryStorage();
    vi.stubGlobal('localStorage', storage);
    const first = (await import('./secretCrypto')).deviceId();
    expect(first).toMatch(/^[A-Za-z0-9-]+$/);
    // The reload discards anything the module held in memory while `storage` stays, so the same id
    // can come only from storage.
    vi.resetModules();
    const afterRestart = (await import('./secretCrypto')).deviceId();
    expect(afterRestart).toBe(first);
    expect(storage.getItem('zvek:device-id')).toBe(first);
  });

  it('falls back to 32 hex digits without a UUID generator', async () => {
    vi.stubGlobal('localStorage', memoryStorage());
    // Taken before the stub replaces the global, and called as a method of the real object,
    // because the native function rejects a foreign `this`. The stub offers no `randomUUID`, which
    // forces the fallback.
    const real = globalThis.crypto;
    vi.stubGlobal('crypto', {
      getRandomValues: (a: Uint8Array<ArrayBuffer>) => real.getRandomValues(a),
    });
    const { deviceId } = await import('./secretCrypto');
    expect(deviceId()).toMatch(/^[0-9a-f]{32}$/);
  });

  it('answers "nostorage-device" while storage fails, storing nothing', async () => {
    const broken = memoryStorage();
    broken.getItem = () => {
      throw new Error('denied');
    };
    vi.stubGlobal('localStorage', broken);
    const { deviceId } = await import('./secretCrypto');
    // Called twice to show that the answer is constant rather than a new random id per call.
    expect([deviceId(), deviceId()]).toEqual(['nostorage-device', 'nostorage-device']);
  });
});
