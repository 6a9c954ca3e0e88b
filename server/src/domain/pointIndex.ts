import type { Point } from '../db/catalogueQueries.js';
import { cosLat, haversineKm, NEAREST_RADII_KM, searchBox } from '../distance.js';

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
  private readonly cosLats: Float64Array;
  /** The bands that hold points, ascending, and where each one's points start (one more at the end). */
  private readonly bands: Float64Array;
  private readonly starts: Uint32Array;
  /** A query's nearest so far (queries run one at a time). */
  private bestDistances = new Float64Array(0);
  private bestIds = new Float64Array(0);

  constructor(points: readonly Point[]) {
    const n = points.length;
    const bandOf = new Float64Array(n);
    for (let i = 0; i < n; i++) bandOf[i] = band(points[i]!.lat);
    // Sorted through their positions in `points`: sorting the points themselves is several times slower.
    const order = Array.from({ length: n }, (_, i) => i).sort(
      (a, b) => bandOf[a]! - bandOf[b]! || points[a]!.long - points[b]!.long || points[a]!.id - points[b]!.id,
    );
    this.ids = new Float64Array(n);
    this.lats = new Float64Array(n);
    this.longs = new Float64Array(n);
    this.cosLats = new Float64Array(n);
    const bands: number[] = [];
    const starts: number[] = [];
    order.forEach((from, i) => {
      const p = points[from]!;
      this.ids[i] = p.id;
      this.lats[i] = p.lat;
      this.longs[i] = p.long;
      this.cosLats[i] = cosLat(p.lat);
      if (bands[bands.length - 1] !== bandOf[from]) {
        bands.push(bandOf[from]!);
        starts.push(i);
      }
    });
    starts.push(n);
    this.bands = Float64Array.from(bands);
    this.starts = Uint32Array.from(starts);
  }

  /** The `limit` points nearest to `here`, nearest first (ties by id), with their distance in km. */
  nearest(here: { lat: number; long: number }, limit: number): { id: number; distance: number }[] {
    if (limit <= 0) return [];
    if (this.bestDistances.length < limit) {
      this.bestDistances = new Float64Array(limit);
      this.bestIds = new Float64Array(limit);
    }
    let kept = 0;
    for (const radius of NEAREST_RADII_KM) {
      const inside = this.within(here, radius, limit);
      kept = Math.min(inside, limit);
      // Every point closer than `radius` is in the box, so a full page is the true nearest.
      if (inside >= limit) break;
    }
    const { bestDistances, bestIds } = this;
    const found = new Array<{ id: number; distance: number }>(kept);
    for (let i = 0; i < kept; i++) found[i] = { id: bestIds[i]!, distance: bestDistances[i]! };
    return found;
  }

  /**
   * How many points of the box around `here` lie within `radius` km; the `limit` nearest of them
   * (distance, then id) are left in order in `bestDistances` and `bestIds`.
   */
  private within(here: { lat: number; long: number }, radius: number, limit: number): number {
    const { minLat, maxLat, minLong, maxLong } = searchBox(here, radius);
    const { ids, lats, longs, cosLats, bands, starts, bestDistances, bestIds } = this;
    const { lat: hereLat, long: hereLong } = here;
    const hereCos = cosLat(hereLat);
    let inside = 0;
    let kept = 0;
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
        const distance = haversineKm(hereLat, hereLong, hereCos, lat, longs[i]!, cosLats[i]!);
        if (!(distance <= radius)) continue;
        inside++;
        const id = ids[i]!;
        // Kept in order by insertion: a box holds a few dozen points.
        let j: number;
        if (kept < limit) j = kept++;
        else {
          const worst = bestDistances[limit - 1]!;
          if (distance > worst || (distance === worst && id > bestIds[limit - 1]!)) continue;
          j = limit - 1;
        }
        while (
          j > 0 &&
          (bestDistances[j - 1]! > distance || (bestDistances[j - 1] === distance && bestIds[j - 1]! > id))
        ) {
          bestDistances[j] = bestDistances[j - 1]!;
          bestIds[j] = bestIds[j - 1]!;
          j--;
        }
        bestDistances[j] = distance;
        bestIds[j] = id;
      }
    }
    return inside;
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
