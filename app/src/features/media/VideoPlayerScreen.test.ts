/*
 * Checks the plan video panel: the pure seek and ratio helpers with tables of numbers, the choice
 * of address from the registered controllers, and the attaching and release of the video source in
 * a rendered panel.
 */
import { StrictMode, createElement } from 'react';
import { render } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { MainController } from '../../core/config/MainController';
import { clearRegistry, find, register } from '../../core/registry';
import { LoginController } from '../accounts';
import { VideoPlayerScreen, aspectRatio, clampSeek, planVideoUrl } from './VideoPlayerScreen';

describe('video panel rules', () => {
  // At 55 of 60 s, forward 10 gives 65 and is cut to 60. With a NaN length the upper limit becomes
  // position + max(by, 0), here 3, and -7 is raised to 0.
  it.each([
    ['replay 10 s at 4 s goes to the start', 4, -10, 60, 0],
    ['forward 10 s within the last 10 s goes to the end', 55, 10, 60, 60],
    ['a seek inside the video moves by 10 s', 20, 10, 60, 30],
    ['an unknown length only stops at the start', 3, -10, NaN, 0],
  ])('%s', (_name, position, by, duration, expected) => {
    expect(clampSeek(position, by, duration)).toBe(expected);
  });

  // 640 / 0 is Infinity, which is above 0, so zero sizes need their own check; -5 / 10 is caught
  // by the ratio not being positive.
  it.each([
    [1920, 1080, 1920 / 1080],
    [0, 1080, 1],
    [640, 0, 1],
    [-5, 10, 1],
  ])('aspect ratio of %i × %i is %d', (w, h, expected) => {
    expect(aspectRatio(w, h)).toBe(expected);
  });

  // Runs before the table cases above too; planVideoUrl needs both controllers registered.
  beforeEach(() => {
    clearRegistry();
    register(new MainController());
    register(new LoginController());
  });

  it('plays the free trial video for "free" and the sponsor card video for anything else', () => {
    find(MainController).config = {
      ...find(MainController).config,
      video_url: 'https://v.test/free.mp4',
      '180_days_video': 'https://v.test/180.mp4',
    };
    find(LoginController).registrationType = 'free';
    expect(planVideoUrl()).toBe('https://v.test/free.mp4');
    find(LoginController).registrationType = 'activation_key';
    expect(planVideoUrl()).toBe('https://v.test/180.mp4');
    // An empty choice counts as anything other than "free".
    find(LoginController).registrationType = '';
    expect(planVideoUrl()).toBe('https://v.test/180.mp4');
  });

  it('keeps its video through a second mount and releases it when closed', () => {
    // jsdom plays nothing: only the element's source is watched here.
    vi.spyOn(HTMLMediaElement.prototype, 'pause').mockImplementation(() => undefined);
    vi.spyOn(HTMLMediaElement.prototype, 'load').mockImplementation(() => undefined);
    // Set before rendering, because the panel reads its address once, on its first render.
    find(MainController).config = { ...find(MainController).config, video_url: 'https://v.test/free.webm' };
    find(LoginController).registrationType = 'free';
    // StrictMode runs the effect, its cleanup and the effect again, so the source is removed once
    // before the check below.
    const view = render(createElement(StrictMode, null, createElement(VideoPlayerScreen)));
    // Kept in a variable because the container no longer holds the element after unmounting.
    const video = view.container.querySelector('video')!;
    expect(video.getAttribute('src')).toBe('https://v.test/free.webm');
    expect(view.getByRole('region', { name: 'Plan video' })).toBeTruthy();
    view.unmount();
    expect(video.hasAttribute('src')).toBe(false);
  });
});
