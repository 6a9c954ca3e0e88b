const waiting = new Set<() => void>();
let anyUsable = false;

/**
 * Marks in the browser's performance timeline the moment a screen can be used, once per page load
 * (`usable:<screen>`), for the budget and performance scripts, which measure the start up to it.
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

/** Runs `run` once the first screen past the splash can be used (at once if one already can). */
export function afterFirstUsable(run: () => void): () => void {
  if (anyUsable) {
    run();
    return () => undefined;
  }
  waiting.add(run);
  return () => waiting.delete(run);
}
