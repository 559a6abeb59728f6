/*
 * Tests the two pure steps of finding a person by name: turning the search text into a name, then
 * choosing one match from the reply.
 */
import { describe, expect, it } from 'vitest';
import type { Profile } from '../../api/rest/profileReader';
import { lookupName, pickPerson } from './personLookup';

const profile = (id: string, username: string) => ({ id, username }) as Profile;

describe('lookupName', () => {
  it.each([
    ['anna', 'anna'],
    ['  @Anna ', 'Anna'],
    ['@@anna', '@anna'],
    ['a', null],
    ['@a', null],
    ['  ', null],
    ['ab', 'ab'],
  ])('%j asks for %j', (search, name) => {
    expect(lookupName(search)).toBe(name);
  });
});

describe('pickPerson', () => {
  const results = [profile('1', 'annabel'), profile('2', 'ANNA'), profile('3', 'anna')];

  it('takes the first exact name, ignoring case', () => {
    expect(pickPerson(results, 'anna', '9')?.id).toBe('2');
  });

  it('never offers the user themselves', () => {
    expect(pickPerson(results, 'anna', '2')?.id).toBe('3');
    // The numeric 5 must still match the id '5', or the user would be offered themselves.
    expect(pickPerson([profile('5', 'me')], 'me', 5 as unknown as string)).toBeNull();
  });

  it.each([
    ['a prefix only', [profile('1', 'annabel')]],
    ['a reply that is not a list', { results: [profile('1', 'anna')] }],
    ['no reply', null],
  ])('finds nobody for %s', (_case, reply) => {
    expect(pickPerson(reply, 'anna', '9')).toBeNull();
  });
});
