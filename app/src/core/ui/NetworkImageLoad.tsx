import { useEffect, useState, type CSSProperties } from 'react';
import { cdnSizeSetUrl } from './cdnSizeSetUrl';
import './Shimmer.css';
import './NetworkImageLoad.css';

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

/** A network picture with a shimmering placeholder, asked for again (at most 51 times) when it fails. */
export function NetworkImageLoad(props: NetworkImageLoadProps) {
  const {
    url,
    width,
    height,
    borderRadius = 0,
    imageFit = 'fill',
    reGet = 0,
    alt = '',
    className,
    sized,
    loading = 'lazy',
    fetchPriority,
  } = props;
  const src = url ? (sized ? url : cdnSizeSetUrl(url)) : '';
  const [state, setState] = useState<'loading' | 'loaded' | 'failed'>('loading');
  const [retry, setRetry] = useState(false);
  const [sweep, setSweep] = useState(false);

  // Most pictures come within a few frames (from the cache as a list scrolls): the placeholder starts its
  // sweep only after a moment, so those never make the browser animate (and composite) a layer for it.
  useEffect(() => {
    if (state !== 'loading') return;
    const timer = setTimeout(() => setSweep(true), sweepDelayMs);
    return () => clearTimeout(timer);
  }, [state]);

  useEffect(() => {
    if (state !== 'failed' || reGet > maxReGet) return;
    // A short pause, longer with every attempt, so a dead link never spins the network.
    const timer = setTimeout(() => setRetry(true), Math.min(250 * (reGet + 1), 5000));
    return () => clearTimeout(timer);
  }, [state, reGet]);

  if (!src) return null;
  if (retry) return <NetworkImageLoad {...props} url={src} sized reGet={reGet + 1} />;
  if (state === 'failed') return <div className={className} style={{ width, height, borderRadius }} />;

  const loadingNow = state === 'loading';
  const autoHeight = height === undefined;
  // The box itself shimmers while the picture loads: no placeholder element of its own to add and remove.
  const box: CSSProperties = { width, height: autoHeight && loadingNow ? 100 : height };
  if (borderRadius) box.borderRadius = borderRadius;
  const classes = ['net-image'];
  if (autoHeight) classes.push('auto-height');
  if (loadingNow) classes.push(sweep ? 'shimmer' : 'shimmer still');
  if (className) classes.push(className);
  return (
    <div
      className={classes.join(' ')}
      style={box}
      aria-busy={loadingNow || undefined}
      aria-label={loadingNow ? 'Loading' : undefined}
    >
      <img
        src={src}
        alt={alt}
        loading={loading}
        fetchPriority={fetchPriority}
        decoding="async"
        draggable={false}
        onLoad={() => setState('loaded')}
        onError={() => setState('failed')}
        style={imageFit === 'fill' ? undefined : { objectFit: imageFit }}
      />
    </div>
  );
}
