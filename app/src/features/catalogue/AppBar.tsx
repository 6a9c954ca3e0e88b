import type { ReactNode } from 'react';
import { mdiArrowLeft } from '@mdi/js';
import { Icon } from '../../core/ui/Icon';
import './catalogue.css';

interface AppBarProps {
  title: ReactNode;
  onBack?: () => void;
  actions?: ReactNode;
  /** Primary colour with curved lower corners and a centred white title (the tab lists). */
  tinted?: boolean;
}

/** The catalogue screens' top bar. */
export function AppBar({ title, onBack, actions, tinted }: AppBarProps) {
  return (
    <header className={`cat-app-bar${tinted ? ' tinted' : ''}`}>
      {onBack && (
        <button type="button" className="cat-icon-button" aria-label="Back" onClick={onBack}>
          <Icon path={mdiArrowLeft} color={tinted ? '#fff' : '#222'} />
        </button>
      )}
      <h1 className="cat-app-bar-title">{title}</h1>
      {actions}
      {tinted && onBack && <span className="cat-icon-spacer" aria-hidden="true" />}
    </header>
  );
}
