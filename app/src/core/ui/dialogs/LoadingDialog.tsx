/*
 * Shows a spinner beside a loading text in a dialog box; the accessible name is translated, the
 * visible text fixed.
 */
import { ProgressIndicator } from './ProgressIndicator';
import './dialogs.css';
import { i18n } from '../../i18n';

export function LoadingDialog() {
  return (
    <div className="alert-box loading-dialog" role="dialog" aria-label={i18n.t('Loading')}>
      <ProgressIndicator size={32} stroke={4} />
      <span className="loading-dialog-text">Loading...</span>
    </div>
  );
}
