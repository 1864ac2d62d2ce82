/*
 * Checks the 4 × 4 matrix operations of SymmOp on single points: what the constructor refuses, how
 * rotation and translation are applied, and what the static builders produce. Images are compared
 * within 1e-12, since sines and cosines leave rounding errors.
 */
import assert from "node:assert/strict";
import { describe, it } from "node:test";
import { SymmOp } from "../../../../src/nodes/symmetry/pointGroups/symmOp.js";

function assertPoint(actual: number[], expected: number[], what: string): void {
  actual.forEach((v, i) => assert.ok(Math.abs(v - expected[i]!) < 1e-12, `${what}: ${actual} is not ${expected}`));
}

describe("SymmOp", () => {
  it("refuses a matrix that is not four rows of four", () => {
    const row = [0, 0, 0, 1];
    // The bad shapes are no rows, three rows, a short last row, five rows, and a number in place
    // of a row.
    for (const matrix of [[], [row, row, row], [row, row, row, [0, 0, 1]], [row, row, row, row, row], [row, row, row, 7]]) {
      assert.throws(() => new SymmOp(matrix as number[][]), { message: "SymmOp matrix must be 4x4." });
    }
  });

  it("operates with the linear part and the translation, and keeps its own copy of the rows", () => {
    const rows = [
      [0, -1, 0, 1],
      [1, 0, 0, 2],
      [0, 0, 1, 3],
      [0, 0, 0, 1],
    ];
    const op = new SymmOp(rows);
    // Changing the input afterwards must have no effect: with shared rows x would come out as -2 +
    // 100 = 98 instead of -2 + 1 = -1.
    rows[0]![3] = 100;
    assertPoint(op.operate([1, 2, 3]), [-1, 3, 6], "operate");
  });

  it("builds rotations, reflections, inversions and rotoreflections", () => {
    const cases: [string, SymmOp, number[], number[]][] = [
      // Counter-clockwise seen from the tip of the axis; the axis need not be a unit vector.
      ["rotation 90° about 3z", SymmOp.fromAxisAngleAndTranslation([0, 0, 3], 90), [1, 0, 0.5], [0, 1, 0.5]],
      ["rotation 120° about the body diagonal", SymmOp.fromAxisAngleAndTranslation([1, 1, 1], 120), [1, 0, 0], [0, 1, 0]],
      ["rotation and translation", SymmOp.fromRotationAndTranslation(undefined, [1, -1, 2]), [1, 1, 1], [2, 0, 3]],
      ["reflection with normal 2x", SymmOp.reflection([2, 0, 0]), [1, 2, 3], [-1, 2, 3]],
      ["reflection through x = 1", SymmOp.reflection([1, 0, 0], [1, 5, 5]), [3, 2, 3], [-1, 2, 3]],
      ["inversion through (1, 0, 0)", SymmOp.inversion([1, 0, 0]), [3, 2, 1], [-1, -2, -1]],
      ["S4 about z", SymmOp.rotoreflection([0, 0, 1], 90), [1, 0, 1], [0, 1, -1]],
    ];
    for (const [what, op, point, image] of cases) {
      // For S4 the quarter turn takes (1, 0, 1) to (0, 1, 1) and the mirror then flips z, giving
      // (0, 1, -1).
      assertPoint(op.operate(point), image, what);
      assert.deepEqual(op.matrix[3], [0, 0, 0, 1], what);
    }
    // A reflection through a plane this close to the origin is taken through the origin.
    assert.deepEqual(SymmOp.reflection([0, 0, 1], [0, 0, 5e-7]).matrix, SymmOp.reflection([0, 0, 1]).matrix);
  });
});
