import { useEffect, useRef, useState } from 'react';
import {
  mdiFastForward10,
  mdiFullscreen,
  mdiFullscreenExit,
  mdiPause,
  mdiPlay,
  mdiRewind10,
  mdiVolumeHigh,
  mdiVolumeOff,
} from '@mdi/js';
import { MainController } from '../../core/config/MainController';
import { find } from '../../core/registry';
import { colorPrimery } from '../../core/ui/colors';
import { Icon } from '../../core/ui/Icon';
import { ProgressIndicator } from '../../core/ui/dialogs/ProgressIndicator';
import { LoginController } from '../accounts';
import './media.css';
import { i18n } from '../../core/i18n';

/** The video of the member's plan choice: the free trial's, or the sponsor card's for anything else. */
export function planVideoUrl(): string {
  const config = find(MainController).config;
  const url = find(LoginController).registrationType === 'free' ? config.video_url : config['180_days_video'];
  return url ?? '';
}

/** A seek that stops at either end of the video. */
export function clampSeek(position: number, by: number, duration: number): number {
  const end = Number.isFinite(duration) ? duration : position + Math.max(by, 0);
  return Math.min(Math.max(position + by, 0), end);
}

/** Width over height; 1 when either is 0 or the ratio is not positive. */
export function aspectRatio(width: number, height: number): number {
  const ratio = width / height;
  return width === 0 || height === 0 || !(ratio > 0) ? 1 : ratio;
}

/** The plan video panel with its own controls. A video that cannot load leaves the spinner. */
export function VideoPlayerScreen() {
  const video = useRef<HTMLVideoElement>(null);
  const [url] = useState(planVideoUrl);
  const [loaded, setLoaded] = useState(false);
  const [playing, setPlaying] = useState(false);
  const [volume, setVolume] = useState(1);
  const [fullScreen, setFullScreen] = useState(false);
  const [position, setPosition] = useState(0);
  const [duration, setDuration] = useState(0);
  const [ratio, setRatio] = useState(1);

  const onLoaded = (v: HTMLVideoElement) => {
    setRatio(aspectRatio(v.videoWidth, v.videoHeight));
    setDuration(v.duration);
    setLoaded(true);
    v.play().catch(() => {
      // Browsers refuse sound before a tap: start silent rather than not at all.
      v.muted = true;
      v.volume = 0;
      setVolume(0);
      void v.play().catch(() => undefined);
    });
  };

  useEffect(() => {
    const v = video.current;
    if (!v || !url) return;
    // The source is attached here, not as a prop, so that a panel mounted again (React's development
    // check mounts every component twice) gets its video back after the release below.
    // React attaches the element's listeners before this runs, so "loadeddata" cannot be missed.
    v.src = url;
    // The player is released with the panel: no download goes on behind a closed page.
    return () => {
      v.pause();
      v.removeAttribute('src');
      v.load();
    };
  }, [url]);

  const seekBy = (by: number) => {
    const v = video.current!;
    v.currentTime = clampSeek(v.currentTime, by, v.duration);
    setPosition(v.currentTime);
  };

  const togglePlay = () => {
    const v = video.current!;
    if (v.paused) void v.play().catch(() => undefined);
    else v.pause();
  };

  const toggleVolume = () => {
    const v = video.current!;
    const next = v.volume !== 0 && !v.muted ? 0 : 1;
    v.volume = next;
    v.muted = next === 0;
    setVolume(next);
  };

  return (
    <section
      className="video-panel"
      aria-label={i18n.t('Plan video')}
      style={{ aspectRatio: loaded ? String(ratio) : '16 / 9' }}
    >
      {url && (
        <video
          ref={video}
          className="video-panel-video"
          playsInline
          preload="auto"
          onLoadedData={(e) => onLoaded(e.currentTarget)}
          onPlay={() => setPlaying(true)}
          onPause={() => setPlaying(false)}
          onTimeUpdate={(e) => setPosition(e.currentTarget.currentTime)}
          onDurationChange={(e) => setDuration(e.currentTarget.duration)}
        />
      )}
      {!loaded && (
        <div className="video-panel-spinner">
          <ProgressIndicator color={colorPrimery} />
        </div>
      )}
      {loaded && (
        <div className="video-panel-controls">
          <div className="video-panel-centre">
            <button type="button" aria-label={i18n.t('Back 10 seconds')} onClick={() => seekBy(-10)}>
              <Icon path={mdiRewind10} size={30} color="#fff" />
            </button>
            <button
              type="button"
              aria-label={playing ? i18n.t('Pause') : i18n.t('Play')}
              onClick={togglePlay}
            >
              <Icon path={playing ? mdiPause : mdiPlay} size={40} color="#fff" />
            </button>
            <button type="button" aria-label={i18n.t('Forward 10 seconds')} onClick={() => seekBy(10)}>
              <Icon path={mdiFastForward10} size={30} color="#fff" />
            </button>
          </div>
          <div className="video-panel-bottom">
            <button
              type="button"
              aria-label={volume !== 0 ? i18n.t('Mute') : i18n.t('Unmute')}
              onClick={toggleVolume}
            >
              <Icon path={volume !== 0 ? mdiVolumeHigh : mdiVolumeOff} size={30} color="#fff" />
            </button>
            <button
              type="button"
              aria-label={fullScreen ? i18n.t('Exit full screen') : i18n.t('Full screen')}
              onClick={() => setFullScreen((f) => !f)}
            >
              <Icon path={fullScreen ? mdiFullscreenExit : mdiFullscreen} size={30} color="#fff" />
            </button>
          </div>
          <input
            className="video-panel-progress"
            type="range"
            aria-label={i18n.t('Position')}
            min={0}
            max={Number.isFinite(duration) ? duration : 0}
            step={0.1}
            value={position}
            onChange={(e) => {
              const v = video.current!;
              v.currentTime = Number(e.currentTarget.value);
              setPosition(v.currentTime);
            }}
          />
        </div>
      )}
    </section>
  );
}
