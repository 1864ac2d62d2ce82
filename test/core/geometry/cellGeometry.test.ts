/*
 * Tests the conversions between cell parameters, basis matrices and fractional or Cartesian
 * coordinates, and the checks that decide whether a basis describes a cell. A basis is a flat list
 * of nine numbers, one cell vector per row. Many tests go there and back, from parameters to basis
 * to parameters or from fractional to Cartesian to fractional, using an oblique cell so that
 * swapped rows or columns can't cancel out. Degenerate input has its own cases, since some
 * functions throw on it while others return the identity, NaN or a verdict.
 */
import { test, describe } from "node:test";
import assert from "node:assert/strict";
import {
  DEG_TO_RAD,
  RAD_TO_DEG,
  basisFromCellParameters,
  cartesianToFractional,
  cellParametersFromBasis,
  cellProblem,
  determinant,
  fractionalToCartesian,
  hasNoUnitCell,
  hasThreeCellVectors,
  hasUsableCell,
  invertBasis,
  structureFractionalCoordinates,
} from "../../../src/core/geometry/cellGeometry.js";
import { emptyStructure, type Structure } from "../../../src/core/structure/structure.js";

const IDENTITY = [1, 0, 0, 0, 1, 0, 0, 0, 1];
const TRICLINIC = basisFromCellParameters(3, 4, 5, 80, 95, 110);
const NOT_INVERTIBLE = { message: "Basis matrix is not invertible" };

/**
 * The length is compared first because the loop visits just the elements of actual. A NaN element
 * fails, as its comparison with the tolerance is false.
 */
function assertClose(actual: readonly number[], expected: readonly number[], tolerance = 1e-9): void {
  assert.equal(actual.length, expected.length);
  actual.forEach((v, k) => assert.ok(Math.abs(v - expected[k]!) <= tolerance, `element ${k}: ${v} vs ${expected[k]}`));
}

/**
 * Product m times n of two 3 by 3 matrices stored row by row, so element (r, c) is at index 3 * r
 * + c.
 */
function multiply(m: readonly number[], n: readonly number[]): number[] {
  const out: number[] = [];
  for (let r = 0; r < 3; r++) for (let c = 0; c < 3; c++) out.push(m[3 * r]! * n[c]! + m[3 * r + 1]! * n[3 + c]! + m[3 * r + 2]! * n[6 + c]!);
  return out;
}

/**
 * Fills in just the cell and the atoms; the atoms are identical apart from position, and
 * everything else stays as emptyStructure returns it.
 */
function structureWith(basis: number[], origin: number[], positions: number[][]): Structure {
  const s = emptyStructure();
  s.crystal.basis = basis;
  s.crystal.origin = origin;
  s.atoms = positions.map((position) => ({ atomZ: 14, label: "Si", chain: "", position }));
  return s;
}

test("degree conversions", () => {
  assert.equal(180 * DEG_TO_RAD, Math.PI);
  assert.equal(Math.PI * RAD_TO_DEG, 180);
});

describe("basisFromCellParameters", () => {
  test("right angles give an exactly diagonal basis", () => {
    // Strict deepEqual allows no rounding and tells -0 from 0, so the roughly 6e-17 that Math.cos
    // gives for 90 degrees must not reach the basis.
    assert.deepEqual(basisFromCellParameters(5, 5, 5, 90, 90, 90), [5, 0, 0, 0, 5, 0, 0, 0, 5]);
    assert.deepEqual(basisFromCellParameters(2, 3, 4, 90, 90, -90), [2, 0, 0, 0, 3, 0, 0, 0, 4]);
  });

  test("a length that is not positive gives the identity", () => {
    // NaN is neither positive nor <= 0, so a check for lengths <= 0 would let the last case
    // through.
    for (const [a, b, c] of [[0, 5, 5], [5, -1, 5], [5, 5, NaN]]) {
      assert.deepEqual(basisFromCellParameters(a!, b!, c!, 80, 90, 100), IDENTITY);
    }
  });

  test("a negative gamma counts as its positive value", () => {
    assert.deepEqual(basisFromCellParameters(3, 4, 5, 80, 95, -120), basisFromCellParameters(3, 4, 5, 80, 95, 120));
  });

  test("a lies along x and b in the xy plane; hexagonal cell", () => {
    const h = basisFromCellParameters(3, 3, 5, 90, 90, 120);
    // With gamma at 120 degrees, b is 3 * cos 120 = -1.5 along x and 3 * sin 120 = 1.5 * sqrt(3)
    // along y.
    assertClose(h, [3, 0, 0, -1.5, 1.5 * Math.sqrt(3), 0, 0, 0, 5]);
  });

  test("the volume matches the one of the cell parameters", () => {
    const [ca, cb, cg] = [80, 95, 110].map((d) => Math.cos(d * DEG_TO_RAD)) as [number, number, number];
    // The general triclinic volume, here 60 * 0.925, or about 55.5; the determinant must reach it
    // without using this formula.
    const volume = 3 * 4 * 5 * Math.sqrt(1 - ca * ca - cb * cb - cg * cg + 2 * ca * cb * cg);
    assert.ok(Math.abs(determinant(TRICLINIC) - volume) < 1e-9);
  });

  test("angles that cannot form a cell leave the third vector not a number", () => {
    // Three angles of 150 degrees add up to more than 360, so the expression under the root of the
    // volume is negative, about -2.55. Index 8 is the z component of the third vector.
    assert.ok(Number.isNaN(basisFromCellParameters(1, 1, 1, 150, 150, 150)[8]));
  });
});

