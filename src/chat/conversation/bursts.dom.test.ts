import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { Message } from '../../records/message';

const burst = (id: string, second: number, fields: Partial<Message> = {}): Message => ({
  id,
  created_at: new Date(Date.UTC(2024, 0, 1, 0, 0, second)).toISOString(),
  sender_id: 'bob',
  sender: { id: 'bob' },
  effect: 'burst',
  sticker: { id: 's', file_url: `/stickers/${id}.webp` },
  ...fields,
});

async function freshModule() {
  vi.resetModules();
  return import('./bursts');
}

beforeEach(() => {
  localStorage.clear();
});

describe('sticker bursts', () => {
  it('plays only the newest new burst of someone else, each once, and remembers them all', async () => {
    const { takeNewBurst, PLAYED_BURSTS_KEY } = await freshModule();
    const list = [
      burst('1', 1),
      burst('2', 3),
      burst('3', 3),
      burst('4', 9, { sender_id: 'me', sender: { id: 'me' } }),
      burst('5', 9, { pending: true }),
      burst('6', 9, { sticker: { id: 's', file_url: null } }),
      burst('7', 9, { effect: null }),
    ];
    expect(takeNewBurst(list, 'me')).toBe('/stickers/2.webp');
    expect(takeNewBurst(list, 'me')).toBeNull();
    expect(JSON.parse(localStorage.getItem(PLAYED_BURSTS_KEY)!)).toEqual(['1', '2', '3']);
  });

  it('does not play again after a restart, and keeps the last 200 ids', async () => {
    localStorage.setItem('zvek:bursts', JSON.stringify(Array.from({ length: 200 }, (_, i) => String(i))));
    const { takeNewBurst } = await freshModule();
    expect(takeNewBurst([burst('150', 1)], 'me')).toBeNull();
    expect(takeNewBurst([burst('new', 2)], 'me')).toBe('/stickers/new.webp');
    const stored = JSON.parse(localStorage.getItem('zvek:bursts')!) as string[];
    expect(stored).toHaveLength(200);
    expect(stored[0]).toBe('1');
    expect(stored.at(-1)).toBe('new');
  });

  it.each(['not json', '{"a":1}'])('starts empty from an unreadable store (%s)', async (stored) => {
    localStorage.setItem('zvek:bursts', stored);
    const { takeNewBurst } = await freshModule();
    expect(takeNewBurst([burst('1', 1)], 'me')).toBe('/stickers/1.webp');
  });
});
