/*
 * Checks the periodic tricubic refinement of volume grids, from its weights and coefficient table
 * up to whole grids. Adding k points between neighbours multiplies each side by k + 1, and the
 * tests compare the refined values with the input points, with polynomials a cubic must reproduce,
 * with a smooth periodic field and with a second way of computing the same blocks. Grids are
 * stored with x fastest, so point (x, y, z) is at x + mx·(y + my·z) throughout. The remaining
 * tests cover the number type of the result and the limit on its size.
 */
import { describe, test } from "node:test";
import assert from "node:assert/strict";
import { cubicWeights } from "../../../../src/nodes/volume/interpolation/cubicWeights.js";
import { isRefinable, refineGrid, refinementSizeFault, refinedSides } from "../../../../src/nodes/volume/interpolation/periodicRefinement.js";
import { computeMatrix, computePoint, tricubicCoefficients } from "../../../../src/nodes/volume/interpolation/tricubicBlock.js";

/** Values of f at the grid points (i, j, l) of an nx × ny × nz grid, x fastest. */
function gridOf(sides: [number, number, number], f: (i: number, j: number, l: number) => number, type: Float32ArrayConstructor | Float64ArrayConstructor = Float64Array) {
  const [nx, ny, nz] = sides;
  const values = new type(nx * ny * nz);
  for (let l = 0; l < nz; l++) for (let j = 0; j < ny; j++) for (let i = 0; i < nx; i++) values[i + nx * (j + ny * l)] = f(i, j, l);
  return values;
}

/** A reproducible field with no structure. */
function noise(seed: number): (i: number, j: number, l: number) => number {
  // `*` and `%` bind equally and from the left, so the remainder is taken of the whole product and
  // the values lie between -1 and 1. The same seed and indices give the same value on each run.
  return (i, j, l) => Math.sin(seed * 12.9898 + i * 78.233 + j * 37.719 + l * 11.131) * 43758.5453 % 1;
}

describe("refined sides and grids left alone", () => {
  // The last column is undefined where the grid must be left alone: a side under 4, or no points
  // to add. Otherwise it is side × (k + 1), as in 5, 4, 6 with k = 3 giving 20, 16, 24.
  const cases: [sides: number[], k: number, refined: number[] | undefined][] = [
    [[4, 4, 4], 1, [8, 8, 8]],
    [[4, 4, 4], 2, [12, 12, 12]],
    [[5, 4, 6], 3, [20, 16, 24]],
    [[3, 8, 8], 1, undefined],
    [[0, 0, 0], 1, undefined],
    [[4, 4, 4], 0, undefined],
  ];
  for (const [sides, k, refined] of cases) {
    test(`${sides.join(" × ")} with k = ${k}`, () => {
      assert.equal(isRefinable(sides, k), refined !== undefined);
      if (!refined) return;
      const grid = refineGrid(sides, gridOf(sides as [number, number, number], noise(1)), k);
      assert.deepEqual(grid.sides, refined);
      assert.deepEqual(refinedSides(sides, k), refined);
      assert.equal(grid.values.length, refined[0]! * refined[1]! * refined[2]!);
    });
  }
});

test("the coefficient table holds the exact products of the inverse Vandermonde matrix", () => {
  assert.deepEqual([...tricubicCoefficients[0]!], [1, ...new Array(63).fill(0)]);
  // These are the weights of the linear term of the cubic through values at 0, 1, 2 and 3. Row 0
  // above is the constant term, which is the first value itself.
  assert.deepEqual([...tricubicCoefficients[1]!.subarray(0, 4)], [-11 / 6, 3, -1.5, 1 / 3]);
  assert.ok(tricubicCoefficients[1]!.subarray(4).every((v) => v === 0));
  // Row and column 21 = 1 + 4 + 16 stand for the power and the node (1, 1, 1). The weight is the
  // product over the three axes, 3 × 3 × 3 = 27.
  assert.equal(tricubicCoefficients[21]![21], 27);
  // The cubic term takes -1/6 of the first node and 1/6 of the last on each axis, hence -1/216
  // here and 1/216 below.
  assert.equal(tricubicCoefficients[63]![0], -1 / 216);
  assert.equal(tricubicCoefficients[63]![63], 1 / 216);
  // Between the nodes the weights sum to one and are exact at the nodes themselves.
  assert.deepEqual(cubicWeights(1), [-0, 1, 0, -0]);
  // Positions count from the first of the four points, so the interval used runs from 1 to 2.
  // Strict deepEqual tells -0 from 0, so the sign of the zeros is part of the expectation.
  assert.deepEqual(cubicWeights(2), [0, -0, 1, 0]);
  assert.ok(Math.abs(cubicWeights(1.3).reduce((a, b) => a + b) - 1) < 1e-15);
});

