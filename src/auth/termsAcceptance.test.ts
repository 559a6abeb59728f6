/*
 * Checks that only an explicit null asks for acceptance, and that merging a reply gives a user who
 * is not asked again.
 */
import { describe, expect, it } from 'vitest';
import { needsTermsAcceptance, withTermsAcceptance } from './termsAcceptance';

describe('needsTermsAcceptance', () => {
  // An absent field and an undefined one both mean "do not ask", and so does having no user.
  it.each([
    [{ terms_accepted_at: null }, true],
    [{}, false],
    [{ terms_accepted_at: undefined }, false],
    [{ terms_accepted_at: '2026-09-21T10:00:00Z' }, false],
    [null, false],
  ])('%j → %s', (user, expected) => {
    expect(needsTermsAcceptance(user)).toBe(expected);
  });
});

describe('withTermsAcceptance', () => {
  const user: { id: string; username: string; terms_accepted_at: string | null } = {
    id: '1',
    username: 'ann',
    terms_accepted_at: null,
  };

  it('lays the reply date over the user and keeps the rest', () => {
    // The `extra` field is missing from the expected user because only the date is taken from the
    // reply.
    expect(withTermsAcceptance(user, { terms_accepted_at: '2026-09-21T10:00:00Z', extra: 1 })).toEqual({
      id: '1',
      username: 'ann',
      terms_accepted_at: '2026-09-21T10:00:00Z',
    });
  });

  it.each([[{}], [{ terms_accepted_at: null }], [{ terms_accepted_at: '' }]])(
    'still counts a successful reply without a date (%j) as accepted',
    (reply) => {
      const next = withTermsAcceptance(user, reply);
      expect(needsTermsAcceptance(next)).toBe(false);
      // The date comes from the clock in these cases, so the test asks only that it can be parsed.
      expect(Number.isNaN(Date.parse(next.terms_accepted_at))).toBe(false);
    },
  );
});
