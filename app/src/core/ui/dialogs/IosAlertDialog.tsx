import type { ReactNode } from 'react';
import './dialogs.css';

export interface AlertAction {
  label: string;
  onPress: () => void;
  /** Drawn in red, for actions that destroy something. */
  destructive?: boolean;
  /** Drawn in bold, the action the alert suggests. */
  isDefault?: boolean;
}

interface IosAlertDialogProps {
  title: string;
  content?: ReactNode;
  actions: AlertAction[];
}

/** An alert in the iOS style: centred title and text, actions side by side under a hairline. */
export function IosAlertDialog({ title, content, actions }: IosAlertDialogProps) {
  return (
    <div className="ios-alert" role="alertdialog" aria-label={title}>
      <div className="ios-alert-text">
        <div className="ios-alert-title">{title}</div>
        {content !== undefined && <div className="ios-alert-content">{content}</div>}
      </div>
      <div className={`ios-alert-actions${actions.length > 2 ? ' ios-alert-actions-stacked' : ''}`}>
        {actions.map((action) => (
          <button
            key={action.label}
            type="button"
            className={`ios-alert-action${action.destructive ? ' destructive' : ''}${action.isDefault ? ' default' : ''}`}
            onClick={action.onPress}
          >
            {action.label}
          </button>
        ))}
      </div>
    </div>
  );
}
