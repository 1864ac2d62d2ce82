/*
 * Checks the embedding of points in 2D and 3D from their pairwise distances, against reference
 * values read from a JSON fixture and against small cases with known answers. Distances go in as
 * one flat list of the pairs i < j, row by row, and coordinates come back as flat arrays with 2 or
 * 3 numbers per point. The comparisons are made on distances between embedded points rather than
 * on coordinates, because an embedding is fixed only up to rotation and reflection.
 */
import assert from "node:assert/strict";
import fs from "node:fs";
import { describe, it } from "node:test";
import { classicalMds } from "../../src/native/classicalMds.js";

const fixture = JSON.parse(fs.readFileSync(new URL("../fixtures/fingerprints/distances.json", import.meta.url), "utf8")) as {
  mdsSmall: { count: number; distances: number[]; eigenvalues: number[]; pairwise3D: number[]; pairwise2D: number[] };
  mdsLarge: { count: number; dimension: number; eigenvalues: number[]; samplePairs: [number, number][]; sampleDistances3D: number[] };
};

/**
 * Walks the pairs in the same i < j order as the input list, so entry n here and entry n of the
 * reference belong to the same pair. For 3 points: 01, 02, 12.
 */
function pairwise(points: Float64Array, dim: number, count: number): number[] {
  const out: number[] = [];
  for (let i = 0; i < count; i++) {
    for (let j = i + 1; j < count; j++) {
      let s = 0;
      for (let c = 0; c < dim; c++) s += (points[dim * i + c]! - points[dim * j + c]!) ** 2;
      out.push(Math.sqrt(s));
    }
  }
  return out;
}

function assertClose(actual: readonly number[], expected: readonly number[], tolerance: number, what: string): void {
  // Without this check a result that is too short would pass, since the loop runs over `actual`.
  assert.equal(actual.length, expected.length, what);
  actual.forEach((a, n) => assert.ok(Math.abs(a - expected[n]!) <= tolerance, `${what} ${n}: ${a} vs ${expected[n]}`));
}

describe("classical multidimensional scaling", () => {
  it("gives the pairwise distances of numpy's eigh embedding, also for distances that are not Euclidean", () => {
    const { count, distances, pairwise3D, pairwise2D } = fixture.mdsSmall;
    const { points2D, points3D } = classicalMds(distances, count);
    assertClose(pairwise(points3D, 3, count), pairwise3D, 1e-8, "3D");
    assertClose(pairwise(points2D, 2, count), pairwise2D, 1e-8, "2D");
  });

  it("embeds 1,500 points without a dense decomposition as numpy does", () => {
    const { count, dimension, samplePairs, sampleDistances3D } = fixture.mdsLarge;
    // The points of the fixture script.
    const points = Array.from({ length: count }, (_, i) => Array.from({ length: dimension }, (_, c) => Math.sin(0.37 * (i + 1) * (c + 1) + 0.5 * c) * (dimension - c)));
    // 1,500 points have 1500 · 1499 / 2 = 1,124,250 pairs. Each is stored once, and `at` must
    // advance in the i < j order that `classicalMds` reads.
    const distances = new Float64Array((count * (count - 1)) / 2);
    let at = 0;
    for (let i = 0; i < count; i++) for (let j = i + 1; j < count; j++) distances[at++] = Math.hypot(...points[i]!.map((x, c) => x - points[j]![c]!));
    const { points3D } = classicalMds(distances, count);
    // The fixture holds reference distances for chosen pairs, so the embedding is measured at
    // those and not over the full million.
    const sampled = samplePairs.map(([i, j]) => Math.hypot(points3D[3 * i]! - points3D[3 * j]!, points3D[3 * i + 1]! - points3D[3 * j + 1]!, points3D[3 * i + 2]! - points3D[3 * j + 2]!));
    assertClose(sampled, sampleDistances3D, 1e-7, "sampled pair");
  });

  it("places two points at their distance, and coincident or single points at the origin", () => {
    const two = classicalMds([2.5], 2);
    // The second point starts at index 3 of the flat array. Where the two points lie and in which
    // direction is left open; their separation must be 2.5.
    assert.ok(Math.abs(Math.hypot(two.points3D[0]! - two.points3D[3]!, two.points3D[1]! - two.points3D[4]!, two.points3D[2]! - two.points3D[5]!) - 2.5) < 1e-12);
    // Three coincident points still need 3 distances, while one point and no point need an empty
    // list. The strict comparison refuses NaN and -0, so a division by a zero eigenvalue would
    // show.
    for (const [distances, count] of [[[0, 0, 0], 3], [[], 1], [[], 0]] as const) {
      const { points2D, points3D } = classicalMds(distances, count);
      assert.deepEqual(Array.from(points3D), new Array(3 * count).fill(0));
      assert.deepEqual(Array.from(points2D), new Array(2 * count).fill(0));
    }
  });

  it("refuses a distance list of the wrong length", () => {
    assert.throws(() => classicalMds([1, 2], 3), /3 points needs 3 distances, not 2/);
  });
});
