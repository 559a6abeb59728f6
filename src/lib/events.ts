/**
 * App-wide events. Each area adds the events it raises to `AppEventMap`
 * (by declaration merging from its own module), so names and details stay typed.
 */
export interface AppEventMap {
  'zvek:ready': undefined;
}

export type AppEventName = keyof AppEventMap;

export function emit<K extends AppEventName>(name: K, detail: AppEventMap[K]): void {
  window.dispatchEvent(new CustomEvent(name, { detail }));
}

export function on<K extends AppEventName>(name: K, handler: (detail: AppEventMap[K]) => void): () => void {
  const listener = (event: Event) => handler((event as CustomEvent<AppEventMap[K]>).detail);
  window.addEventListener(name, listener);
  return () => window.removeEventListener(name, listener);
}
