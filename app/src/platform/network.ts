import { Capacitor } from '@capacitor/core';
import { Network } from '@capacitor/network';
// The plugin's web part rides in this chunk: the first request's connectivity check would otherwise wait
// for a chunk of its own, one more round trip before the splash can even ask for its configuration.
import '@capacitor/network/dist/esm/web';

const online = (type: string) => type === 'wifi' || type === 'cellular';

// An object, so that tests can switch the connection with a spy.
export const network = {
  /** 'wifi', 'cellular', 'none' or 'unknown'; a desktop browser reports only 'wifi' or 'none'. */
  async connectionType(): Promise<string> {
    try {
      const status = await Network.getStatus();
      // Browsers that do not tell the kind of a working connection (Safari, Firefox) are online all the same.
      if (!Capacitor.isNativePlatform() && status.connected && status.connectionType === 'unknown')
        return 'wifi';
      return status.connectionType;
    } catch {
      return navigator.onLine ? 'wifi' : 'none';
    }
  },

  /** Settles once the device has mobile data or Wi-Fi again (at once when it has). */
  async whenOnline(): Promise<void> {
    if (online(await network.connectionType())) return;
    await new Promise<void>((resolve) => {
      let done = false;
      const finish = () => {
        if (done) return;
        done = true;
        window.removeEventListener('online', onBrowserOnline);
        void handle.then((h) => h.remove()).catch(() => undefined);
        resolve();
      };
      const check = () => void network.connectionType().then((type) => online(type) && finish());
      // The browser's own event as well: the plugin may be missing where the page runs outside Capacitor.
      const onBrowserOnline = () => check();
      window.addEventListener('online', onBrowserOnline);
      const handle = Network.addListener('networkStatusChange', check);
      handle.catch(() => undefined);
    });
  },
};
