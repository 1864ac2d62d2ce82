/*
 * Compares neighbour queries of a CellList with a brute-force search over random points, for
 * evenly filled boxes, a far outlier and a point with a NaN coordinate. A query may return points
 * beyond the cube side, since the caller is expected to filter them, but it must not miss a near
 * one or repeat any.
 */
import { test, describe } from "node:test";
import assert from "node:assert/strict";
import { CellList } from "../../../src/core/geometry/cellList.js";
import { seededRandom } from "../../nodes/structure/randomStructures.js";

/** Indices of the points within `size` of point q along every axis, by brute force. */
function near(positions: Float64Array, count: number, q: number, size: number): number[] {
  const found: number[] = [];
  for (let p = 0; p < count; p++) {
    if ([0, 1, 2].every((k) => Math.abs(positions[3 * p + k]! - positions[3 * q + k]!) < size)) found.push(p);
  }
  return found;
}

describe("cell list", () => {
  const layouts: [what: string, outlier: number[] | undefined][] = [
    ["points filling their box (dense grid)", undefined],
    ["points with a far outlier (sparse grid)", [1e9, -3e8, 5]],
    ["points with a coordinate that is not finite", [NaN, 0, 0]],
  ];
  for (const [what, outlier] of layouts) {
    test(`${what}: a query finds every point within a cube side, each once`, () => {
      const random = seededRandom(5);
      const count = 2000;
      const positions = Float64Array.from({ length: 3 * count }, () => 20 * random() - 10);
      if (outlier) positions.set(outlier, 0);
      const size = 1.3;
      const grid = new CellList(positions, count, size);
      for (let q = 0; q < count; q += 7) {
        // gather writes indices into grid.found and returns how many. The array is looked up
        // before gather runs, so gather must fill it in place; Array.from then copies the part
        // before the next query reuses it.
        const found = Array.from(grid.found.subarray(0, grid.gather(positions[3 * q]!, positions[3 * q + 1]!, positions[3 * q + 2]!)));
        // Point 0 is the outlier; with a NaN coordinate it is near nothing, itself included.
        const expected = q === 0 && outlier?.some((v) => !Number.isFinite(v)) ? [] : near(positions, count, q, size);
        const unique = new Set(found);
        assert.equal(unique.size, found.length, "no point twice");
        for (const p of expected) assert.ok(unique.has(p), `point ${p} near ${q}`);
      }
      // The fourth argument is a lower limit on the index, and no point has index count or higher.
      assert.equal(grid.gather(positions[3]!, positions[4]!, positions[5]!, count), 0, "none above the last index");
      // Entry k of points is the original index of the k-th triple in sortedPositions.
      grid.points.forEach((p, k) => assert.deepEqual(grid.sortedPositions.subarray(3 * k, 3 * k + 3), positions.subarray(3 * p, 3 * p + 3)));
    });
  }
});
