/*
 * Pins the path depth count and the order in which `transitionClass` applies its rules: tab
 * change, then history return, then depth.
 */
import { pathDepth, transitionClass } from './transition';

describe('pathDepth', () => {
  it.each([
    ['/', 0],
    ['', 0],
    ['/profile', 1],
    ['/profile/', 1],
    ['/profile/themes/12', 3],
    ['//chat//x', 2],
  ])('%s has depth %i', (path, depth) => {
    expect(pathDepth(path)).toBe(depth);
  });
});

describe('transitionClass', () => {
  // The order shows in '/profile' to '/music', where the tab rule wins over the history return,
  // and in '/chat' to '/chat', which is no tab change and so pops on a return. '/u/anna' and
  // '/c/news' both have depth 2, a difference of 0, hence no class.
  it.each([
    // previous, current, return through history, class
    ['/chat', '/saved', false, 'route-tab'],
    ['/profile', '/music', true, 'route-tab'],
    ['/chat', '/chat', true, 'screen-pop'],
    ['/chat', '/chat', false, ''],
    ['/profile', '/profile/edit', false, 'screen-push'],
    ['/chat', '/profile/edit', false, 'screen-push'],
    ['/profile/edit', '/profile', false, 'screen-pop'],
    ['/profile/edit', '/profile', true, 'screen-pop'],
    ['/profile', '/profile/edit', true, 'screen-pop'],
    ['/u/anna', '/c/news', false, ''],
    ['/', '/auth', false, 'screen-push'],
    ['/profile/edit', '/saved', false, 'screen-pop'],
    ['/chat', '/monitoring', false, ''],
  ] as const)('%s → %s (history return %s) gives "%s"', (previous, current, historyReturn, expected) => {
    expect(transitionClass(previous, current, historyReturn)).toBe(expected);
  });
});
