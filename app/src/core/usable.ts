import { afterPaint } from './ui/afterPaint';

interface Waiter {
  run: () => void;
  /** Also a visitor's city chooser will do, not only a screen past the splash. */
  chooser: boolean;
}

const waiting = new Set<Waiter>();
let anyUsable = false;
let chooserUsable = false;

/**
 * Marks in the browser's performance timeline the moment a screen can be used, once per page load
 * (`usable:<screen>`), for the budget and performance scripts, which measure the start up to it. Call it
 * once the screen's content is on screen (see `markUsableAfterPaint`), not when its frame is. The splash's
 * city chooser is marked as `cities`; it releases only what waits with `chooser`.
 */
export function markUsable(screen: string): void {
  const name = `usable:${screen}`;
  if (typeof performance !== 'undefined' && performance.getEntriesByName(name).length === 0)
    performance.mark(name);
  const isChooser = screen === 'cities';
  if (anyUsable || (isChooser && chooserUsable)) return;
  chooserUsable = true;
  if (!isChooser) anyUsable = true;
  for (const waiter of waiting)
    if (!isChooser || waiter.chooser) {
      waiting.delete(waiter);
      waiter.run();
    }
}

/** `markUsable` once the frame that holds what was just committed has been painted. */
export function markUsableAfterPaint(screen: string): void {
  if (typeof requestAnimationFrame === 'undefined' || typeof MessageChannel === 'undefined')
    markUsable(screen);
  else afterPaint(() => markUsable(screen));
}

/**
 * Runs `run` once the first screen past the splash can be used (at once if one already can); with `chooser`,
 * a visitor's city chooser is soon enough too.
 */
export function afterFirstUsable(run: () => void, { chooser = false } = {}): () => void {
  if (anyUsable || (chooser && chooserUsable)) {
    run();
    return () => undefined;
  }
  const waiter = { run, chooser };
  waiting.add(waiter);
  return () => waiting.delete(waiter);
}
