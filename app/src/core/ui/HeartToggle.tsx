import { mdiHeart, mdiHeartOutline } from '@mdi/js';
import { useState } from 'react';
import { colorPrimery } from './colors';
import { Icon } from './Icon';
import './controls.css';
import { i18n } from '../i18n';

interface HeartToggleProps {
  liked: boolean;
  onToggle: (liked: boolean) => void;
  size?: number;
  color?: string;
  /** Colour of the empty heart. */
  outlineColor?: string;
}

/** The favourite heart; the new state is reported, the owner decides whether it sticks. */
export function HeartToggle({
  liked,
  onToggle,
  size = 28,
  color = colorPrimery,
  outlineColor = '#fff',
}: HeartToggleProps) {
  // Pops only under the member's tap: a heart that is simply shown liked (a page opened or shown
  // again) stays still.
  const [popping, setPopping] = useState(false);
  return (
    <button
      type="button"
      className={`heart-toggle${liked && popping ? ' pop' : ''}`}
      aria-pressed={liked}
      aria-label={liked ? i18n.t('Remove from favourites') : i18n.t('Add to favourites')}
      onClick={() => {
        setPopping(!liked);
        onToggle(!liked);
      }}
      onAnimationEnd={() => setPopping(false)}
    >
      <Icon path={liked ? mdiHeart : mdiHeartOutline} size={size} color={liked ? color : outlineColor} />
    </button>
  );
}
