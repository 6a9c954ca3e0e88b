import { Capacitor } from '@capacitor/core';
import { Geolocation } from '@capacitor/geolocation';

export const locationDenied = 'Location permissions are denied';
export const locationDeniedForever =
  'Location permissions are permanently denied, we cannot request permissions.';

export interface Position {
  latitude: number;
  longitude: number;
}

async function permissionState(): Promise<string | undefined> {
  try {
    return (await Geolocation.checkPermissions()).location;
  } catch {
    // Browsers without the Permissions API: asking for the position is the request.
    return undefined;
  }
}

/**
 * Asks for the location permission, then reads the current position.
 * Rejects with one of the two texts above when the permission is refused.
 */
export async function currentPosition(): Promise<Position> {
  let state = await permissionState();
  if (state === 'denied') throw new Error(locationDeniedForever);
  if (state !== 'granted' && Capacitor.isNativePlatform()) {
    state = (await Geolocation.requestPermissions({ permissions: ['location'] })).location;
    if (state === 'denied') throw new Error(locationDenied);
  }
  try {
    const { coords } = await Geolocation.getCurrentPosition();
    return { latitude: coords.latitude, longitude: coords.longitude };
  } catch (error) {
    // A browser refuses through the position request itself (GeolocationPositionError code 1).
    if ((error as { code?: number }).code === 1) throw new Error(locationDenied);
    throw error;
  }
}
