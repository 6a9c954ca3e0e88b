/*
 * Shows a list of photos as swipeable, zoomable pages with a counter below. Swiper owns the page
 * position; each slide change copies its active index into a MobX box, and the observer component
 * redraws the counter from that.
 */
import { useState } from 'react';
import { observable, runInAction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { Swiper, SwiperSlide } from 'swiper/react';
import { Zoom } from 'swiper/modules';
import 'swiper/css';
import 'swiper/css/zoom';
import type { Photos } from '../catalogue';
import { AppBar } from '../../core/ui/AppBar';
import './media.css';
import { i18n } from '../../core/i18n';

export interface PhotoViewProps {
  /**
   * Also sets the total in the counter and in each photo's label.
   */
  images: Photos[];
  /** The photo tapped in the grid: the first page shown. */
  initialIndex: number;
}

/** Full-screen gallery: swipe between photos (bouncing at the ends), pinch or double-tap to zoom. */
export const PhotoViewScreen = observer(function PhotoViewScreen({ images, initialIndex }: PhotoViewProps) {
  // The box is created once per mount, so a later change of initialIndex does not reset the
  // counter. It holds a zero-based index: 2 of 5 photos reads "3 / 5".
  const [current] = useState(() => observable.box(initialIndex));
  // Only what is inside swiper-zoom-container scales, up to 4 times; the watermark is its sibling
  // and keeps its size.
  return (
    <div className="media-page photo-view">
      <AppBar title={i18n.t('Gallery view')} />
      <div className="photo-view-body" aria-live="polite">
        <Swiper
          modules={[Zoom]}
          zoom={{ maxRatio: 4 }}
          initialSlide={initialIndex}
          resistance
          resistanceRatio={0.85}
          onSlideChange={(swiper) => runInAction(() => current.set(swiper.activeIndex))}
          className="photo-view-swiper"
        >
          {images.map((photo, index) => (
            <SwiperSlide
              key={index}
              aria-label={i18n.t('Photo {n} of {count}', { n: index + 1, count: images.length })}
            >
              <div className="swiper-zoom-container">
                <img
                  src={photo.image ?? ''}
                  alt={i18n.t('Photo {n} of {count}', { n: index + 1, count: images.length })}
                />
              </div>
              <img
                className="photo-view-watermark"
                src="assets/images/savoro.png"
                alt=""
                aria-hidden="true"
              />
            </SwiperSlide>
          ))}
        </Swiper>
        <p className="photo-view-count" data-testid="photo-index">
          {current.get() + 1} / {images.length}
        </p>
      </div>
    </div>
  );
});
