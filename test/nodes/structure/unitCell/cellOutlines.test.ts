/*
 * Checks the helpers that turn a cell into its eight corners, scale it to a supercell and join its
 * vectors with its origin.
 */
import { test, describe } from "node:test";
import assert from "node:assert/strict";
import { basisFromCellParameters } from "../../../../src/core/geometry/cellGeometry.js";
import { basisVectors, cellCorners, supercellBasis } from "../../../../src/nodes/structure/unitCell/cellOutlines.js";

describe("cell outlines", () => {
  test("a cubic cell of side 4 at the origin has its corners in the drawing order", () => {
    assert.deepEqual(cellCorners([0, 0, 0], [4, 0, 0, 0, 4, 0, 0, 0, 4]), [
      0, 0, 0, 4, 0, 0, 4, 4, 0, 0, 4, 0, 0, 0, 4, 4, 0, 4, 4, 4, 4, 0, 4, 4,
    ]);
  });

  test("corners of a shifted triclinic supercell are the origin plus sums of the scaled vectors", () => {
    const basis = basisFromCellParameters(3, 4, 5, 80, 95, 110);
    const origin = [1, -2, 0.5];
    const big = supercellBasis(basis, 2, 1, 3);
    const [a, b, c] = [big.slice(0, 3), big.slice(3, 6), big.slice(6, 9)];
    // A corner is the origin plus zero or one times each vector. `expected` goes round the base
    // (0, a, a + b, b) and then round the same four points raised by c.
    const at = (fa: number, fb: number, fc: number) => [0, 1, 2].map((k) => origin[k]! + fa * a[k]! + fb * b[k]! + fc * c[k]!);
    const expected = [at(0, 0, 0), at(1, 0, 0), at(1, 1, 0), at(0, 1, 0), at(0, 0, 1), at(1, 0, 1), at(1, 1, 1), at(0, 1, 1)].flat();
    cellCorners(origin, big).forEach((v, k) => assert.ok(Math.abs(v - expected[k]!) < 1e-12, `number ${k}`));
    assert.deepEqual(a, basis.slice(0, 3).map((v) => 2 * v));
    // The result is twelve numbers: the nine of the basis, then the three of the origin.
    assert.deepEqual(basisVectors(basis, origin), [...basis, ...origin]);
  });
});