describe("refinement values", () => {
  test("every input value reappears unchanged at (i, j, l)·(k + 1)", () => {
    const sides: [number, number, number] = [5, 4, 6];
    const values = gridOf(sides, noise(2));
    const k = 2;
    const { sides: [mx, my], values: refined } = refineGrid(sides, values, k);
    for (let l = 0; l < 6; l++) for (let j = 0; j < 4; j++) for (let i = 0; i < 5; i++) {
      // With k = 2 the step is 3: input point (4, 3, 5) reappears at (12, 9, 15) of the 15 × 12 ×
      // 18 grid. The comparison is exact, as the weights at a node are 0 and 1.
      assert.equal(refined[3 * i + mx * (3 * j + my * 3 * l)], values[i + 5 * (j + 4 * l)]);
    }
  });

  test("polynomials of degree 3 in each grid coordinate are reproduced where the four points do not wrap", () => {
    const sides: [number, number, number] = [8, 7, 9];
    const f = (x: number, y: number, z: number) =>
      0.5 + x - 0.3 * x ** 3 + 0.2 * x * y ** 2 * z ** 3 - 0.7 * y ** 3 + 0.05 * x ** 3 * y ** 3 * z ** 3 + z ** 2;
    const k = 3;
    const step = k + 1;
    const { sides: [mx, my, mz], values } = refineGrid(sides, gridOf(sides, f), k);
    // Counts the compared points, so that a wrong condition for `inner` cannot let the test pass
    // by skipping them all. The upper bound n - 2 is the right end of cell n - 3, where the value
    // is an input point.
    let checked = 0;
    for (let z = 0; z < mz; z++) for (let y = 0; y < my; y++) for (let x = 0; x < mx; x++) {
      // The cells 1 to n − 3 take their four points without wrapping.
      const inner = [x, y, z].every((v, axis) => Math.floor(v / step) >= 1 && v / step <= sides[axis]! - 2);
      if (!inner) continue;
      const expected = f(x / step, y / step, z / step);
      // The tolerance is relative for large values, as the product term reaches hundreds of
      // thousands here, and absolute below 1.
      assert.ok(Math.abs(values[x + mx * (y + my * z)]! - expected) <= 1e-10 * Math.max(1, Math.abs(expected)), `at ${x}, ${y}, ${z}`);
      checked++;
    }
    assert.ok(checked > 1000);
  });

  test("the axis-by-axis passes give the block polynomials of the tensor-product form, wrap cells included", () => {
    const sides: [number, number, number] = [5, 4, 6];
    const values = gridOf(sides, noise(3));
    const k = 2;
    const step = k + 1;
    const { sides: [mx, my, mz], values: refined } = refineGrid(sides, values, k);
    for (let z = 0; z < mz; z++) for (let y = 0; y < my; y++) for (let x = 0; x < mx; x++) {
      const [ci, cj, cl] = [Math.floor(x / step), Math.floor(y / step), Math.floor(z / step)];
      // The block starts one point before the cell, so for cell 0 the index is -1 and has to wrap
      // to the far side of the grid.
      const coefficients = computeMatrix(ci - 1, cj - 1, cl - 1, values, 5, 4);
      // The cell lies between the second and third of its four points, hence the 1 added: x = 7
      // with step 3 is in cell 2, at 1 + 1/3.
      const expected = computePoint(1 + (x % step) / step, 1 + (y % step) / step, 1 + (z % step) / step, coefficients);
      assert.ok(Math.abs(refined[x + mx * (y + my * z)]! - expected) < 1e-12, `at ${x}, ${y}, ${z}`);
    }
  });

  test("a periodic field is refined in place: point i of n(k + 1) lies at i/(n(k + 1)) of the cell", () => {
    const n = 16;
    const sides: [number, number, number] = [n, n, n];
    const field = (u: number, v: number, w: number) => Math.cos(2 * Math.PI * (u + v)) * Math.sin(2 * Math.PI * w) + 0.5 * Math.sin(2 * Math.PI * u);
    const k = 1;
    // With n = 16 and k = 1 the refined side is 32, so point 1 must hold the field at 1/32. All
    // sides are equal and one of them is enough.
    const { sides: [m], values } = refineGrid(sides, gridOf(sides, (i, j, l) => field(i / n, j / n, l / n)), k);
    let worst = 0;
    for (let z = 0; z < m!; z++) for (let y = 0; y < m!; y++) for (let x = 0; x < m!; x++) {
      worst = Math.max(worst, Math.abs(values[x + m! * (y + m! * z)]! - field(x / m!, y / m!, z / m!)));
    }
    // A cubic on 16 points per period is off by ~1e-3 at most; a grid shifted by a fraction of a cell would be off by ~0.1.
    assert.ok(worst < 3e-3, `largest deviation ${worst}`);
  });

  test("single-precision values give single-precision values", () => {
    const sides: [number, number, number] = [4, 5, 4];
    const single = gridOf(sides, noise(4), Float32Array);
    const refined = refineGrid(sides, single, 1);
    assert.ok(refined.values instanceof Float32Array);
    // The double run starts from the values already rounded to single precision, so the two
    // results differ by the rounding of the refinement alone.
    const double = refineGrid(sides, Float64Array.from(single), 1);
    assert.ok(double.values instanceof Float64Array);
    assert.ok(double.values.every((v, i) => Math.abs(v - refined.values[i]!) < 1e-5));
    // A plain array gives double precision, as a Float64Array does.
    assert.ok(refineGrid(sides, Array.from(single), 1).values instanceof Float64Array);
  });
});

test("a refined grid over the size limit is refused with its size", () => {
  const values = new Float32Array(64);
  // Each side becomes 4 × 4 = 16, and 16³ values of 4 bytes take 16,384 bytes. A size equal to the
  // limit is accepted and one byte less is refused.
  assert.equal(refinementSizeFault([4, 4, 4], values, 3, 16 ** 3 * 4), undefined);
  assert.equal(refinementSizeFault([4, 4, 4], values, 3, 16 ** 3 * 4 - 1), "16 × 16 × 16 grid points would take 0.0 MiB, more than the 0.0 MiB allowed");
  // Without a fourth argument the limit is 1.0 GiB.
  assert.match(refinementSizeFault([4, 4, 4], new Float64Array(64), 200)!, /^804 × 804 × 804 grid points would take 3\.9 GiB, more than the 1\.0 GiB allowed$/);
});
