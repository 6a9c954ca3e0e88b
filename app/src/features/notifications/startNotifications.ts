import { Capacitor } from '@capacitor/core';
import { push } from '../../platform/push';
import { FirebaseNotificationService } from './FirebaseNotificationService';

/**
 * At start. A phone asks for permission at once; a browser only when the user taps (browsers quieten or ignore
 * a request that no gesture asked for), so without a granted permission the request waits for the shell.
 */
export function startNotifications(): void {
  if (
    Capacitor.isNativePlatform() ||
    (typeof Notification !== 'undefined' && Notification.permission === 'granted')
  ) {
    void FirebaseNotificationService.initializeService();
  }
}

let askOnTap: (() => void) | undefined;

/** When the shell opens: the message handlers, and in a browser the permission asked on the first tap. */
export function startShellNotifications(): void {
  FirebaseNotificationService.getNotification();
  if (Capacitor.isNativePlatform() || askOnTap || !push.needsPermissionPrompt()) return;
  askOnTap = () => {
    document.removeEventListener('pointerup', askOnTap!, true);
    if (push.needsPermissionPrompt()) void FirebaseNotificationService.initializeService();
  };
  document.addEventListener('pointerup', askOnTap, true);
}
