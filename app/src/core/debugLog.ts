/**
 * The app's development log lines (`console.debug`) are written only when asked for: in the dev server, with
 * `VITE_DEBUG_LOG=1` at build time, or `SAVORO_DEBUG_LOG=1` for the unit tests. A production build and a test
 * run stay quiet, so their output says only what matters.
 */
export function keepDebugLogQuiet(asked: boolean): void {
  if (!asked) console.debug = () => undefined;
}
