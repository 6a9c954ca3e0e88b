/**
 * Whether the app runs inside the native shell, told without loading Capacitor: its native bridge defines
 * `window.Capacitor` before the page's first script. Lets the web's first path leave Capacitor's code out.
 */
export function isNativeShell(): boolean {
  const bridge = (globalThis as { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor;
  return bridge?.isNativePlatform?.() === true;
}
