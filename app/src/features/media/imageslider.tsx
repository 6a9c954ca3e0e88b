/*
 * Lays the given photos out as a grid of buttons and, on a click, pushes PhotoViewScreen with the
 * whole list and the tapped position. Preloading starts when a pointer enters a cell, ahead of the
 * click that needs the gallery.
 */
import { nav, screens } from '../../core/nav';
import { NetworkImageLoad } from '../../core/ui/NetworkImageLoad';
import type { Photos } from '../catalogue';
import { AppBar } from '../../core/ui/AppBar';
import './media.css';
import { i18n } from '../../core/i18n';

export interface ImageSliderProps {
  /**
   * The gallery receives this same array, so initialIndex counts from zero: the third of eight
   * photos is announced as 3 of 8 but opens with index 2.
   */
  images: Photos[];
  title: string;
}

/** A restaurant's photos or menu pages in a three-column grid; a tap opens the gallery at that photo. */
export function imageslider({ images, title }: ImageSliderProps) {
  return (
    <div className="media-page">
      <AppBar title={title} titleSize={20} />
      <ul className="media-grid" aria-label={title}>
        {images.map((photo, index) => (
          <li key={index}>
            <button
              type="button"
              className="media-cell"
              aria-label={i18n.t('{title} {n} of {count}', { title, n: index + 1, count: images.length })}
              onPointerEnter={() => void screens.PhotoViewScreen.preload()}
              onClick={() => void nav.push(screens.PhotoViewScreen, { images, initialIndex: index })}
            >
              <NetworkImageLoad url={photo.image} width="100%" height="100%" imageFit="cover" />
            </button>
          </li>
        ))}
      </ul>
    </div>
  );
}
