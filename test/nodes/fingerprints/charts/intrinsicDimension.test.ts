/*
 * Checks the dimension estimate of fingerprints against point clouds whose true dimension is known
 * by construction. A seeded generator fills a low-dimensional cube, which is then mapped linearly
 * into a larger space, so the estimators should find the small dimension and not the number of
 * components. One group of tests goes through `estimateIntrinsicDimension` with fixture entries,
 * the other calls the estimator class and its static helpers directly.
 */
import assert from "node:assert/strict";
import { describe, test } from "node:test";
import { estimateIntrinsicDimension, IntrinsicDimensionEstimator } from "../../../../src/nodes/fingerprints/charts/intrinsicDimension.js";
import { entry, sourceOf } from "./chartFixtures.js";

/**
 * A linear congruential generator: `Math.imul` keeps the low 32 bits, `>>> 0` makes them unsigned,
 * and the division maps them into [0, 1). The same seed repeats the same points, so the tolerances
 * below do not fail at random.
 */
function seeded(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (Math.imul(s, 1664525) + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

/** `n` points filling a `k`-dimensional unit cube, placed in `d` dimensions by a fixed rotation-like mix. */
function embedded(n: number, k: number, d: number, seed = 5): number[][] {
  const random = seeded(seed);
  const mix = Array.from({ length: k }, (_, a) => Array.from({ length: d }, (_, b) => Math.cos(1 + a * 1.7 + b * 0.9)));
  return Array.from({ length: n }, () => {
    const t = Array.from({ length: k }, random);
    // Coordinate b is the sum of t[a] * mix[a][b], so the d coordinates depend on only k free
    // values.
    return Array.from({ length: d }, (_, b) => t.reduce((sum, x, a) => sum + x * mix[a]![b]!, 0));
  });
}

describe("dimension estimate of the fingerprints", () => {
  // The number of atoms matters only for `theory`: 2 atoms give 9 and 8 give 27, which fits 3n +
  // 3.
  const source = (fingerprints: number[][], atoms = 2) =>
    sourceOf(
      fingerprints.map((f, k) => entry(k, f, { atomsZ: new Array(atoms).fill(8) })),
      { count: 1, length: fingerprints[0]?.length ?? 0 },
    );

  test("varying fingerprints of a 2-D family give about 2, within the range of their local values", () => {
    // Constant components (the first two) are dropped and change nothing.
    const estimate = estimateIntrinsicDimension(source(embedded(300, 2, 6).map((f) => [-1, 0.5, ...f]), 8));
    assert.ok(Math.abs(estimate.avg - 2) < 0.3, `${estimate.avg}`);
    assert.ok(estimate.min <= estimate.avg && estimate.avg <= estimate.max);
    assert.equal(estimate.theory, 27);
  });

  test("eleven structures or fewer, or equal fingerprints, give 1", () => {
    // The points fill three dimensions, yet 11 are too few for an estimate; the fallback 1 is
    // returned while `theory` is still worked out.
    assert.deepEqual(estimateIntrinsicDimension(source(embedded(11, 3, 5))), { min: 1, max: 1, avg: 1, theory: 9 });
    assert.deepEqual(estimateIntrinsicDimension(source(new Array(30).fill([1, 2, 3]))), { min: 1, max: 1, avg: 1, theory: 9 });
  });

  test("inconsistent sections or no structure give zeros", () => {
    const zeros = { min: 0, max: 0, avg: 0, theory: 0 };
    // An error in the section info zeroes `theory` too, unlike the fallback to 1 above.
    assert.deepEqual(estimateIntrinsicDimension(sourceOf([entry(1, [1])], { count: 0, length: 0, error: "Inconsistent section count" })), zeros);
    assert.deepEqual(estimateIntrinsicDimension(sourceOf([], { count: 0, length: 0 })), zeros);
  });
});

describe("dimension estimators", () => {
  // Built once and shared by the tests of this group: a plane in 5 dimensions and a line in 4.
  const plane = new IntrinsicDimensionEstimator(embedded(400, 2, 5));
  const line = new IntrinsicDimensionEstimator(embedded(200, 1, 4));

  test("each estimator finds a plane and a line in a larger space", () => {
    for (const [estimator, k] of [
      [plane, 2],
      [line, 1],
    ] as const) {
      assert.ok(Math.abs(estimator.mleDimension().estimatedDimension - k) < 0.3);
      assert.ok(Math.abs(estimator.correlationDimension().estimatedDimension - k) < 0.4);
      const pca = estimator.pcaDimension();
      // The principal-component estimate is a whole number of components, so it can be compared
      // exactly, unlike the two before it.
      assert.equal(pca.estimatedDimension, k);
      assert.ok(pca.confidence! >= 0.95);
    }
    assert.equal(plane.mleDimension().method, "Maximum Likelihood");
    assert.equal(plane.correlationDimension(5).details.radii.length, 5);
  });

  test("the nearest-neighbour estimate stays within 1 and the space's dimension, also without a k-th neighbour", () => {
    const estimate = plane.nearestNeighborDimension();
    assert.ok(estimate.estimatedDimension >= 1 && estimate.estimatedDimension <= 5);
    // Four points have three neighbours each, so a fifth neighbour does not exist and the lower
    // bound 1 comes back.
    assert.equal(new IntrinsicDimensionEstimator(embedded(4, 2, 3)).nearestNeighborDimension(5).estimatedDimension, 1);
  });

  test("coinciding points give no NaN", () => {
    // Every distance and variance is 0 here, where a logarithm or a ratio would otherwise yield
    // NaN or infinity.
    const same = new IntrinsicDimensionEstimator(new Array(20).fill([1, 1]));
    for (const result of [same.mleDimension(), same.correlationDimension(), same.nearestNeighborDimension(), same.pcaDimension()]) {
      assert.ok(Number.isFinite(result.estimatedDimension), result.method);
    }
  });

  test("helpers: log space, regression, centring and covariance", () => {
    const space = IntrinsicDimensionEstimator.generateLogSpace(0.01, 100, 5);
    // The expected values are 0.01, 0.1, 1, 10 and 100. The tolerance grows with them, which keeps
    // the relative error at 1e-10.
    space.forEach((x, k) => assert.ok(Math.abs(x - 10 ** (k - 2)) < 1e-12 * 10 ** k));
    assert.deepEqual(IntrinsicDimensionEstimator.linearRegression([1, 2, 3], [5, 7, 9]), { slope: 2, intercept: 3 });
    // One point has no spread in x; the slope becomes 0 and the intercept the mean of y.
    assert.deepEqual(IntrinsicDimensionEstimator.linearRegression([2], [4]), { slope: 0, intercept: 4 });
    const centred = IntrinsicDimensionEstimator.centerMatrix([
      [1, 2],
      [3, 6],
    ]);
    assert.deepEqual(centred, [
      [-1, -2],
      [1, 2],
    ]);
    // The products are divided by n - 1, here 1: the first entry is (1 + 1) / 1 = 2, where
    // dividing by n would give 1.
    assert.deepEqual(IntrinsicDimensionEstimator.computeCovariance(centred), [
      [2, 4],
      [4, 8],
    ]);
  });
});
