import { ProgressIndicator } from './ProgressIndicator';
import './dialogs.css';

export function LoadingDialog() {
  return (
    <div className="alert-box loading-dialog" role="dialog" aria-label="Loading">
      <ProgressIndicator size={32} stroke={4} />
      <span className="loading-dialog-text">Loading...</span>
    </div>
  );
}
