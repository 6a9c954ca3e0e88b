import { createElement, lazy, Suspense, type ComponentType } from 'react';

/**
 * A small part of another feature whose code loads when it is first drawn, so the screen that shows it
 * carries none of it; it draws nothing until then (its own Suspense, never the screen's).
 */
export function later<P extends object>(load: () => Promise<ComponentType<P>>): ComponentType<P> {
  const Lazy = lazy(() => load().then((component) => ({ default: component })));
  return function Later(props: P) {
    return createElement(Suspense, { fallback: null }, createElement(Lazy as ComponentType<P>, props));
  };
}
