import { describe, expect, it } from 'vitest';
import { nextPresets, normalizeColor, storedAura } from './aura/auraEditor';
import { ApiError } from '../api/rest/apiError';
import { cutBio, isNicknameValid, isProfileChanged, profileEdits, profileRefusal } from './editProfile';
import { auraRowValue, firstLine, footerText } from './profileTexts';

describe('the profile hub texts', () => {
  it.each([
    [{ aura_color: '', aura_text: 'работаю' }, 'работаю'],
    [{ aura_color: '#ff0000', aura_text: '' }, 'без подписи'],
    [{ aura_color: '', aura_text: '' }, 'по умолчанию'],
    [null, 'по умолчанию'],
  ])('the aura row of %j reads %j', (profile, text) => {
    expect(auraRowValue(profile)).toBe(text);
  });

  it('shows the first line of a bio', () => {
    expect(firstLine('на связи\nпосле 18')).toBe('на связи');
    expect(firstLine(null)).toBe('');
  });

  it.each([
    [null, false, 'Zorvek 0.1.0 · сборка 1'],
    ['1', true, 'Zorvek 0.1.0 · сборка 1'],
    ['42', true, 'Zorvek 0.1.0 · сборка 1 · iOS 42'],
    ['42', false, 'Zorvek 0.1.0 · сборка 1 · Android 42'],
  ])('the footer with native build %j (iOS %s) is %j', (build, ios, text) => {
    expect(footerText(build, ios)).toBe(text);
  });
});

describe('editing the profile', () => {
  const profile = { username: 'lena', bio: 'привет' };
  it.each([
    [new ApiError('Это имя пользователя уже занято.', { status: 400 }), 'Это имя пользователя уже занято.'],
    [new ApiError('Никнейм — от 2 до 50 символов.', { status: 400 }), 'Никнейм — от 2 до 50 символов.'],
    [new ApiError('Не удалось сохранить профиль', { status: 502 }), null],
    [new ApiError('Unauthorized', { status: 401 }), null],
    [new TypeError('Failed to fetch'), null],
  ])('the form shows the refusal of %s as %j', (error, shown) => {
    expect(profileRefusal(error)).toBe(shown);
  });

  it.each([
    [' a ', false],
    ['', false],
    ['ab', true],
    ['  ab  ', true],
  ])('the nickname %j is valid: %s', (nickname, valid) => {
    expect(isNicknameValid(nickname)).toBe(valid);
  });

  it.each([
    ['lena', 'привет', false],
    ['  lena ', ' привет  ', false],
    ['lena2', 'привет', true],
    ['lena', 'пока', true],
  ])('%j / %j changes the form: %s', (nickname, bio, changed) => {
    expect(isProfileChanged(profile, nickname, bio)).toBe(changed);
  });

  it('is unchanged without a known profile and sends exactly the trimmed pair', () => {
    expect(isProfileChanged(null, 'x', 'y')).toBe(false);
    expect(profileEdits('  lena ', ' о себе ')).toEqual({ username: 'lena', bio: 'о себе' });
  });

  it('cuts a pasted bio at 500 without splitting a pair', () => {
    expect(cutBio('x'.repeat(600))).toHaveLength(500);
    expect(cutBio(`${'x'.repeat(499)}😀`)).toHaveLength(499);
  });
});

describe('aura presets', () => {
  const preset = (color: string, text = '') => ({ color, text });
  it('saves a text without a colour under the default colour', () => {
    const stored = storedAura('', ' работаю ');
    expect(stored).toEqual({ color: '', text: 'работаю' });
    expect(nextPresets([], stored.color, stored.text)).toEqual([preset('#35d07f', 'работаю')]);
  });

  it('moves a repeat to the front, comparing colours normalised', () => {
    const list = [preset('#111111'), preset('#222222'), preset('#FF0000', 'a')];
    expect(nextPresets(list, normalizeColor(' #ff0000 '), 'a')).toEqual([
      preset('#ff0000', 'a'),
      preset('#111111'),
      preset('#222222'),
    ]);
  });

  it('keeps twelve: the thirteenth drops the oldest', () => {
    const list = Array.from({ length: 12 }, (_, i) => preset(`#0000${String(i).padStart(2, '0')}`));
    const next = nextPresets(list, '#abcdef', '');
    expect(next).toHaveLength(12);
    expect(next[0]).toEqual(preset('#abcdef'));
    expect(next.at(-1)).toEqual(preset('#000010'));
  });

  it('leaves the list alone for the default aura', () => {
    const list = [preset('#111111')];
    expect(nextPresets(list, '', '')).toEqual(list);
  });
});
