import { Network } from '@capacitor/network';

// An object, so that tests can switch the connection with a spy.
export const network = {
  /** 'wifi', 'cellular', 'none' or 'unknown'; a desktop browser reports only 'wifi' or 'none'. */
  async connectionType(): Promise<string> {
    try {
      return (await Network.getStatus()).connectionType;
    } catch {
      return navigator.onLine ? 'wifi' : 'none';
    }
  },
};
