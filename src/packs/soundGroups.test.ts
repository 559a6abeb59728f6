/*
 * Pins how sounds are grouped by pack, in what order the groups come, and which sounds a search
 * keeps. Both functions run over one small catalogue, and results are compared by title and id.
 */
import { describe, expect, it } from 'vitest';
import type { NotificationSound } from '../api/rest/soundReader';
import { groupSounds, LOOSE_SOUNDS_GROUP, searchSounds } from './soundGroups';

/**
 * Without a pack name both pack fields are left out entirely, while an empty string is kept, so
 * the catalogue holds both forms of a loose sound: ids 3 and 6.
 */
const sound = (id: string, name: string, pack_name?: string): NotificationSound => ({
  id,
  name,
  url: `/media/${id}.wav`,
  slug: id,
  updated_at: '',
  ...(pack_name === undefined ? {} : { pack_name, pack: `p-${pack_name}` }),
});

const CATALOGUE = [
  sound('1', 'Капля', 'Базовые'),
  sound('2', 'Звон', 'ёлка'),
  sound('3', 'Трель'),
  sound('4', 'Модем', 'Ретро'),
  sound('5', 'Щелчок', 'Базовые'),
  sound('6', 'Колокольчик', ''),
  sound('7', 'Гул', 'Яшма'),
  sound('8', 'Пейджер', 'Ёж'),
  sound('9', 'Alarm', 'Alpha'),
];

const shape = (sounds: NotificationSound[]) =>
  groupSounds(sounds).map((group) => [group.title, group.sounds.map((entry) => entry.id)]);

describe('sound groups', () => {
  it('orders packs in Russian collation (Cyrillic first, ё beside е), the loose sounds last', () => {
    expect(shape(CATALOGUE)).toEqual([
      ['Базовые', ['1', '5']],
      ['Ёж', ['8']],
      ['ёлка', ['2']],
      ['Ретро', ['4']],
      ['Яшма', ['7']],
      ['Alpha', ['9']],
      [LOOSE_SOUNDS_GROUP, ['3', '6']],
    ]);
  });

  // The loose title starts with "О", before "Ю" and "Я", so collation alone would put it first.
  it('keeps the loose group last even when a pack title would sort after it', () => {
    expect(
      shape([sound('1', 'а'), sound('2', 'б', 'Ящик'), sound('3', 'в', 'Юла')]).map(([title]) => title),
    ).toEqual(['Юла', 'Ящик', LOOSE_SOUNDS_GROUP]);
  });

  // For example, "ре" finds "Трель" by its own name and "Модем" through its pack "Ретро".
  it.each([
    ['an empty query keeps everything', '   ', ['1', '2', '3', '4', '5', '6', '7', '8', '9']],
    ['a name, in any case, trimmed', '  КАПЛ ', ['1']],
    ['a pack name lists the whole pack', 'базовые', ['1', '5']],
    ['part of a pack name or of a sound name', 'ре', ['3', '4']],
    ['nothing', 'xyz', []],
  ])('search: %s', (_case, query, ids) => {
    expect(searchSounds(CATALOGUE, query).map((entry) => entry.id)).toEqual(ids);
  });
});
