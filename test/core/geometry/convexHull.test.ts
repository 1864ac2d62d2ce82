/*
 * Compares convexHull with stored scipy results for the same points, then tests its errors,
 * tolerance and repeatability on small hand-made sets. Fixtures are read while the module loads,
 * because one test is registered for each of them. Two correct hulls can cut a flat face into
 * different simplices, so planes, volume and vertices are compared for every solvable fixture, but
 * the facets themselves just for points in general position. Repeated points are first mapped to
 * one index, as either side may pick a different copy.
 */
import assert from "node:assert/strict";
import fs from "node:fs";
import { describe, test } from "node:test";
import { convexHull, FlatPointsError, HULL_TOLERANCE, type HullFacet } from "../../../src/core/geometry/convexHull.js";

/** Made by scripts/build-convex-hull-fixtures.ts from scipy's `ConvexHull`. */
interface Fixture {
  name: string;
  dimension: number;
  generalPosition: boolean;
  points: number[][];
  scipy: { error: string } | { simplices: number[][]; equations: number[][]; vertices: number[]; volume: number };
}

const fixtures = JSON.parse(fs.readFileSync(new URL("fixtures/convexHullScipy.json", import.meta.url), "utf8")) as Fixture[];

/**
 * A plane holds the d components of its normal followed by an offset; the result is positive
 * outside the hull and negative inside.
 */
const signedDistance = (plane: readonly number[], point: readonly number[]) => point.reduce((sum, x, a) => sum + plane[a]! * x, plane[point.length]!);

/**
 * Gaussian elimination on a copy of the rows, taking the largest remaining entry of each column as
 * pivot. If that entry is 0 the whole column is 0, and so is the determinant.
 */
function determinant(rows: number[][]): number {
  const m = rows.map((row) => [...row]);
  let det = 1;
  for (let c = 0; c < m.length; c++) {
    let pivot = c;
    for (let r = c + 1; r < m.length; r++) if (Math.abs(m[r]![c]!) > Math.abs(m[pivot]![c]!)) pivot = r;
    if (m[pivot]![c] === 0) return 0;
    if (pivot !== c) [m[c], m[pivot]] = [m[pivot]!, m[c]!];
    // Each row swap flips the sign of the determinant.
    det *= (pivot !== c ? -1 : 1) * m[c]![c]!;
    for (let r = c + 1; r < m.length; r++) {
      const f = m[r]![c]! / m[c]![c]!;
      for (let k = c; k < m.length; k++) m[r]![k]! -= f * m[c]![k]!;
    }
  }
  return det;
}

/** Volume enclosed by simplicial facets: the cones from the vertices' centroid. */
function volume(points: number[][], facets: readonly number[][]): number {
  const used = [...new Set(facets.flat())];
  const d = points[0]!.length;
  const centre = Array.from({ length: d }, (_, a) => used.reduce((sum, v) => sum + points[v]![a]!, 0) / used.length);
  const factorial = [1, 1, 2, 6, 24, 120][d]!;
  return facets.reduce((sum, facet) => sum + Math.abs(determinant(facet.map((v) => points[v]!.map((x, a) => x - centre[a]!)))) / factorial, 0);
}

/** Each point's index replaced by the first index of a point with the same coordinates. */
function firstOccurrence(points: number[][]): (index: number) => number {
  const first = new Map<string, number>();
  const of = points.map((p, k) => {
    const key = p.join(",");
    if (!first.has(key)) first.set(key, k);
    return first.get(key)!;
  });
  return (index) => of[index]!;
}

const sortedSet = (values: Iterable<number>) => [...new Set(values)].sort((p, q) => p - q);
/**
 * Rounds before formatting, so that -1e-9 and 1e-9 both become 0.000000 and noise does not make
 * equal planes look different.
 */
const planeKey = (plane: readonly number[]) => plane.map((x) => (Math.round(x * 1e6) / 1e6 || 0).toFixed(6)).join(" ");

