import type { ReactNode } from 'react';
import { mdiArrowLeft } from '@mdi/js';
import { nav } from '../../core/nav';
import { Icon } from '../../core/ui/Icon';
import './accounts.css';

interface AppBarProps {
  title?: ReactNode;
  /** 'primary': white on the primary colour; 'white': black on white. */
  look?: 'primary' | 'white';
  back?: boolean;
  centerTitle?: boolean;
}

/** The top bar of the account screens. */
export function AppBar({ title, look = 'primary', back = true, centerTitle = false }: AppBarProps) {
  return (
    <header className={`acc-appbar acc-appbar-${look}${centerTitle ? ' centered' : ''}`}>
      {back && (
        <button type="button" className="acc-appbar-back" aria-label="Back" onClick={() => nav.pop()}>
          <Icon path={mdiArrowLeft} size={24} />
        </button>
      )}
      {title !== undefined && <h1 className="acc-appbar-title">{title}</h1>}
    </header>
  );
}
