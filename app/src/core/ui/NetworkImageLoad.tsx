import { useEffect, useState, type CSSProperties, type SyntheticEvent } from 'react';
import { cdnSizeSetUrl } from './cdnSizeSetUrl';
import './Shimmer.css';
import './NetworkImageLoad.css';
import { i18n } from '../i18n';

export type ImageFit = 'fill' | 'cover' | 'contain' | 'none' | 'scale-down';

interface NetworkImageLoadProps {
  url: string | undefined | null;
  width?: number | string;
  height?: number | string;
  borderRadius?: number | string;
  /** Default: stretched to fill the box. */
  imageFit?: ImageFit;
  /** How many times this picture has been asked for again after failing. */
  reGet?: number;
  alt?: string;
  className?: string;
  /** The URL has been through the CDN size rule already (set for the loaders that replace a failed one). */
  sized?: boolean;
  /** Pictures in the first screenful load at once; the others when they scroll near. */
  loading?: 'lazy' | 'eager';
  fetchPriority?: 'high' | 'low' | 'auto';
}

const maxReGet = 50;
const sweepDelayMs = 200;
const autoHeightLoadingPx = '100px';

/*
 * The loading look lives on the element, not in React state: a long list brings two pictures with every new row,
 * and a render of each picture when it comes (or when its sweep starts) costs the scrolling main thread a commit
 * for nothing React draws. React renders the box as it looks once loaded; mounting marks it loading (unless the
 * browser already holds the picture), and the picture's load event clears the mark. React never renders the
 * loading attributes, so it never writes them back.
 */
const sweepTimers = new Map<HTMLElement, ReturnType<typeof setTimeout>>();

function stopSweepTimer(box: HTMLElement) {
  const timer = sweepTimers.get(box);
  if (timer === undefined) return;
  clearTimeout(timer);
  sweepTimers.delete(box);
}

// Stable, so React calls it once when the box mounts and its clean-up once when it goes.
function markLoading(box: HTMLDivElement | null) {
  if (!box) return;
  // A picture the browser already holds is there as it mounts: marked loading, it would be drawn three times
  // (placeholder, sweep, picture) for a look no one sees.
  const picture = box.firstElementChild;
  if (picture instanceof HTMLImageElement && picture.complete && picture.naturalWidth > 0) return;
  // Pictures from the cache come within a few frames: still, the placeholder looks as the sweep's first frame and
  // has no animation (so no layer of its own); it sweeps only if the picture is still loading after a moment.
  box.classList.add('shimmer', 'still');
  box.setAttribute('aria-busy', 'true');
  box.setAttribute('aria-label', i18n.t('Loading'));
  if (box.classList.contains('auto-height')) box.style.height = autoHeightLoadingPx;
  sweepTimers.set(
    box,
    setTimeout(() => {
      sweepTimers.delete(box);
      box.classList.remove('still');
    }, sweepDelayMs),
  );
  return () => stopSweepTimer(box);
}

function pictureLoaded(event: SyntheticEvent<HTMLImageElement>) {
  const box = event.currentTarget.parentElement;
  if (!box?.classList.contains('shimmer')) return;
  stopSweepTimer(box);
  box.classList.remove('shimmer', 'still');
  box.removeAttribute('aria-busy');
  box.removeAttribute('aria-label');
  if (box.classList.contains('auto-height')) box.style.height = '';
}

/** A network picture with a shimmering placeholder, asked for again (at most 51 times) when it fails. */
export function NetworkImageLoad(props: NetworkImageLoadProps) {
  const {
    url,
    width,
    height,
    borderRadius = 0,
    imageFit = 'fill',
    alt = '',
    className,
    sized,
    loading = 'lazy',
    fetchPriority,
  } = props;
  const src = url ? (sized ? url : cdnSizeSetUrl(url)) : '';
  // The URL that failed: a new URL is a new picture, loaded afresh.
  const [failedSrc, setFailedSrc] = useState<string>();

  if (!src) return null;
  if (failedSrc === src) return <FailedPicture {...props} url={src} />;

  const box: CSSProperties = { width, height };
  if (borderRadius) box.borderRadius = borderRadius;
  const classes = ['net-image'];
  if (height === undefined) classes.push('auto-height');
  if (className) classes.push(className);
  return (
    // Keyed by the picture: a new URL mounts a new box, shimmering until its picture comes.
    <div key={src} ref={markLoading} className={classes.join(' ')} style={box}>
      <img
        src={src}
        alt={alt}
        loading={loading}
        fetchPriority={fetchPriority}
        decoding="async"
        draggable={false}
        onLoad={pictureLoaded}
        onError={() => setFailedSrc(src)}
        style={imageFit === 'fill' ? undefined : { objectFit: imageFit }}
      />
    </div>
  );
}

/** The empty box of a picture that failed, asked for again after a pause while tries are left. */
function FailedPicture(props: NetworkImageLoadProps & { url: string }) {
  const { width, height, borderRadius = 0, reGet = 0, className } = props;
  const [retry, setRetry] = useState(false);
  useEffect(() => {
    if (reGet > maxReGet) return;
    // A short pause, longer with every attempt, so a dead link never spins the network.
    const timer = setTimeout(() => setRetry(true), Math.min(250 * (reGet + 1), 5000));
    return () => clearTimeout(timer);
  }, [reGet]);
  if (retry) return <NetworkImageLoad {...props} sized reGet={reGet + 1} />;
  return <div className={className} style={{ width, height, borderRadius }} />;
}
