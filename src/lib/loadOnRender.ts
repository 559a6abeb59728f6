import { createElement, useEffect, useState, type ComponentType, type FunctionComponent } from 'react';

export type LoadedOnRender<P> = FunctionComponent<P> & {
  /** Starts the download ahead of the first render; the same promise every time. */
  preload(): Promise<unknown>;
};

/**
 * A component whose code downloads with its first render. Until it is there the component draws nothing;
 * then an ordinary update draws it. Unlike `React.lazy` no Suspense boundary is involved, so a reveal never
 * waits out the pause React puts between boundaries it reveals one after another. A failed download
 * throws from the render, for the nearest error boundary.
 */
export function loadOnRender<P extends object>(load: () => Promise<ComponentType<P>>): LoadedOnRender<P> {
  let loaded: ComponentType<P> | null = null;
  let failed: { error: unknown } | null = null;
  let pending: Promise<unknown> | null = null;
  const preload = () =>
    (pending ??= load().then(
      (component) => {
        loaded = component;
      },
      (error: unknown) => {
        failed = { error };
      },
    ));

  function Loaded(props: P) {
    const [, setSettled] = useState(false);
    const ready = loaded !== null || failed !== null;
    if (!ready) void preload();
    useEffect(() => {
      if (ready) return;
      let live = true;
      void preload().then(() => {
        if (live) setSettled(true);
      });
      return () => {
        live = false;
      };
    }, [ready]);
    if (failed) throw failed.error;
    return loaded ? createElement(loaded, props) : null;
  }
  return Object.assign(Loaded, { preload });
}