describe("convex hull against scipy's ConvexHull", () => {
  for (const fixture of fixtures) {
    const { name, dimension: d, points, scipy } = fixture;
    test(name, () => {
      if ("error" in scipy) {
        assert.throws(() => convexHull(points, d), FlatPointsError);
        return;
      }
      const facets = convexHull(points, d);
      const same = firstOccurrence(points);
      for (const { vertices, plane } of facets) {
        assert.equal(vertices.length, d);
        assert.equal(plane.length, d + 1);
        assert.ok(Math.abs(Math.hypot(...plane.slice(0, d)) - 1) < 1e-12, "unit normal");
        for (const v of vertices) assert.ok(Math.abs(signedDistance(plane, points[v]!)) < 1e-9, "vertices lie on the plane");
        // Looser than the bound for the vertices, because a point within the hull's tolerance of a
        // facet may be left out and then lies slightly outside.
        for (const point of points) assert.ok(signedDistance(plane, point) < 1e-4, "no point outside");
      }
      // Where several points lie on one face, a point inside the face may stay a vertex: it lies on the hull.
      const sameVertices = (ours: number[], theirs: number[], what: string) => {
        if (fixture.generalPosition) return assert.deepEqual(ours, theirs, what);
        // The allowance goes one way: a vertex found by scipy may not be missing from ours.
        assert.ok(theirs.every((v) => ours.includes(v)), what);
        for (const v of ours.filter((v) => !theirs.includes(v))) assert.ok(scipy.equations.some((plane) => Math.abs(signedDistance(plane, points[v]!)) < 1e-9), `${what}: ${v} on the hull`);
      };
      sameVertices(sortedSet(facets.flatMap((f) => f.vertices).map(same)), sortedSet(scipy.vertices.map(same)), "vertices");
      // If two copies of one point were both used, there would be more distinct indices than
      // distinct positions.
      assert.deepEqual(sortedSet(facets.flatMap((f) => f.vertices)).length, new Set(facets.flatMap((f) => f.vertices).map(same)).size, "a repeated point is a vertex once");
      // The sets drop repeats, since a flat face cut into several simplices yields the same plane
      // several times.
      assert.deepEqual([...new Set(facets.map((f) => planeKey(f.plane)))].sort(), [...new Set(scipy.equations.map(planeKey))].sort(), "planes");
      // Element d - 1 is the last component of the normal, so these are the facets facing down
      // along the last axis.
      const lower = (list: { vertices: number[]; plane: number[] }[]) => sortedSet(list.filter((f) => f.plane[d - 1]! < HULL_TOLERANCE).flatMap((f) => f.vertices).map(same));
      sameVertices(lower(facets), lower(scipy.simplices.map((vertices, k) => ({ vertices, plane: scipy.equations[k]! }))), "vertices of the lower facets");
      assert.ok(Math.abs(volume(points, facets.map((f) => f.vertices)) - scipy.volume) < 1e-9 * scipy.volume, "volume");
      if (fixture.generalPosition) {
        // Vertices are sorted within each facet and then the facets among themselves, so neither
        // order matters.
        const facetKeys = (list: number[][]) => list.map((f) => f.map(same).sort((p, q) => p - q).join(" ")).sort();
        assert.deepEqual(facetKeys(facets.map((f) => f.vertices)), facetKeys(scipy.simplices), "facets");
      }
      if (d === 3) {
        for (const { vertices, plane } of facets) {
          const [a, b, c] = vertices.map((v) => points[v]!) as [number[], number[], number[]];
          const u = b.map((x, k) => x - a[k]!);
          const w = c.map((x, k) => x - a[k]!);
          // The cross product of two edges follows the right-hand rule: (0,0,0), (1,0,0), (0,1,0)
          // gives (0,0,1). Its product with the outward normal is positive just when the vertices
          // run counter-clockwise from outside.
          const cross = [u[1]! * w[2]! - u[2]! * w[1]!, u[2]! * w[0]! - u[0]! * w[2]!, u[0]! * w[1]! - u[1]! * w[0]!];
          assert.ok(cross[0]! * plane[0]! + cross[1]! * plane[1]! + cross[2]! * plane[2]! > 0, "counter-clockwise seen from outside");
        }
      }
    });
  }
});

