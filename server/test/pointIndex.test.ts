import { describe, expect, it } from 'vitest';
import type { Point } from '../src/db/catalogueQueries.js';
import { distanceKm } from '../src/distance.js';
import { PointIndex } from '../src/domain/pointIndex.js';

/** Every point by exact distance, ties by id: what the index must give. */
const bruteNearest = (points: Point[], here: { lat: number; long: number }, limit: number) =>
  points
    .map((p) => ({ id: p.id, distance: distanceKm(here, p) }))
    .sort((a, b) => a.distance - b.distance || a.id - b.id)
    .slice(0, limit);

// A small city whose points share positions and sit on band edges (multiples of 0.01°), two points
// on either side of the date line, one near the pole and one on the equator, south and west.
const city: Point[] = [];
let id = 1;
for (let i = 0; i < 12; i++)
  for (let j = 0; j < 9; j++) {
    const lat = 23 + i * 0.005;
    const long = 72.5 + j * 0.004;
    city.push({ id: id++, lat, long });
    // Every third position is shared by a second restaurant with a larger id.
    if ((i + j) % 3 === 0) city.push({ id: 500 + id, lat, long });
  }
const far: Point[] = [
  { id: 900, lat: 10, long: 179.995 },
  { id: 901, lat: 10, long: -179.995 },
  { id: 902, lat: 89.99, long: 40 },
  { id: 903, lat: 0, long: 0 },
  { id: 904, lat: -0.01, long: -0.01 },
  { id: 905, lat: -33.87, long: 151.21 },
];

describe('nearest points in memory', () => {
  it('match the exact nearest by distance and id, wherever one stands', () => {
    const points = [...city, ...far];
    const index = new PointIndex(points);
    const places = [
      { lat: 23.0275, long: 72.516 }, // inside, between shared positions
      { lat: 23.02, long: 72.512 }, // on a shared position and a band edge
      { lat: 23.0, long: 72.5 }, // the city's corner
      { lat: 22.9, long: 72.4 }, // outside the city
      { lat: 23.2, long: 72.6 },
      { lat: 10, long: 180 }, // on the date line
      { lat: 10, long: -179.99 },
      { lat: 90, long: 0 },
      { lat: -90, long: 0 },
      { lat: 0, long: 0 },
      { lat: -0.005, long: -0.005 },
      { lat: -40, long: -70 }, // far from everything
    ];
    for (const here of places)
      for (const limit of [1, 3, 20])
        expect(index.nearest(here, limit), `${here.lat},${here.long} × ${limit}`).toEqual(
          bruteNearest(points, here, limit),
        );
  });

  it('lists all there is when fewer than asked, and nothing from an empty set', () => {
    const index = new PointIndex(far);
    expect(index.nearest({ lat: 0, long: 1 }, 20)).toEqual(bruteNearest(far, { lat: 0, long: 1 }, 20));
    expect(index.nearest({ lat: 0, long: 1 }, 20)).toHaveLength(far.length);
    expect(new PointIndex([]).nearest({ lat: 0, long: 0 }, 20)).toEqual([]);
  });
});
