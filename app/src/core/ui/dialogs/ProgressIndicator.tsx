import { colorPrimery } from '../colors';
import './dialogs.css';
import { i18n } from '../../i18n';

/** The circular indeterminate indicator. */
export function ProgressIndicator({ size = 36, stroke = 4, color = colorPrimery }) {
  // The viewBox stays 36 wide, so `stroke` scales with `size`: 3 at size 24 draws 2px. Taking half
  // the stroke off the radius keeps the ring's outer edge inside the box.
  return (
    <svg
      className="progress-indicator"
      width={size}
      height={size}
      viewBox="0 0 36 36"
      role="progressbar"
      aria-label={i18n.t('Loading')}
    >
      <circle
        cx="18"
        cy="18"
        r={18 - stroke / 2}
        fill="none"
        stroke={color}
        strokeWidth={stroke}
        strokeLinecap="round"
        strokeDasharray="70 200"
      />
    </svg>
  );
}
