import { Capacitor } from '@capacitor/core';
import { Network } from '@capacitor/network';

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
};
