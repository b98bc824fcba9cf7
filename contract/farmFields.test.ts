/*
 * Exercises field boundaries from raw rings to faults, hectares and KML. Rings are normalised
 * before the fault check, which relies on closed rings without repeated neighbours. Areas are
 * measured with GeographicLib on WGS84 and compared mostly with each other, so holes, several
 * polygons and ring direction are tested without exact reference figures.
 */
import geodesic from 'geographiclib-geodesic';
import * as fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { boundaryAreaHa, boundaryFault, normalBoundary, toKml, type Boundary, type Position } from './farmFields';

/**
 * A closed ring of five positions, anticlockwise from the lower left corner; x is longitude, y
 * latitude and w the side in degrees, not metres.
 */
const square = (x: number, y: number, w: number): Position[] => [
  [x, y],
  [x + w, y],
  [x + w, y + w],
  [x, y + w],
  [x, y],
];
/**
 * A factory is passed because added points accumulate in a polygon, so each ring needs a fresh
 * one. The false asks for a closed polygon, not a polyline.
 */
const area = (b: Boundary) => boundaryAreaHa(() => geodesic.Geodesic.WGS84.Polygon(false), b);

describe('boundary faults', () => {
  // The bow tie's two diagonals cross at (0.5, 0.5). The touching outline passes (1, 1) twice on
  // edges that are not neighbours. In the fold, the edges sharing (2, 0) are collinear and both
  // run back towards smaller x, so they overlap; sharing a corner alone is no fault.
  const cases: [string, Boundary, string | null][] = [
    ['a square', [[square(-3, 40, 0.01)]], null],
    ['a square with a hole', [[square(-3, 40, 0.01), square(-2.998, 40.002, 0.002)]], null],
    ['two polygons', [[square(-3, 40, 0.01)], [[...square(-2.9, 40, 0.01)]]], null],
    [
      'a concave outline',
      [
        [
          [
            [0, 0],
            [2, 0],
            [2, 2],
            [1, 1],
            [0, 2],
            [0, 0],
          ],
        ],
      ],
      null,
    ],
    [
      'a bow tie',
      [
        [
          [
            [0, 0],
            [1, 1],
            [1, 0],
            [0, 1],
            [0, 0],
          ],
        ],
      ],
      'crossing',
    ],
    [
      'an outline touching itself at a corner',
      [
        [
          [
            [0, 0],
            [2, 0],
            [1, 1],
            [2, 2],
            [0, 2],
            [1, 1],
            [0, 0],
          ],
        ],
      ],
      'crossing',
    ],
    [
      'an edge folding back on the one before',
      [
        [
          [
            [0, 0],
            [2, 0],
            [1, 0],
            [1, 1],
            [0, 0],
          ],
        ],
      ],
      'crossing',
    ],
    ['a hole crossing its outline', [[square(0, 0, 2), square(1.5, 0.5, 1)]], 'crossing'],
    [
      'two points',
      [
        [
          [
            [0, 0],
            [1, 1],
            [0, 0],
          ],
        ],
      ],
      'tooFewPoints',
    ],
    [
      'a latitude beyond the pole',
      [
        [
          [
            [0, 0],
            [1, 91],
            [1, 0],
            [0, 0],
          ],
        ],
      ],
      'outOfRange',
    ],
    ['nothing', [], 'empty'],
  ];
  it.each(cases)('%s', (_what, b, fault) => expect(boundaryFault(normalBoundary(b))).toBe(fault));

  it('a ring given open is closed, repeated points dropped', () => {
    // The second [1, 0] goes and [0, 0] is added at the end, so four positions come out as four.
    expect(
      normalBoundary([
        [
          [
            [0, 0],
            [1, 0],
            [1, 0],
            [1, 1],
          ],
        ],
      ]),
    ).toEqual([
      [
        [
          [0, 0],
          [1, 0],
          [1, 1],
          [0, 0],
        ],
      ],
    ]);
  });

  it('a convex outline of any number of corners, anywhere, is no fault', () => {
    // The corners lie on an ellipse reaching 1° east and west and 0.5° north and south of its
    // centre. Centres up to ±170 and ±80 therefore keep it in range, at most 171 and 80.5. The
    // ring is left open for normalBoundary to close.
    fc.assert(
      fc.property(fc.integer({ min: 3, max: 60 }), fc.double({ min: -170, max: 170, noNaN: true }), fc.double({ min: -80, max: 80, noNaN: true }), (n, lon, lat) => {
        const ring: Position[] = Array.from({ length: n }, (_, i) => [lon + Math.cos((2 * Math.PI * i) / n), lat + 0.5 * Math.sin((2 * Math.PI * i) / n)]);
        return boundaryFault(normalBoundary([[ring]])) === null;
      }),
    );
  });
});

describe('area on the ellipsoid', () => {
  it('holes are taken out, polygons added, and the direction of a ring does not matter', () => {
    const outer = square(-3, 40, 0.01);
    const hole = square(-2.998, 40.002, 0.002);
    const whole = area([[outer]]);
    // Reversing a ring flips the sign of its computed area; the absolute value taken per ring
    // makes both directions equal.
    expect(area([[[...outer].reverse()]])).toBeCloseTo(whole, 8);
    expect(area([[outer, hole]])).toBeCloseTo(whole - area([[hole]]), 8);
    expect(area([[outer], [square(-2.9, 40, 0.01)]])).toBeCloseTo(whole + area([[square(-2.9, 40, 0.01)]]), 8);
    // A 0.01° square at 40° N: about 0.01° × 111.0 km by 0.01° × 85.4 km.
    expect(whole).toBeGreaterThan(94);
    // That is about 1.11 km by 0.854 km, or 94.8 ha. With latitude and longitude swapped the
    // square would lie near the equator and measure about 123 ha, outside these bounds.
    expect(whole).toBeLessThan(96);
  });
});

describe('KML', () => {
  it('escapes names and keeps holes', () => {
    // The second ring of the polygon is its hole, as toKml writes each ring after the first as an
    // inner boundary.
    const kml = toKml('A & B', [{ name: '<Finca>', areaHa: 1.5, sigpac: ['04:079:0:0:1:2:3'], boundary: [[square(0, 0, 1), square(0.2, 0.2, 0.1)]] }]);
    expect(kml).toContain('<Document><name>A &amp; B</name>');
    expect(kml).toContain('<name>&lt;Finca&gt;</name>');
    expect(kml).toContain('<innerBoundaryIs>');
  });
});