describe("cellParametersFromBasis", () => {
  test("gives the six parameters of the basis back", () => {
    assertClose(cellParametersFromBasis(TRICLINIC), [3, 4, 5, 80, 95, 110]);
    assertClose(cellParametersFromBasis(basisFromCellParameters(7, 7, 7, 60, 60, 60)), [7, 7, 7, 60, 60, 60]);
  });

  test("parallel cell vectors give angle 0, never NaN; an all-zero basis gives NaN angles", () => {
    // 0.1 * 3 is 0.30000000000000004, so the cosine between the two parallel rows may round to
    // slightly above 1, where Math.acos gives NaN. Element 5 is the angle between the first two
    // vectors.
    const u = 0.1 * 3;
    const degenerate = [0.1, 0.1, 0.1, u, u, u, 0, 0, 1];
    assert.equal(cellParametersFromBasis(degenerate)[5], 0);
    const zero = cellParametersFromBasis([0, 0, 0, 0, 0, 0, 0, 0, 0]);
    assert.deepEqual(zero.slice(0, 3), [0, 0, 0]);
    // A vector of length 0 has no direction, so its angles are undefined while the lengths stay 0.
    assert.ok(zero.slice(3).every(Number.isNaN));
  });
});

describe("fractional and Cartesian coordinates", () => {
  test("fractionalToCartesian adds the origin only when given", () => {
    // Rows are scaled and added: x = 0.5 * 2 + 0.25 * 1 = 1.25, y = 0.5 * 3 + 0.25 * 1 = 1.75, z =
    // 0.25 * 4 = 1.
    assertClose(fractionalToCartesian([2, 0, 0, 0, 3, 0, 1, 1, 4], 0.5, 0.5, 0.25), [1.25, 1.75, 1]);
    assertClose(fractionalToCartesian([2, 0, 0, 0, 3, 0, 1, 1, 4], 0.5, 0.5, 0.25, [10, 20, 30]), [11.25, 21.75, 31]);
  });

  test("cartesianToFractional undoes fractionalToCartesian and subtracts no origin", () => {
    const f = [0.1, -0.7, 1.3];
    const p = fractionalToCartesian(TRICLINIC, f[0]!, f[1]!, f[2]!);
    assertClose(cartesianToFractional(TRICLINIC, ...p), f);
    const shifted = fractionalToCartesian(TRICLINIC, f[0]!, f[1]!, f[2]!, [1, 2, 3]);
    // The caller has to subtract the origin, since cartesianToFractional has no parameter for it.
    assertClose(cartesianToFractional(TRICLINIC, shifted[0] - 1, shifted[1] - 2, shifted[2] - 3), f);
    assert.throws(() => cartesianToFractional([0, 0, 0, 0, 0, 0, 0, 0, 0], 1, 2, 3), NOT_INVERTIBLE);
  });

  test("structureFractionalCoordinates: relative to the origin, in atom order", () => {
    const origin = [1, -2, 0.5];
    const fracs = [[0, 0, 0], [0.5, 0.25, 0.75], [1.2, -0.3, 0.9]];
    const s = structureWith(TRICLINIC, origin, fracs.map((f) => fractionalToCartesian(TRICLINIC, f[0]!, f[1]!, f[2]!, origin)));
    // The result is one flat list with three numbers per atom, not a list of triples.
    assertClose(structureFractionalCoordinates(s), fracs.flat());
    assert.deepEqual(structureFractionalCoordinates(structureWith(TRICLINIC, origin, [])), []);
  });

  test("structureFractionalCoordinates fails for a structure without cell", () => {
    assert.throws(() => structureFractionalCoordinates(structureWith([0, 0, 0, 0, 0, 0, 0, 0, 0], [0, 0, 0], [[1, 1, 1]])), NOT_INVERTIBLE);
  });
});

