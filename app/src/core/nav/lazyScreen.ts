import { lazy, type ComponentType } from 'react';

/** A screen whose code loads on first use: a component for the navigator, plus a way to start the load early. */
export type LazyScreen<P extends object> = ComponentType<P> & {
  /** Starts (or joins) the load; resolves with the loaded component. */
  preload(): Promise<ComponentType<P>>;
};

export function lazyScreen<P extends object>(load: () => Promise<ComponentType<P>>): LazyScreen<P> {
  let loading: Promise<ComponentType<P>> | undefined;
  const preload = () => {
    loading ??= load().catch((err: unknown) => {
      // A failed chunk (lost connection) may load on the next try.
      loading = undefined;
      throw err;
    });
    return loading;
  };
  const Screen = lazy(() => preload().then((component) => ({ default: component })));
  return Object.assign(Screen, { preload }) as unknown as LazyScreen<P>;
}
