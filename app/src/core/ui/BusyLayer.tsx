import { colorPrimery } from './colors';
import { ProgressIndicator } from './dialogs/ProgressIndicator';
import './BusyLayer.css';

/**
 * The busy layer: over the whole of the page (or tab) it is drawn in, black at 30 % unless `dim` is false, with
 * the spinner in the primary colour in its centre. It takes the taps meant for what lies under it.
 */
export function BusyLayer({ dim = true, testId }: { dim?: boolean; testId: string }) {
  return (
    <div className={`busy-layer${dim ? ' dim' : ''}`} data-testid={testId}>
      <ProgressIndicator color={colorPrimery} />
    </div>
  );
}
