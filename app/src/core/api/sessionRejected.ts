import { appHooks } from '../appHooks';
import { clearOnHttpUnauthorized } from '../store';
import { redToast } from '../ui/toast';
import { fallbackErrorMessage } from './messages';
import { i18n } from '../i18n';

/** The back end refused the session (HTTP 401 or 403): its token goes and the user signs in again. */
export function sessionRejected(message: string): void {
  clearOnHttpUnauthorized();
  void appHooks.signedOut();
  redToast(message || i18n.t(fallbackErrorMessage));
}
