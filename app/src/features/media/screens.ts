// The media feature's entries of the typed screen table (core/nav).
import type { PhotoViewProps } from './PhotoViewScreen';
import type { ImageSliderProps } from './imageslider';

declare module '../../core/nav/screens' {
  interface ScreenParams {
    imageslider: ImageSliderProps;
    PhotoViewScreen: PhotoViewProps;
    VideoPlayerScreen: object;
  }
}
