import { mdiArrowLeft } from '@mdi/js';
import type { ReactNode } from 'react';
import { nav } from '../nav';
import { Icon } from './Icon';
import './AppBar.css';

interface AppBarProps {
  title: ReactNode;
  /** Draws the back arrow; by default it closes the top page. */
  onBack?: (() => void) | false;
  actions?: ReactNode;
}

/** A white top bar with a black title (18) and the usual back arrow. */
export function AppBar({ title, onBack, actions }: AppBarProps) {
  const back = onBack === false ? undefined : (onBack ?? (() => nav.pop()));
  return (
    <header className="app-bar">
      {back && (
        <button type="button" className="app-bar-icon" aria-label="Back" onClick={back}>
          <Icon path={mdiArrowLeft} size={24} color="#000" />
        </button>
      )}
      <h1 className="app-bar-title">{title}</h1>
      {actions && <div className="app-bar-actions">{actions}</div>}
    </header>
  );
}
