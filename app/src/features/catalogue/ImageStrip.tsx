/*
 * Draws a row of picture buttons sized by picture kind and tablet flag, and reports a tap through
 * `onOpen`. The row is cut from the front of the array, so a button's position is also the
 * picture's index in the full array. The last button doubles as the count of hidden pictures.
 */
import { NetworkImageLoad } from '../../core/ui/NetworkImageLoad';
import type { Photos } from './models';
import { i18n } from '../../core/i18n';

interface ImageStripProps {
  images: Photos[];
  kind: 'menu' | 'photo';
  tablet: boolean;
  onOpen: (index: number) => void;
}

const shown = 4;

/** Up to four pictures; with more, the fourth tells how many are left ("+3 More"). */
export function ImageStrip({ images, kind, tablet, onOpen }: ImageStripProps) {
  if (images.length === 0) return null;
  // The width is only a starting size that the flex row may shrink; the height stays fixed.
  const [width, height] =
    kind === 'menu' ? (tablet ? [140, 140] : [90, 100]) : tablet ? [150, 140] : [90, 100];
  // Zero or negative when every picture fits, hence the `more > 0` tests below: 7 pictures give 3
  // and "+3 More", 4 give 0 and no label.
  const more = images.length - shown;
  const title = kind === 'menu' ? i18n.t('Menu') : i18n.t('Photos');
  return (
    <ul className="image-strip" style={{ height: tablet ? 150 : 110 }} aria-label={title}>
      {images.slice(0, shown).map((image, i) => (
        // Four share the row: each gives way on a narrow screen rather than the last one being cut.
        <li key={image.id ?? i} style={{ flex: `0 1 ${width}px`, minWidth: 0 }}>
          <button
            type="button"
            className="image-strip-item"
            style={{ width: '100%', height }}
            aria-label={
              i === shown - 1 && more > 0
                ? i18n.t('{title}: {more} more', { title, more })
                : i18n.t('{title} {n}', { title, n: i + 1 })
            }
            onClick={() => onOpen(i)}
          >
            <NetworkImageLoad
              url={image.image}
              width="100%"
              height={height}
              borderRadius={15}
              imageFit="cover"
            />
            {i === shown - 1 && more > 0 && (
              <span className="image-strip-more" aria-hidden="true">
                {i18n.t('+{more} More', { more })}
              </span>
            )}
          </button>
        </li>
      ))}
    </ul>
  );
}
