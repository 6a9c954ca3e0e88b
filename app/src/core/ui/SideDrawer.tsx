import type { ComponentType, ReactNode } from 'react';
import { nav } from '../nav';
import './SideDrawer.css';

/** The side menu's panel; its content comes from the feature that opens it. */
export function SideDrawer({
  children,
  label,
  width = 304,
}: {
  children: ReactNode;
  /** The drawer's accessible name. */
  label: string;
  width?: number;
}) {
  return (
    <aside className="side-drawer" style={{ width }} role="dialog" aria-modal="true" aria-label={label}>
      {children}
    </aside>
  );
}

/** Opens a drawer from the left; a barrier tap or the system back closes it. */
export function showSideDrawer<P extends object>(Content: ComponentType<P>, props: P): Promise<unknown> {
  return nav.showDialog(Content, props, {
    placement: 'start',
    transition: 'drawer',
    barrierColor: 'rgba(0, 0, 0, 0.54)',
  });
}
