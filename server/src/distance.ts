const EARTH_RADIUS_KM = 6371.0088;
const rad = (deg: number) => (deg * Math.PI) / 180;

/** The cosine of a latitude, as `distanceKm` uses it. */
export const cosLat = (lat: number) => Math.cos(rad(lat));

/** `distanceKm` given both latitudes' cosines (an index works them out once per point). */
export function haversineKm(
  aLat: number,
  aLong: number,
  aCos: number,
  bLat: number,
  bLong: number,
  bCos: number,
): number {
  const dLat = rad(bLat - aLat);
  const dLong = rad(bLong - aLong);
  const h = Math.sin(dLat / 2) ** 2 + aCos * bCos * Math.sin(dLong / 2) ** 2;
  return 2 * EARTH_RADIUS_KM * Math.asin(Math.min(1, Math.sqrt(h)));
}

/** Great-circle (haversine) distance between two points, in kilometres. */
export function distanceKm(a: { lat: number; long: number }, b: { lat: number; long: number }): number {
  return haversineKm(a.lat, a.long, cosLat(a.lat), b.lat, b.long, cosLat(b.lat));
}

// Radii tried in turn by the nearest list until one holds enough restaurants; the last covers the globe.
export const NEAREST_RADII_KM = [0.5, 1, 2, 4, 8, 16, 32, 64, 128, 256, 512, 1024, 2048, 4096, 8192, 21000];

/**
 * A latitude/longitude box that holds every point within `radiusKm` of `centre` (a little larger,
 * never smaller). Near a pole or the date line it spans every longitude.
 */
export function searchBox(
  centre: { lat: number; long: number },
  radiusKm: number,
): { minLat: number; maxLat: number; minLong: number; maxLong: number } {
  const angle = (radiusKm / EARTH_RADIUS_KM) * 1.001;
  const dLat = (angle * 180) / Math.PI;
  const minLat = centre.lat - dLat;
  const maxLat = centre.lat + dLat;
  if (angle >= Math.PI / 2 || minLat <= -90 || maxLat >= 90)
    return { minLat: Math.max(-90, minLat), maxLat: Math.min(90, maxLat), minLong: -180, maxLong: 180 };
  const dLong = (Math.asin(Math.min(1, Math.sin(angle) / Math.cos(rad(centre.lat)))) * 180) / Math.PI;
  const minLong = centre.long - dLong;
  const maxLong = centre.long + dLong;
  if (minLong < -180 || maxLong > 180) return { minLat, maxLat, minLong: -180, maxLong: 180 };
  return { minLat, maxLat, minLong, maxLong };
}
