import type { Profile } from '../api/rest/profileReader';
import { isApiError } from '../api/rest/apiError';
import { cutText } from '../lib/cutText';

export const BIO_MAX_LENGTH = 500;
export const NICKNAME_MAX_LENGTH = 50;

export const isNicknameValid = (nickname: string): boolean => nickname.trim().length >= 2;

export const cutBio = (bio: string): string => cutText(bio, BIO_MAX_LENGTH);

/** What goes to the server: exactly the two trimmed texts. */
export function profileEdits(nickname: string, bio: string): { username: string; bio: string } {
  return { username: nickname.trim(), bio: bio.trim() };
}

export function isProfileChanged(
  profile: Pick<Profile, 'username' | 'bio'> | null,
  nickname: string,
  bio: string,
): boolean {
  if (!profile) return false;
  const edits = profileEdits(nickname, bio);
  return edits.username !== (profile.username ?? '') || edits.bio !== (profile.bio ?? '');
}

/**
 * The server's reason when it refused the edits (a taken or unfit nickname), to stand in the form;
 * null for a failure that says nothing about what was typed, such as a lost connection.
 */
export function profileRefusal(error: unknown): string | null {
  if (!isApiError(error) || error.status === undefined) return null;
  return error.status >= 400 && error.status < 500 && error.status !== 401 ? error.message : null;
}
