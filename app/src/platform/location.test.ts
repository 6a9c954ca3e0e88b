/*
 * Runs currentPosition against a faked geolocation plugin and checks which position or error text
 * each permission answer leads to. A table varies the platform, the checked state and the answer
 * to the phone's request; a separate case covers a refusal that arrives through the position read.
 * The cases share the mocked functions, so a successful read is set again before each one.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Capacitor } from '@capacitor/core';
import { Geolocation } from '@capacitor/geolocation';
import { currentPosition, locationDenied, locationDeniedForever } from './location';

// Vitest hoists this call above the imports, so location.ts receives the fakes too.
vi.mock('@capacitor/geolocation', () => ({
  Geolocation: { checkPermissions: vi.fn(), requestPermissions: vi.fn(), getCurrentPosition: vi.fn() },
}));

const position = { coords: { latitude: 23.03, longitude: 72.58 } };

beforeEach(() => {
  vi.mocked(Geolocation.getCurrentPosition).mockResolvedValue(position as never);
});

describe('currentPosition', () => {
  it.each([
    { name: 'granted', native: false, state: 'granted', request: undefined, read: 'ok' },
    { name: 'browser prompt, then allowed', native: false, state: 'prompt', request: undefined, read: 'ok' },
    {
      name: 'refused for good earlier',
      native: false,
      state: 'denied',
      request: undefined,
      read: locationDeniedForever,
    },
    {
      name: 'phone asks and is refused',
      native: true,
      state: 'prompt',
      request: 'denied',
      read: locationDenied,
    },
    { name: 'phone asks and is allowed', native: true, state: 'prompt', request: 'granted', read: 'ok' },
  ])('$name', async ({ native, state, request, read }) => {
    vi.spyOn(Capacitor, 'isNativePlatform').mockReturnValue(native);
    vi.mocked(Geolocation.checkPermissions).mockResolvedValue({
      location: state,
      coarseLocation: state,
    } as never);
    // Rows without a request answer don't get this far: granted and denied skip the request, and
    // so does a prompt in a browser.
    vi.mocked(Geolocation.requestPermissions).mockResolvedValue({
      location: request,
      coarseLocation: request,
    } as never);
    const result = currentPosition();
    // A string given to toThrow matches as a substring; neither refusal text contains the other,
    // so a mix-up of the two fails.
    if (read === 'ok') await expect(result).resolves.toEqual({ latitude: 23.03, longitude: 72.58 });
    else await expect(result).rejects.toThrow(read);
  });

  it('turns the browser refusing the position request into the denied text', async () => {
    vi.mocked(Geolocation.checkPermissions).mockRejectedValue(new Error('no Permissions API'));
    vi.mocked(Geolocation.getCurrentPosition).mockRejectedValue({
      code: 1,
      message: 'User denied Geolocation',
    });
    await expect(currentPosition()).rejects.toThrow(locationDenied);
  });
});
