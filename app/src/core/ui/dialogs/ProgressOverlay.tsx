import { ProgressIndicator } from './ProgressIndicator';

/** The modal busy overlay of a running request (barrier and back handling belong to its stack entry). */
export function ProgressOverlay() {
  return (
    <div className="progress-overlay" data-testid="progress-overlay">
      <ProgressIndicator />
    </div>
  );
}
