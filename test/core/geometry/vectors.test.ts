/*
 * Tests the small vector helpers: the angle between two vectors in degrees, scaling a vector to
 * unit length, and scaling 2D points to the unit square. The degenerate inputs matter most: zero
 * vectors give NaN, while an axis without spread gives 0.
 */
import { test, describe } from "node:test";
import assert from "node:assert/strict";
import { angleBetweenVectors, normalizePoints2D, normalizeVector } from "../../../src/core/geometry/vectors.js";

describe("angleBetweenVectors", () => {
  test("angles in degrees", () => {
    assert.equal(angleBetweenVectors(1, 0, 0, 0, 2, 0), 90);
    assert.ok(Math.abs(angleBetweenVectors(1, 0, 0, 1, 1, 0) - 45) < 1e-12);
    assert.ok(Math.abs(angleBetweenVectors(1, 0, 0, -1, Math.sqrt(3), 0) - 120) < 1e-12);
  });

  test("parallel and antiparallel vectors give 0 and 180 even when rounding pushes the cosine past 1", () => {
    // Multiplying 0.1 by 3 rounds, and this is enough to lift the computed cosine just above 1,
    // where Math.acos returns NaN.
    const u = [0.1, 0.1, 0.1] as const;
    const v = u.map((x) => x * 3) as [number, number, number];
    const w = u.map((x) => x * -3) as [number, number, number];
    // Guard: without clamping this pair would give NaN.
    const cosine = (u[0] * v[0] + u[1] * v[1] + u[2] * v[2]) / Math.sqrt((3 * u[0] ** 2) * (v[0] ** 2 + v[1] ** 2 + v[2] ** 2));
    assert.ok(cosine > 1);
    assert.equal(angleBetweenVectors(...u, ...v), 0);
    assert.equal(angleBetweenVectors(...u, ...w), 180);
  });

  test("a zero vector has no angle", () => {
    assert.ok(Number.isNaN(angleBetweenVectors(0, 0, 0, 1, 0, 0)));
  });
});

test("normalizeVector", () => {
  assert.deepEqual(normalizeVector([3, 0, -4]), [0.6, 0, -0.8]);
  // There is no fallback for length 0: each component becomes 0 / 0, and a caller has to expect
  // NaN.
  assert.ok(normalizeVector([0, 0, 0]).every(Number.isNaN));
});

describe("normalizePoints2D", () => {
  test("scales each axis to [0, 1] and leaves the input alone", () => {
    const points: [number, number][] = [[2, -1], [4, 3], [3, 1]];
    const copy = structuredClone(points);
    // On x the range is 2 to 4, so 3 becomes 0.5; on y it is −1 to 3, so 1 becomes 0.5 as well.
    assert.deepEqual(normalizePoints2D(points), [[0, 0], [1, 1], [0.5, 0.5]]);
    assert.deepEqual(points, copy);
  });

  test("an axis without spread maps to 0; an empty list stays empty", () => {
    // A spread of 1e-12 counts as none. Dividing by it would send the third point to 1 and blow
    // rounding noise up to the full range.
    assert.deepEqual(normalizePoints2D([[5, 0], [5, 10], [5 + 1e-12, 5]]).map((p) => p[0] < 1e-11), [true, true, true]);
    assert.deepEqual(normalizePoints2D([[5, 0], [5, 10]]), [[0, 0], [0, 1]]);
    assert.deepEqual(normalizePoints2D([]), []);
  });
});
