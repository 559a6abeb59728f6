/** What a shell plugin's `addListener` resolves to. */
export interface PluginListenerHandleLike {
  remove(): Promise<void>;
}

/**
 * Turns a plugin's asynchronous listener registration into a plain unsubscribe: one called before the
 * registration lands still removes the listener once it does.
 */
export function pluginListener(register: () => Promise<PluginListenerHandleLike>): () => void {
  let removed = false;
  let handle: PluginListenerHandleLike | null = null;
  register()
    .then((registered) => {
      if (removed) void registered.remove().catch(() => {});
      else handle = registered;
    })
    .catch((error: unknown) => console.warn('Plugin listener not available:', error));
  return () => {
    removed = true;
    void handle?.remove().catch(() => {});
    handle = null;
  };
}
