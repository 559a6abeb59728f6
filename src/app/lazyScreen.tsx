import { createElement, type ComponentType, type ReactElement } from 'react';
import { loadOnRender } from '../lib/loadOnRender';

/**
 * A screen that loads its code with the first visit, so heavy areas stay out of the first download.
 * `lazyScreen(() => import('../music/MusicScreen'), 'MusicScreen')`, with the screen's props as the third argument.
 */
export function lazyScreen<P extends object, K extends string>(
  load: () => Promise<Record<K, ComponentType<P>>>,
  name: K,
  props?: P,
): ReactElement {
  const Screen = loadOnRender<P>(async () => (await load())[name]);
  return createElement(Screen, props);
}
