/** What the server answers to an acceptance of the terms. */
export interface TermsAcceptance {
  terms_accepted_at?: string | null;
  [field: string]: unknown;
}

/**
 * The gate shows exactly when the user record says "not accepted yet" (null). Records from servers
 * that do not know the field leave it out, and those users are never asked.
 */
export function needsTermsAcceptance(user: { terms_accepted_at?: unknown } | null | undefined): boolean {
  return user != null && 'terms_accepted_at' in user && user.terms_accepted_at === null;
}

/**
 * The current user with the acceptance laid over it, ready to keep and cache. A 2xx reply without a
 * date still counts as accepted, so the gate cannot come back for a choice the server already stored.
 */
export function withTermsAcceptance<T extends object>(
  user: T,
  reply: TermsAcceptance,
): T & { terms_accepted_at: string } {
  const acceptedAt =
    typeof reply.terms_accepted_at === 'string' && reply.terms_accepted_at
      ? reply.terms_accepted_at
      : new Date().toISOString();
  return { ...user, terms_accepted_at: acceptedAt };
}
