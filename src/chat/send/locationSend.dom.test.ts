/*
 * Drives ChatSender.sendLocation against a fake host and API and checks what the feed holds after
 * each outcome. The setup function opens a chat with one quoted message, applies a gate and begins
 * a reply, so every case starts with a reply target. The cases cover the row while the request is
 * still open, its replacement by the server's copy, its removal on failure, and the gates that let
 * no request out.
 */
import type { Message } from '../../records/message';
import { createPendingOutbox } from '../outbox';
import { ChatSender } from './chatSender';
import type { SendApi } from './sendSeams';
import { deferred } from '../../lib/deferred';
import { FakeSendHost, fakeSendApi } from '../../test/sendHost';

/**
 * vi.mock is lifted above the imports, so the function its factory uses must be created in
 * vi.hoisted; a plain const would not be initialised yet when the factory runs.
 */
const toastError = vi.hoisted(() => vi.fn());
vi.mock('../../ui/toast', () => ({ toast: { error: toastError, success: vi.fn() } }));

const FIX = { lat: -33.8688, lng: 151.2093, accuracy: 8 };
const QUOTED: Message = { id: 'm7', content: 'где ты?', created_at: '2026-01-01T00:00:00Z' };

function setup(gate = { kindKnown: true, secret: false }) {
  const outbox = createPendingOutbox();
  const host = new FakeSendHost(outbox);
  const api = fakeSendApi();
  const played: string[] = [];
  const sender = new ChatSender(host, api as unknown as SendApi, {
    outbox,
    playSound: (url, options) => played.push(`${url}@${options.volume}`),
  });
  host.open('c1', [QUOTED]);
  sender.start();
  sender.setGate(gate);
  sender.composer.beginReply(QUOTED);
  return { host, api, sender, played, outbox };
}

beforeEach(() => {
  toastError.mockReset();
  vi.spyOn(console, 'error').mockImplementation(() => {});
});

describe('sending a location', () => {
  it('shows a pending row at once, with the send sound, and the server copy takes its place', async () => {
    const { host, api, sender, played, outbox } = setup();
    // The reply is held open so that the checks up to its resolve see the feed in the middle of
    // the send.
    const reply = deferred<Message>();
    api.sendLocation.mockReturnValueOnce(reply.promise);
    const sending = sender.sendLocation(FIX);
    const row = host.messages.at(-1)!;
    expect(row).toMatchObject({
      pending: true,
      geo_lat: FIX.lat,
      geo_lng: FIX.lng,
      sender_id: 'u1',
      content: null,
    });
    expect(row.id).toMatch(/^pending-/);
    // The quote is not drawn on the optimistic row; the reply travels in the request alone, as
    // replyToId m7.
    expect(row).not.toHaveProperty('reply_to');
    expect(played).toEqual(['/sounds/send.mp3@0.3']);
    expect(api.sendLocation).toHaveBeenCalledWith('c1', FIX.lat, FIX.lng, { replyToId: 'm7' });
    expect(sender.composer.state.replyTo).toBeNull();
    // The row goes straight into the feed, so nothing of a location is kept for a retry or a
    // reload.
    expect(outbox.forChat('c1')).toEqual([]);
    reply.resolve({ id: 's1', geo_lat: FIX.lat, geo_lng: FIX.lng, created_at: '2026-01-01T00:01:00Z' });
    await sending;
    // The settled row has the server's id s1 but keeps the temporary id as its _key. The quoted
    // message never went through a send, so it has neither field.
    expect(host.messages.map((message) => [message.id, message.pending, message._key])).toEqual([
      ['m7', undefined, undefined],
      ['s1', false, row.id],
    ]);
  });

  it.each([
    ['the server text', new Error('Чат закрыт'), 'Чат закрыт'],
    ['its own text when the error has none', new Error(''), 'Не удалось отправить геопозицию'],
    ['its own text for a reply without a message', null, 'Не удалось отправить геопозицию'],
  ])(
    'on failure removes the row and shows %s; the reply target stays cleared',
    async (_label, failure, text) => {
      const { host, api, sender } = setup();
      // A reply that resolves without an id must end the same way as a rejected request.
      if (failure) api.sendLocation.mockRejectedValueOnce(failure);
      else api.sendLocation.mockResolvedValueOnce({} as Message);
      await sender.sendLocation(FIX);
      expect(host.messages.map((message) => message.id)).toEqual(['m7']);
      expect(toastError).toHaveBeenCalledWith(text);
      expect(sender.composer.state.replyTo).toBeNull();
    },
  );

  it.each([
    ['a secret chat', { kindKnown: true, secret: true }],
    ['a chat whose kind is not known yet', { kindKnown: false, secret: false }],
  ])('sends nothing into %s', async (_label, gate) => {
    const { host, api, sender } = setup(gate);
    await sender.sendLocation(FIX);
    expect(api.sendLocation).not.toHaveBeenCalled();
    // The one message is the quoted one from setup; an optimistic row would make it two.
    expect(host.messages).toHaveLength(1);
  });
});
