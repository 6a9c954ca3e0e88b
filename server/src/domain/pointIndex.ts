import { distanceKm, NEAREST_RADII_KM, searchBox } from './distance.js';

export interface Point {
  id: number;
  lat: number;
  long: number;
}

// Height of a band of latitude, in degrees (about 1.1 km): a small box reads one or two of them.
const BAND = 0.01;
const band = (lat: number) => Math.floor(lat / BAND);

/**
 * Restaurant positions in memory, answering the nearest list as the database does: the same widening
 * radii and boxes, the same distance, ties by id. Points are kept in bands of latitude, each sorted
 * by longitude, so a box reads only the points of its own bands and longitudes.
 */
export class PointIndex {
  private readonly ids: Float64Array;
  private readonly lats: Float64Array;
  private readonly longs: Float64Array;
  /** The bands that hold points, ascending, and where each one's points start (one more at the end). */
  private readonly bands: Float64Array;
  private readonly starts: Uint32Array;

  constructor(points: readonly Point[]) {
    const sorted = points
      .map((p) => ({ ...p, band: band(p.lat) }))
      .sort((a, b) => a.band - b.band || a.long - b.long || a.id - b.id);
    this.ids = Float64Array.from(sorted, (p) => p.id);
    this.lats = Float64Array.from(sorted, (p) => p.lat);
    this.longs = Float64Array.from(sorted, (p) => p.long);
    const bands: number[] = [];
    const starts: number[] = [];
    sorted.forEach((p, i) => {
      if (bands[bands.length - 1] !== p.band) {
        bands.push(p.band);
        starts.push(i);
      }
    });
    starts.push(sorted.length);
    this.bands = Float64Array.from(bands);
    this.starts = Uint32Array.from(starts);
  }

  /** The `limit` points nearest to `here`, nearest first (ties by id), with their distance in km. */
  nearest(here: { lat: number; long: number }, limit: number): { id: number; distance: number }[] {
    let found: { id: number; distance: number }[] = [];
    for (const radius of NEAREST_RADII_KM) {
      found = this.within(here, radius);
      // Every point closer than `radius` is in the box, so a full page is the true nearest.
      if (found.length >= limit) break;
    }
    return found.sort((a, b) => a.distance - b.distance || a.id - b.id).slice(0, limit);
  }

  /** Points of the box around `here` that lie within `radius` km. */
  private within(here: { lat: number; long: number }, radius: number) {
    const { minLat, maxLat, minLong, maxLong } = searchBox(here, radius);
    const { ids, lats, longs, bands, starts } = this;
    const found: { id: number; distance: number }[] = [];
    // Division and floor never reverse an order: a point inside the box lies in one of these bands.
    const last = band(maxLat);
    for (
      let b = firstAtLeast(bands, band(minLat), 0, bands.length);
      b < bands.length && bands[b]! <= last;
      b++
    ) {
      const end = starts[b + 1]!;
      for (let i = firstAtLeast(longs, minLong, starts[b]!, end); i < end && longs[i]! <= maxLong; i++) {
        const lat = lats[i]!;
        if (lat < minLat || lat > maxLat) continue;
        const distance = distanceKm(here, { lat, long: longs[i]! });
        if (distance <= radius) found.push({ id: ids[i]!, distance });
      }
    }
    return found;
  }
}

/** The first index in [lo, hi) of the ascending `values` whose value is at least `value` (hi if none). */
function firstAtLeast(values: Float64Array, value: number, lo: number, hi: number): number {
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    if (values[mid]! < value) lo = mid + 1;
    else hi = mid;
  }
  return hi;
}
