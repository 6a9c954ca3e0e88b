import { createElement, lazy, useState, type ComponentType } from 'react';

/** A screen whose code loads on first use: a component for the navigator, plus a way to start the load early. */
export type LazyScreen<P extends object> = ComponentType<P> & {
  /** Starts (or joins) the load; resolves with the loaded component. */
  preload(): Promise<ComponentType<P>>;
};

export function lazyScreen<P extends object>(load: () => Promise<ComponentType<P>>): LazyScreen<P> {
  let loading: Promise<ComponentType<P>> | undefined;
  let loaded: ComponentType<P> | undefined;
  const preload = () => {
    loading ??= load().then(
      (component) => (loaded = component),
      (err: unknown) => {
        // A failed chunk (lost connection) may load on the next try.
        loading = undefined;
        throw err;
      },
    );
    return loading;
  };
  const Lazy = lazy(() => preload().then((component) => ({ default: component })));
  // Code that has already loaded is drawn at once: suspending would hold the screen back for React's
  // fallback throttle (about 300 ms). Chosen once per mount, so a screen never remounts when the load ends.
  function Screen(props: P) {
    const [Direct] = useState(() => loaded);
    return Direct ? createElement(Direct, props) : createElement(Lazy as ComponentType<P>, props);
  }
  return Object.assign(Screen, { preload }) as LazyScreen<P>;
}
