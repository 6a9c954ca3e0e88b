import { mdiArrowLeft } from '@mdi/js';
import type { ReactNode } from 'react';
import { nav } from '../nav';
import { Icon } from './Icon';
import './AppBar.css';

interface AppBarProps {
  title: ReactNode;
  /** Draws the back arrow; by default it closes the top page. `false`: no arrow. */
  onBack?: (() => void) | false;
  actions?: ReactNode;
  /** Primary colour with curved lower corners and a centred white title (the tab lists). */
  tinted?: boolean;
  /** The title's font size; 18 unless a screen asks for another. */
  titleSize?: number;
}

/** The screens' top bar: white with a black title and the usual back arrow, or tinted. */
export function AppBar({ title, onBack, actions, tinted = false, titleSize }: AppBarProps) {
  const back = onBack === false ? undefined : (onBack ?? (() => nav.pop()));
  return (
    <header className={`app-bar${tinted ? ' tinted' : ''}`}>
      {back && (
        <button type="button" className="app-bar-icon" aria-label="Back" onClick={back}>
          <Icon path={mdiArrowLeft} size={24} />
        </button>
      )}
      <h1 className="app-bar-title" style={titleSize ? { fontSize: titleSize } : undefined}>
        {title}
      </h1>
      {actions && <div className="app-bar-actions">{actions}</div>}
      {/* Keeps a centred title in the middle of the bar, not of the space the arrow leaves. */}
      {tinted && back && !actions && <span className="app-bar-spacer" aria-hidden="true" />}
    </header>
  );
}
