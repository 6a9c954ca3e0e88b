import { isNativeShell } from './native';

const online = (type: string) => type === 'wifi' || type === 'cellular';

/** The connectivity plugin, on a phone only: the web asks the browser, so its first path carries no plugin. */
const plugin = () => import('@capacitor/network').then((m) => m.Network);

// An object, so that tests can switch the connection with a spy.
export const network = {
  /** 'wifi', 'cellular', 'none' or 'unknown'; a browser reports only 'wifi' or 'none'. */
  async connectionType(): Promise<string> {
    if (!isNativeShell()) return navigator.onLine ? 'wifi' : 'none';
    try {
      return (await (await plugin()).getStatus()).connectionType;
    } catch {
      return navigator.onLine ? 'wifi' : 'none';
    }
  },

  /** Settles once the device has mobile data or Wi-Fi again (at once when it has). */
  async whenOnline(): Promise<void> {
    if (online(await network.connectionType())) return;
    await new Promise<void>((resolve) => {
      let done = false;
      let removePlugin: (() => void) | undefined;
      const finish = () => {
        if (done) return;
        done = true;
        window.removeEventListener('online', check);
        removePlugin?.();
        resolve();
      };
      function check() {
        void network.connectionType().then((type) => online(type) && finish());
      }
      // The browser's own event everywhere; on a phone the plugin's as well.
      window.addEventListener('online', check);
      if (isNativeShell())
        void plugin()
          .then((p) => p.addListener('networkStatusChange', check))
          .then((handle) => {
            if (done) void handle.remove();
            else removePlugin = () => void handle.remove();
          })
          .catch(() => undefined);
    });
  },
};
