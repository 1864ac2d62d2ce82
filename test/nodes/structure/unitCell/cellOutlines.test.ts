import { test, describe } from "node:test";
import assert from "node:assert/strict";
import { basisFromCellParameters } from "../../../../src/core/geometry/cellGeometry.js";
import { basisVectors, cellCorners, cellProblem, supercellBasis } from "../../../../src/nodes/structure/unitCell/cellOutlines.js";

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
    const at = (fa: number, fb: number, fc: number) => [0, 1, 2].map((k) => origin[k]! + fa * a[k]! + fb * b[k]! + fc * c[k]!);
    const expected = [at(0, 0, 0), at(1, 0, 0), at(1, 1, 0), at(0, 1, 0), at(0, 0, 1), at(1, 0, 1), at(1, 1, 1), at(0, 1, 1)].flat();
    cellCorners(origin, big).forEach((v, k) => assert.ok(Math.abs(v - expected[k]!) < 1e-12, `number ${k}`));
    assert.deepEqual(a, basis.slice(0, 3).map((v) => 2 * v));
    assert.deepEqual(basisVectors(basis, origin), [...basis, ...origin]);
  });

  const cells: [what: string, basis: number[], origin: number[], usable: boolean | "none"][] = [
    ["a cubic cell", [4, 0, 0, 0, 4, 0, 0, 0, 4], [0, 0, 0], true],
    ["no cell", [0, 0, 0, 0, 0, 0, 0, 0, 0], [0, 0, 0], "none"],
    ["a cell with a zero vector", [4, 0, 0, 0, 4, 0, 0, 0, 0], [0, 0, 0], false],
    ["a cell with two parallel vectors", [4, 0, 0, 2, 0, 0, 0, 0, 4], [0, 0, 0], false],
    ["a cell holding NaN", [4, 0, 0, 0, NaN, 0, 0, 0, 4], [0, 0, 0], false],
    ["a cell with an infinite origin", [4, 0, 0, 0, 4, 0, 0, 0, 4], [Infinity, 0, 0], false],
    ["a cell whose corners overflow", [1e308, 0, 0, 1e308, 1, 0, 0, 0, 1], [0, 0, 0], false],
  ];
  for (const [what, basis, origin, usable] of cells) {
    test(`${what} is ${usable === true ? "usable" : usable === "none" ? "no cell" : "not usable"}`, () => {
      const problem = cellProblem({ basis, origin, spaceGroup: "" });
      if (usable === true) assert.equal(problem, "");
      else if (usable === "none") assert.equal(problem, "none");
      else assert.ok(problem !== "" && problem !== "none", problem);
    });
  }
});
