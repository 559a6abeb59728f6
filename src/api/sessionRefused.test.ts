/*
 * Runs a table of failures through `isSessionRefused` and compares each answer with the expected
 * boolean. The refused cases reach true by two roads: a `status` of 401, or a message equal to one
 * of the two constants of `./tokens`. Those messages are spelled out here, so rewording a constant
 * fails its row.
 */
import { describe, expect, it } from 'vitest';
import { ApiError } from './rest/apiError';
import { isSessionRefused } from './sessionRefused';

describe('isSessionRefused', () => {
  it.each([
    ['a 401 the refresh could not cure', new ApiError('Failed to get current user', { status: 401 }), true],
    ['a refused refresh', new Error('Refresh token expired, please login again'), true],
    ['no refresh token to try', new Error('Unauthorized: no refresh token'), true],
    ['a 503', new ApiError('Failed to get current user', { status: 503 }), false],
    ['a 500', new ApiError('Failed to get current user', { status: 500 }), false],
    ['a 403', new ApiError('Failed to get current user', { status: 403 }), false],
    ['offline', new TypeError('Failed to fetch'), false],
    ['a time-out', new DOMException('The operation timed out.', 'TimeoutError'), false],
    ['nothing', undefined, false],
  ])('%s → %s', (_case, error, expected) => {
    expect(isSessionRefused(error)).toBe(expected);
  });
});