describe("invertBasis and determinant", () => {
  test("the inverse times the basis is the identity", () => {
    // The second basis has zeros on its diagonal, which breaks an elimination without row swaps.
    // The third has a determinant of only 1e-15 and still must be inverted, so a fixed cut-off for
    // small determinants would be wrong.
    for (const basis of [TRICLINIC, [0, 2, 0, 3, 0, 0, 0, 0, -4], [1e-5, 0, 0, 0, 1e-5, 0, 0, 0, 1e-5]]) {
      const inverse = invertBasis(basis);
      assertClose(multiply(basis, inverse), IDENTITY);
      assertClose(multiply(inverse, basis), IDENTITY);
    }
  });

  test("a singular or non-finite basis is not invertible", () => {
    const cases = [
      [0, 0, 0, 0, 0, 0, 0, 0, 0],
      [1, 2, 3, 2, 4, 6, 0, 0, 1], // a and b parallel
      [1, 0, 0, 0, 1, 0, 0, 0, 0], // c missing
      [NaN, 0, 0, 0, 1, 0, 0, 0, 1],
      [Infinity, 0, 0, 0, 1, 0, 0, 0, 1],
    ];
    for (const basis of cases) assert.throws(() => invertBasis(basis), NOT_INVERTIBLE, String(basis));
  });

  test("determinant is signed, and 0 whenever forced", () => {
    assert.equal(determinant([2, 0, 0, 0, 3, 0, 0, 0, 4]), 24);
    // Swapping the first two vectors turns a right-handed cell into a left-handed one and flips
    // the sign.
    assert.equal(determinant([0, 3, 0, 2, 0, 0, 0, 0, 4]), -24);
    // With true as the second argument the entries don't matter, not even NaN.
    assert.equal(determinant(TRICLINIC, true), 0);
    assert.equal(determinant([NaN, 1, 2, 3, 4, 5, 6, 7, 8], true), 0);
  });
});

describe("cell tests", () => {
  test("hasNoUnitCell: all zero, or numbers that cannot make a cell", () => {
    // Zero is tested exactly: -0 counts as zero, but 1e-300 does not. A basis with one zero row
    // still counts as having a cell here, although it can't be inverted.
    const cases: [number[], boolean][] = [
      [[0, 0, 0, 0, 0, 0, 0, 0, 0], true],
      [[-0, 0, 0, 0, -0, 0, 0, 0, 0], true],
      [[0, 0, 0, 0, 0, 0, 0, 0, 1e-300], false],
      [[1, 0, 0, 0, 1, 0, 0, 0, 0], false],
      [[NaN, 0, 0, 0, 1, 0, 0, 0, 1], true],
      [[1, 0, 0, 0, Infinity, 0, 0, 0, 1], true],
      [[1, 0, 0, 0, 1, 0, 0, 0, -Infinity], true],
      [[], true],
    ];
    for (const [basis, expected] of cases) assert.equal(hasNoUnitCell(basis), expected, String(basis));
  });

  test("an all-zero basis means no cell whatever the origin and space group say", () => {
    const s = structureWith([0, 0, 0, 0, 0, 0, 0, 0, 0], [1, 2, 3], [[1, 1, 1]]);
    s.crystal.spaceGroup = "P1";
    assert.equal(hasNoUnitCell(s.crystal.basis), true);
    assert.equal(hasThreeCellVectors(s.crystal.basis), false);
  });

  test("hasThreeCellVectors: every row has a non-zero component", () => {
    // Weaker than being invertible, as parallel rows pass; a NaN entry or a list that is too short
    // does not.
    const cases: [number[], boolean][] = [
      [IDENTITY, true],
      [[0, 0, 1, 0, 1, 0, 1, 0, 0], true],
      [[1, 0, 0, 0, 1, 0, 0, 0, 0], false],
      [[0, 0, 0, 0, 1, 0, 0, 0, 1], false],
      [[1, 2, 3, 2, 4, 6, 0, 0, 1], true], // singular, yet three vectors
      [[NaN, 0, 0, 0, 1, 0, 0, 0, 1], false],
      [[1, 0, 0], false],
    ];
    for (const [basis, expected] of cases) assert.equal(hasThreeCellVectors(basis), expected, String(basis));
  });
});

describe("usable cells", () => {
  // In the last case each entry is finite, but the corner at a + b has x = 2e308, beyond the
  // largest double of about 1.8e308.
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
      // The problem is an empty string for a usable cell, "none" where there is no cell, and some
      // other text for a broken one.
      const problem = cellProblem({ basis, origin, spaceGroup: "" });
      if (usable === true) assert.equal(problem, "");
      else if (usable === "none") assert.equal(problem, "none");
      else assert.ok(problem !== "" && problem !== "none", problem);
      // Having no cell also counts as not usable.
      assert.equal(hasUsableCell({ basis, origin, spaceGroup: "" }), usable === true);
    });
  }
});
