/*
 * Draws a custom check mark beside a real checkbox input. Because the label element wraps
 * everything, a click on the mark or the text toggles the input, and the parent must pass the new
 * checked value back for the change to show.
 */
import { mdiCheck } from '@mdi/js';
import type { ReactNode } from 'react';
import { colorPrimery } from './colors';
import { Icon } from './Icon';
import './controls.css';

interface CheckBoxProps {
  checked: boolean;
  onChange: (checked: boolean) => void;
  /**
   * Only undefined leaves the text span out; null still renders an empty one.
   */
  label?: ReactNode;
  color?: string;
  disabled?: boolean;
}

export function CheckBox({ checked, onChange, label, color = colorPrimery, disabled }: CheckBoxProps) {
  return (
    <label className={`check-box${disabled ? ' disabled' : ''}`}>
      <input
        type="checkbox"
        checked={checked}
        disabled={disabled}
        onChange={(e) => onChange(e.target.checked)}
      />
      <span
        className="check-box-mark"
        style={checked ? { background: color, borderColor: color } : undefined}
        aria-hidden="true"
      >
        {checked && <Icon path={mdiCheck} size={16} color="#fff" />}
      </span>
      {label !== undefined && <span className="check-box-label">{label}</span>}
    </label>
  );
}
