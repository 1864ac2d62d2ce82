/*
 * Checks the energy grid interpolated from scattered points by inverse-distance weighting. A slow,
 * plain reference is the yardstick for the general case, and hand-picked points cover the places
 * where the formula breaks down: a node on a point, an overflowing weight, a shared coordinate and
 * missing values. Node (i, j) is stored at j * n + i, with both axes running from 0 to 1. The last
 * test fills the grid in bands of rows and expects the same numbers as in one go.
 */
import { describe, test } from "node:test";
import assert from "node:assert/strict";
import { normalizePoints2D } from "../../../../src/core/geometry/vectors.js";
import { fillGridRows, flattenPoints, inverseDistanceGrid, inverseDistanceValue, type Point2D } from "../../../../src/ui/fingerprints/landscape/inverseDistance.js";
import { splitRows } from "../../../../src/ui/fingerprints/landscape/landscapeGridJob.js";
import { seededRandom } from "../../../nodes/structure/randomStructures.js";

/** The grid as plainly as it can be written: Euclidean distances, d to the power, node by node. */
function referenceGrid(n: number, points: Point2D[], values: number[], power: number): number[] {
  // Points are rescaled to the unit square first, because the nodes computed below lie there.
  const unit = normalizePoints2D(points);
  const grid: number[] = [];
  for (let j = 0; j < n; j++) {
    for (let i = 0; i < n; i++) {
      // Dividing by n - 1 puts the first and last nodes on the edges of the square, so n must be
      // at least 2.
      const [x, y] = [i / (n - 1), j / (n - 1)];
      let weighted = 0;
      let total = 0;
      let exact: number | undefined;
      unit.forEach(([px, py], k) => {
        const d = Math.sqrt((x - px) ** 2 + (y - py) ** 2);
        // At distance 0 the sums below turn into Infinity / Infinity, so the exact value is
        // returned instead. The ??= keeps the first of several coinciding points.
        if (d === 0) exact ??= values[k];
        weighted += values[k]! / d ** power;
        total += 1 / d ** power;
      });
      grid.push(exact ?? weighted / total);
    }
  }
  return grid;
}


function scattered(count: number, seed: number): { points: Point2D[]; values: number[] } {
  // A fixed seed gives the same points in each run, so a failure can be repeated.
  const random = seededRandom(seed);
  // Projections arrive in any range; the grid rescales them.
  const points = Array.from({ length: count }, (): Point2D => [3 * random() - 1, 0.5 * random() + 2]);
  return { points, values: points.map(() => random()) };
}

function assertClose(actual: ArrayLike<number>, expected: ArrayLike<number>, tolerance: number): void {
  assert.equal(actual.length, expected.length);
  for (let k = 0; k < expected.length; k++) {
    // Written as a negated comparison so that NaN fails: NaN <= tolerance is false, whereas asking
    // for a difference above the tolerance would let it through.
    if (!(Math.abs(actual[k]! - expected[k]!) <= tolerance)) assert.fail(`node ${k}: ${actual[k]} instead of ${expected[k]}`);
  }
}

