/*
 * Draws a rating as a row of stars and, when `onChange` is given, turns the row into a slider
 * worked by taps and arrow keys. Both inputs go through `snapRating`, so a reported value sits on
 * the step and within the limits. The bar holds no rating itself: the stars move only when the
 * parent passes the new `rating` back.
 */
import { mdiStar, mdiStarHalfFull, mdiStarOutline } from '@mdi/js';
import type { KeyboardEvent, PointerEvent } from 'react';
import { Icon } from './Icon';
import './controls.css';
import { i18n } from '../i18n';

interface StarBarProps {
  rating: number;
  /** Without it the bar only shows the rating. */
  onChange?: (rating: number) => void;
  count?: number;
  size?: number;
  color?: string;
  emptyColor?: string;
  /** Lets a tap on the left half of a star give half a star. */
  allowHalf?: boolean;
  /** Lowest rating a tap can give. */
  minRating?: number;
}

/** Rounds to the step the bar can show: halves, or whole stars. */
export function snapRating(value: number, allowHalf: boolean, min = 0, max = 5): number {
  const step = allowHalf ? 0.5 : 1;
  // Rounds up: 3.2 in halves is 6.4 steps, so 7, giving 3.5. The tiny subtraction stops
  // floating-point noise just above a step from adding another one.
  const snapped = Math.ceil(value / step - 1e-9) * step;
  return Math.min(max, Math.max(min, snapped));
}

export function StarBar({
  rating,
  onChange,
  count = 5,
  size = 24,
  color = '#FFC107',
  emptyColor = '#BDBDBD',
  allowHalf = true,
  minRating = 0,
}: StarBarProps) {
  // Halves are drawn even when `allowHalf` is false, which limits input only.
  const shown = snapRating(rating, true, 0, count);
  const pick = (event: PointerEvent<HTMLSpanElement>, index: number) => {
    if (!onChange) return;
    const box = event.currentTarget.getBoundingClientRect();
    // A box without width counts as the right half, so the tap gives a whole star.
    const left = box.width > 0 && event.clientX - box.left < box.width / 2;
    onChange(snapRating(index + (allowHalf && left ? 0.5 : 1), allowHalf, minRating, count));
  };
  const onKey = (event: KeyboardEvent) => {
    if (!onChange) return;
    // Steps start from the raw `rating`, not `shown`: from 3.2 in halves, right gives 4 and left
    // gives 3.
    const step = allowHalf ? 0.5 : 1;
    if (event.key === 'ArrowRight' || event.key === 'ArrowUp')
      onChange(snapRating(rating + step, allowHalf, minRating, count));
    if (event.key === 'ArrowLeft' || event.key === 'ArrowDown')
      onChange(snapRating(rating - step, allowHalf, minRating, count));
  };
  return (
    <span
      className={`star-bar${onChange ? ' editable' : ''}`}
      role={onChange ? 'slider' : 'img'}
      aria-label={i18n.t('Rating {shown} of {count}', { shown, count })}
      aria-valuemin={onChange ? minRating : undefined}
      aria-valuemax={onChange ? count : undefined}
      aria-valuenow={onChange ? shown : undefined}
      tabIndex={onChange ? 0 : undefined}
      onKeyDown={onKey}
    >
      {Array.from({ length: count }, (_, i) => {
        // With 3.5 shown, the star at index 3 gets 0.5 (half) and the one at index 4 gets -0.5
        // (outline).
        const fill = shown - i;
        const path = fill >= 1 ? mdiStar : fill >= 0.5 ? mdiStarHalfFull : mdiStarOutline;
        return (
          <span key={i} className="star-bar-star" onPointerUp={(e) => pick(e, i)}>
            <Icon path={path} size={size} color={fill >= 0.5 ? color : emptyColor} />
          </span>
        );
      })}
    </span>
  );
}
