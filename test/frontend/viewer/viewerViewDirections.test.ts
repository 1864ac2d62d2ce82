/*
 * Checks how a short text such as "+x" or "-c" becomes a camera position. The text is parsed into
 * a sign and an axis, the axis gives a direction (a Cartesian one or a row of the cell), and the
 * camera is placed against that direction at its present distance from the look-at point. Where a
 * step has no usable input the answer is undefined, which callers can take as "do not move".
 */
import { test, describe } from "node:test";
import assert from "node:assert/strict";
import { hasCell, parseViewDirection, viewDirectionPosition } from "../../../src/frontend/viewer/viewDirections.js";

const NO_CELL = [0, 0, 0, 0, 0, 0, 0, 0, 0];
const CUBIC = [4, 0, 0, 0, 4, 0, 0, 0, 4];

function close(actual: number[] | undefined, expected: number[]): void {
  assert.ok(actual, "a position was expected");
  actual.forEach((value, i) => assert.ok(Math.abs(value - expected[i]!) < 1e-9, `${actual} ≠ ${expected}`));
}

describe("viewDirectionPosition", () => {
  test("axis views keep the stored distance and look along the signed axis", () => {
    // The camera at (5, 3, 5) is √(25 + 9 + 25) = √59 from the origin. Looking along +x means
    // standing on the negative side, hence -d for "+x".
    const d = Math.sqrt(59);
    const cases: [string, number[]][] = [
      ["+x", [-d, 0, 0]],
      ["-x", [d, 0, 0]],
      ["+y", [0, -d, 0]],
      ["-y", [0, d, 0]],
      ["+z", [0, 0, -d]],
      ["-z", [0, 0, d]],
    ];
    for (const [text, expected] of cases) close(viewDirectionPosition(text, [5, 3, 5], [0, 0, 0], NO_CELL), expected);
  });

  test("views are centred on the look-at point, not on the origin", () => {
    // The distance is 7 - 3 = 4, so the camera goes to z = 3 - 4 = -1 and keeps the x and y of the
    // look-at point.
    close(viewDirectionPosition("+z", [1, 2, 7], [1, 2, 3], NO_CELL), [1, 2, -1]);
  });

  test("cell views use only the direction of the basis row", () => {
    // The rows have lengths 10, 0.5 and 5, and none of them may change the distance. For "+c" at
    // distance 5: -5 · (3, 0, 4) / 5 = (-3, 0, -4).
    const basis = [10, 0, 0, 0, 0.5, 0, 3, 0, 4];
    close(viewDirectionPosition("+a", [0, 0, 2], [0, 0, 0], basis), [-2, 0, 0]);
    close(viewDirectionPosition("-b", [0, 0, 2], [0, 0, 0], basis), [0, 2, 0]);
    close(viewDirectionPosition("+c", [0, 0, 5], [0, 0, 0], basis), [-3, 0, -4]);
  });

  test("no cell, a degenerate row or unusable stored points leave the camera alone, never NaN", () => {
    // In the last three cases the cell is sound but the points are not: camera and target
    // coincide, a coordinate is NaN, and finite coordinates whose difference, 2e308, overflows to
    // Infinity.
    const cases: [string, number[], number[], number[]][] = [
      ["+a", [5, 3, 5], [0, 0, 0], NO_CELL],
      ["-c", [5, 3, 5], [0, 0, 0], NO_CELL],
      ["+b", [5, 3, 5], [0, 0, 0], [1, 0, 0, 0, 0, 0, 0, 0, 1]],
      ["+a", [5, 3, 5], [0, 0, 0], [NaN, 0, 0, 0, 1, 0, 0, 0, 1]],
      ["+a", [5, 3, 5], [0, 0, 0], [Infinity, 0, 0, 0, 1, 0, 0, 0, 1]],
      ["+a", [5, 3, 5], [0, 0, 0], []],
      ["+x", [1, 1, 1], [1, 1, 1], CUBIC],
      ["+x", [NaN, 0, 0], [0, 0, 0], CUBIC],
      ["+x", [1e308, 1e308, 0], [-1e308, 0, 0], CUBIC],
    ];
    for (const [text, position, lookAt, basis] of cases) {
      assert.equal(viewDirectionPosition(text, position, lookAt, basis), undefined, `${text} ${position} ${basis}`);
    }
  });

  test("texts other than a sign and one of x y z a b c are not requests", () => {
    // The match is exact, without trimming or change of case. A valid cell and valid points are
    // passed below, so a refusal can come from the text alone.
    for (const text of ["", "x", "+", "+w", "*x", "+xx", " +x", "+X"]) {
      assert.equal(parseViewDirection(text), undefined, text);
      assert.equal(viewDirectionPosition(text, [5, 3, 5], [0, 0, 0], CUBIC), undefined, text);
    }
    assert.deepEqual(parseViewDirection("-c"), { sign: -1, axis: "c" });
  });
});

test("hasCell: any finite non-zero entry", () => {
  assert.equal(hasCell(NO_CELL), false);
  assert.equal(hasCell([0, 0, 0, 0, 0, 0, 0, 0, -0.1]), true);
  assert.equal(hasCell([NaN, 0, 0, 0, 0, 0, 0, 0, 0]), false);
  assert.equal(hasCell([]), false);
});