describe("inverse-distance grid", () => {
  test("equals the plain reference for whole, odd and fractional powers and sides that do not fill the inner lanes", () => {
    const { points, values } = scattered(37, 3);
    for (const [n, power] of [
      [64, 2],
      [9, 1],
      [7, 3],
      [6, 2.5],
      [5, 6],
      [3, 4],
    ] as const) {
      assertClose(inverseDistanceGrid(n, points, values, power), referenceGrid(n, points, values, power), 1e-12);
    }
  });

  test("the power defaults to 2, and the single value agrees with the grid node at its place", () => {
    const { points, values } = scattered(20, 8);
    const grid = inverseDistanceGrid(16, points, values);
    assertClose(grid, referenceGrid(16, points, values, 2), 1e-12);
    const unit = normalizePoints2D(points);
    // With 16 nodes a side the spacing is 1/15, so column 5 of row 11 lies at (5/15, 11/15) and
    // has index 181. The single-value function takes points that are already rescaled.
    assert.ok(Math.abs(inverseDistanceValue(5 / 15, 11 / 15, unit, values) - grid[11 * 16 + 5]!) < 1e-12);
  });

  test("a node that coincides with a point takes exactly its energy, the first of two coinciding points winning", () => {
    // Corners of the unit square after rescaling, and the middle (0.5 is a node for odd sides).
    const points: Point2D[] = [[0, 0], [10, 20], [5, 10], [5, 10], [10, 0]];
    const values = [0.25, 0.75, 0.1, 0.9, 0.6];
    // A whole even, a whole odd and a fractional power, as each must handle distance 0. Index 12
    // is row 2, column 2, the middle of the 5 by 5 grid.
    for (const power of [2, 3, 2.5]) {
      const grid = inverseDistanceGrid(5, points, values, power);
      assert.equal(grid[0], 0.25);
      assert.equal(grid[24], 0.75);
      assert.equal(grid[12], 0.1);
      assert.equal(grid[4], 0.6);
    }
    assert.equal(inverseDistanceValue(0.5, 0.5, normalizePoints2D(points), values), 0.1);
  });

  test("a point so close to a node that its weight overflows gives its energy, never NaN", () => {
    // 1 / (1e-60)^6 is infinite: without care the mean is Infinity / Infinity.
    const points: Point2D[] = [[1e-60, 0], [1, 1]];
    assert.equal(inverseDistanceValue(0, 0, points, [0.3, 0.8], 6), 0.3);
    const grid = new Float64Array(4);
    // Calls the row filler directly with points already in the unit square, since rescaling could
    // alter the tiny coordinate under test.
    fillGridRows(grid, 2, flattenPoints(points), [0.3, 0.8], 6, 0, 2);
    assert.equal(grid[0], 0.3);
    assert.equal(grid[3], 0.8);
    assert.ok(grid.every(Number.isFinite));
  });

  test("points sharing one x coordinate rescale to x = 0", () => {
    const points: Point2D[] = [[4, 1], [4, 2], [4, 5]];
    assert.deepEqual(
      normalizePoints2D(points).map(([x]) => x),
      [0, 0, 0],
    );
    const values = [0.2, 0.9, 0.4];
    // The y values 1, 2 and 5 rescale to 0, 0.25 and 1, so both calls describe the same points.
    assertClose(inverseDistanceGrid(8, points, values), inverseDistanceGrid(8, [[0, 0], [0, 0.25], [0, 1]], values), 1e-15);
    // The first column holds the points themselves.
    assert.equal(inverseDistanceGrid(5, points, values)[0], 0.2);
  });

  test("no values give a grid of zeros; values beyond the points are not read", () => {
    assert.deepEqual(Array.from(inverseDistanceGrid(4, [[0, 0], [1, 1]], [])), new Array(16).fill(0));
    assert.deepEqual(Array.from(inverseDistanceGrid(4, [], [1, 2])), new Array(16).fill(0));
    // The third value has no point to go with it. If the 99 were read, it would pull the means far
    // from the reference.
    const grid = inverseDistanceGrid(4, [[0, 0], [1, 1]], [0.5, 1, 99]);
    assertClose(grid, referenceGrid(4, [[0, 0], [1, 1]], [0.5, 1], 2), 1e-15);
  });

  test("the rows filled in bands, as the workers do, put together the whole grid", () => {
    const { points, values } = scattered(25, 11);
    const n = 13;
    const whole = inverseDistanceGrid(n, points, values, 2.5);
    const xy = flattenPoints(normalizePoints2D(points));
    // 40 parts for 13 rows asks for more bands than there are rows; the checks below still demand
    // that no band is empty and that they join without gaps.
    for (const parts of [1, 3, 5, 40]) {
      const bands = splitRows(n, parts);
      assert.equal(bands[0]![0], 0);
      assert.equal(bands.at(-1)![1], n);
      bands.forEach(([from, to], b) => {
        assert.ok(to > from);
        if (b > 0) assert.equal(from, bands[b - 1]![1]);
      });
      const assembled = new Float64Array(n * n);
      for (const [from, to] of bands) {
        // The band's array starts at its own first row, while from and to count rows of the whole
        // grid. Hence the offset of from * n when it is copied into place.
        const band = new Float64Array((to - from) * n);
        fillGridRows(band, n, xy, values, 2.5, from, to);
        assembled.set(band, from * n);
      }
      // Compared without tolerance: how the rows are divided must not change a single bit.
      assert.deepEqual(assembled, whole);
    }
  });
});
