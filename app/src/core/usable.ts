const waiting = new Set<() => void>();
let anyUsable = false;

/**
 * Marks in the browser's performance timeline the moment a screen can be used, once per page load
 * (`usable:<screen>`), for the budget and performance scripts, which measure the start up to it. Call it
 * once the screen's content is on screen (see `markUsableAfterPaint`), not when its frame is.
 */
export function markUsable(screen: string): void {
  const name = `usable:${screen}`;
  if (typeof performance !== 'undefined' && performance.getEntriesByName(name).length === 0)
    performance.mark(name);
  if (anyUsable) return;
  anyUsable = true;
  for (const run of waiting) run();
  waiting.clear();
}

/**
 * `markUsable` once the frame that holds what was just committed has been painted: an animation frame
 * runs before the paint, a message posted from it after.
 */
export function markUsableAfterPaint(screen: string): void {
  if (typeof requestAnimationFrame === 'undefined' || typeof MessageChannel === 'undefined') {
    markUsable(screen);
    return;
  }
  requestAnimationFrame(() => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      markUsable(screen);
    };
    channel.port2.postMessage(undefined);
  });
}

/** Runs `run` once the first screen past the splash can be used (at once if one already can). */
export function afterFirstUsable(run: () => void): () => void {
  if (anyUsable) {
    run();
    return () => undefined;
  }
  waiting.add(run);
  return () => waiting.delete(run);
}
