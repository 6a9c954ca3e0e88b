import { mdiArrowLeft } from '@mdi/js';
import { Icon } from '../../core/ui/Icon';

/** The pages' white app bar: a back arrow and a black title. */
export function AppBar({ title, onBack }: { title: string; onBack: () => void }) {
  return (
    <header className="red-app-bar">
      <button type="button" className="red-app-bar-back" aria-label="Back" onClick={onBack}>
        <Icon path={mdiArrowLeft} color="#000" />
      </button>
      <h1>{title}</h1>
    </header>
  );
}
