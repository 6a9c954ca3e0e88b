import { beforeEach, describe, expect, it } from 'vitest';
import { MainController } from '../../core/config/MainController';
import { clearRegistry, find, register } from '../../core/registry';
import { LoginController } from '../accounts/LoginController';
import { aspectRatio, clampSeek, planVideoUrl } from './VideoPlayerScreen';

describe('video panel rules', () => {
  it.each([
    ['replay 10 s at 4 s goes to the start', 4, -10, 60, 0],
    ['forward 10 s within the last 10 s goes to the end', 55, 10, 60, 60],
    ['a seek inside the video moves by 10 s', 20, 10, 60, 30],
    ['an unknown length only stops at the start', 3, -10, NaN, 0],
  ])('%s', (_name, position, by, duration, expected) => {
    expect(clampSeek(position, by, duration)).toBe(expected);
  });

  it.each([
    [1920, 1080, 1920 / 1080],
    [0, 1080, 1],
    [640, 0, 1],
    [-5, 10, 1],
  ])('aspect ratio of %i × %i is %d', (w, h, expected) => {
    expect(aspectRatio(w, h)).toBe(expected);
  });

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
    find(LoginController).registrationType = '';
    expect(planVideoUrl()).toBe('https://v.test/180.mp4');
  });
});
