/*
 * Checks which tab lights up for a path, and that the two tab bars agree on their routes though
 * not on their order.
 */
import { describe, expect, it } from 'vitest';
import { activeNavIndex, isTabActive, NAV_ITEMS, SOFT_NAV_ITEMS } from './navItems';

describe('the active tab', () => {
  // "/chats" starts with "/chat" but not with "/chat/", so it stays inactive; a bare prefix test
  // would let it through.
  it.each([
    ['/chat', '/chat', true],
    ['/chat', '/chat/', true],
    ['/chat', '/chat/42', true],
    ['/profile', '/profile/edit', true],
    ['/profile', '/profile/themes/12', true],
    ['/chat', '/chats', false],
    ['/chat', '/chatroom/5', false],
    ['/saved', '/saved-images', false],
    ['/chat', '/', false],
    ['/profile', '/u/profile', false],
  ])('%s on %s: %s', (route, path, expected) => {
    expect(isTabActive(route, path)).toBe(expected);
  });

  // The same path has a different index in each bar: "/music" is first in the soft one and third
  // in the plain one.
  it.each([
    ['/music', 0, 2],
    ['/saved', 1, 1],
    ['/chat/17', 2, 0],
    ['/profile/edit', 3, 3],
    ['/profiles', -1, -1],
    ['/auth', -1, -1],
  ])('%s is soft tab %d and plain tab %d', (path, soft, plain) => {
    expect(activeNavIndex(SOFT_NAV_ITEMS, path)).toBe(soft);
    expect(activeNavIndex(NAV_ITEMS, path)).toBe(plain);
  });

  it('both looks carry the same four tabs', () => {
    // Sorting drops the order before comparing; map has made a new array, so the shared lists are
    // untouched.
    const routes = (items: readonly { to: string }[]) => items.map((item) => item.to).sort();
    expect(routes(SOFT_NAV_ITEMS)).toEqual(routes(NAV_ITEMS));
  });
});
