/*
 * Wraps title, content and actions, each in its own part, inside one dialog element. A part is
 * left out only when its prop is undefined, so null still draws an empty wrapper.
 */
import type { ReactNode } from 'react';
import './dialogs.css';

interface AlertDialogBoxProps {
  title?: ReactNode;
  children?: ReactNode;
  actions?: ReactNode;
  width?: number;
  className?: string;
}

/** The white rounded box of the app's own (Material style) dialogs. */
export function AlertDialogBox({ title, children, actions, width, className }: AlertDialogBoxProps) {
  // A width of 0 counts as not given, so no inline width is set.
  return (
    <div
      className={`alert-box${className ? ` ${className}` : ''}`}
      role="dialog"
      style={width ? { width } : undefined}
    >
      {title !== undefined && <div className="alert-box-title">{title}</div>}
      {children !== undefined && <div className="alert-box-content">{children}</div>}
      {actions !== undefined && <div className="alert-box-actions">{actions}</div>}
    </div>
  );
}
