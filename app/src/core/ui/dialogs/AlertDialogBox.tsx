/*
 * Lays out a dialog box from optional title, content and actions, leaving out the wrapper of a
 * part that is undefined. It only draws the box; opening and closing belong to the caller.
 */
import { useId, type ReactNode } from 'react';
import './dialogs.css';

interface AlertDialogBoxProps {
  title?: ReactNode;
  children?: ReactNode;
  actions?: ReactNode;
  width?: number;
  className?: string;
}

/** The white rounded box of the app's own (Material style) dialogs, named by its title, described by its text. */
export function AlertDialogBox({ title, children, actions, width, className }: AlertDialogBoxProps) {
  // Unique per instance, so two boxes on the page at once don't share the ids their ARIA
  // attributes point to.
  const id = useId();
  return (
    <div
      className={`alert-box${className ? ` ${className}` : ''}`}
      role="dialog"
      aria-labelledby={title !== undefined ? `${id}-title` : undefined}
      aria-describedby={children !== undefined ? `${id}-content` : undefined}
      style={width ? { width } : undefined}
    >
      {title !== undefined && (
        <div className="alert-box-title" id={`${id}-title`}>
          {title}
        </div>
      )}
      {children !== undefined && (
        <div className="alert-box-content" id={`${id}-content`}>
          {children}
        </div>
      )}
      {actions !== undefined && <div className="alert-box-actions">{actions}</div>}
    </div>
  );
}
