import { toast } from 'sonner';
import { colorGreen, colorToastRed } from './colors';

export type ToastColor = 'green' | 'red';

/** A short message at the bottom of the screen, white on green or red. */
export function showToast(message: string, color: ToastColor = 'red'): void {
  if (!message) return;
  toast(message, {
    style: {
      background: color === 'green' ? colorGreen : colorToastRed,
      color: '#fff',
      border: 'none',
      justifyContent: 'center',
      textAlign: 'center',
    },
    duration: 2500,
  });
}

export const greenToast = (message: string) => showToast(message, 'green');
export const redToast = (message: string) => showToast(message, 'red');