describe("convex hull", () => {
  test("too few points fail with the count the dimension needs", () => {
    for (const [d, n] of [
      [2, 0],
      [2, 2],
      [3, 3],
      [4, 4],
      [5, 5],
    ] as const) {
      const points = Array.from({ length: n }, (_, k) => Array.from({ length: d }, (_, a) => (k === a ? 1 : 0)));
      assert.throws(() => convexHull(points, d), { message: `A convex hull in ${d} dimensions requires at least ${d + 1} points.` });
    }
  });

  test("flat points fail with the number of dimensions they span", () => {
    const square = [
      [0, 0, 0, 1],
      [1, 0, 0, 1],
      [0, 1, 0, 1],
      [1, 1, 0, 1],
      [0.5, 0.5, 0, 1],
    ];
    const cases: [number[][], number][] = [
      [Array.from({ length: 6 }, () => [0.3, -2, 7, 1]), 0],
      [square.map((p, k) => [k, 2 * k, 0, 0]), 1],
      [square, 2],
      [[...square.slice(0, 4), [0.5, 0.5, 1, 1]], 3],
    ];
    for (const [points, spanned] of cases) {
      assert.throws(
        () => convexHull(points, 4),
        (error: unknown) =>
          error instanceof FlatPointsError &&
          error.spannedDimensions === spanned &&
          error.message === `A convex hull in 4 dimensions needs points that span 4 dimensions; these span only ${spanned}.`,
      );
    }
  });

  test("a thin but not flat set still has a hull, and points within the tolerance of a facet are not vertices", () => {
    // Above (0.2, 0.2) the slanted face is 0.6e-6 high, so the last point at 0.5e-6 is inside.
    const points = [
      [0, 0, 0],
      [1, 0, 0],
      [0, 1, 0],
      [0, 0, 1e-6],
      [0.2, 0.2, 0.5e-6],
    ];
    const facets = convexHull(points, 3);
    assert.ok(facets.every((f) => f.plane.every(Number.isFinite)));
    assert.deepEqual(sortedSet(facets.flatMap((f) => f.vertices)), [0, 1, 2, 3]);
    // Point 8 is 5e-5 above the top of the unit cube and is absorbed; point 9 is 2e-4 beyond a
    // side and becomes a vertex.
    const nearlyOnFace = [...corners3(), [0.5, 0.5, 1.00005], [0.5, 1.0002, 0.5]];
    assert.deepEqual(sortedSet(convexHull(nearlyOnFace, 3).flatMap((f) => f.vertices)), [0, 1, 2, 3, 4, 5, 6, 7, 9]);
  });

  test("the same points give the same facets in the same order", () => {
    const fixture = fixtures.find((f) => f.name.startsWith("4-D energy landscape"))!;
    const first = convexHull(fixture.points, 4);
    // Typed arrays instead of plain ones must not change the facets or their order.
    const again: HullFacet[] = convexHull(fixture.points.map((p) => Float64Array.from(p)), 4);
    assert.deepEqual(again, first);
  });

  test("bad input fails with a clear message", () => {
    const square = [
      [0, 0],
      [1, 0],
      [0, 1],
    ];
    assert.throws(() => convexHull([...square, [1, 1, 1]], 2), { message: "Point 3 has 3 coordinates; a convex hull in 2 dimensions takes 2." });
    assert.throws(() => convexHull([...square, [NaN, 1]], 2), { message: "Point 3 has a coordinate that is not a finite number (NaN)." });
    // Three points are also too few for 6 dimensions and have too few coordinates, so the
    // dimension has to be checked first.
    assert.throws(() => convexHull(square, 6), { message: "Convex hulls are computed in 2 to 5 dimensions, not 6." });
  });
});

/**
 * The three lowest bits of the index are x, y and z, so corner 5 is [1, 0, 1].
 */
function corners3(): number[][] {
  return Array.from({ length: 8 }, (_, m) => [m & 1, (m >> 1) & 1, (m >> 2) & 1]);
}
