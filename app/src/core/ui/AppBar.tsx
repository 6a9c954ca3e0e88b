import { mdiArrowLeft } from '@mdi/js';
import type { ReactNode } from 'react';
import { nav } from '../nav';
import { Icon } from './Icon';
import './AppBar.css';
import { i18n } from '../i18n';

interface AppBarProps {
  title?: ReactNode;
  /** Draws the back arrow; by default it closes the top page. `false`: no arrow. */
  onBack?: (() => void) | false;
  actions?: ReactNode;
  /**
   * 'white': black on white, the usual bar. 'primary': white on the primary colour. 'curved': the primary bar
   * with curved lower corners (the tab lists).
   */
  look?: 'white' | 'primary' | 'curved';
  /** The title in the middle of the bar instead of after the arrow. */
  centerTitle?: boolean;
  /** The title's font size; 18 unless a screen asks for another. */
  titleSize?: number;
}

/** The screens' one top bar. */
export function AppBar({
  title,
  onBack,
  actions,
  look = 'white',
  centerTitle = false,
  titleSize,
}: AppBarProps) {
  const back = onBack === false ? undefined : (onBack ?? (() => nav.pop()));
  return (
    <header className={`app-bar ${look}${centerTitle ? ' centered' : ''}`}>
      {back && (
        <button type="button" className="app-bar-icon" aria-label={i18n.t('Back')} onClick={back}>
          <Icon path={mdiArrowLeft} size={24} />
        </button>
      )}
      {title !== undefined && (
        <h1 className="app-bar-title" style={titleSize ? { fontSize: `${titleSize / 16}rem` } : undefined}>
          {title}
        </h1>
      )}
      {actions && <div className="app-bar-actions">{actions}</div>}
      {/* Keeps a centred title in the middle of the bar, not of the space the arrow leaves. */}
      {centerTitle && back && !actions && <span className="app-bar-spacer" aria-hidden="true" />}
    </header>
  );
}
