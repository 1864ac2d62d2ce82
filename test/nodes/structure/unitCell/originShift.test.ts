/*
 * Checks moving a cell's origin by fractions of its vectors, with the atoms wrapped into the moved
 * cell and the volumetric data moved along. `cell` builds the input from fractional x values, and
 * `withGrid` adds a small grid whose values reveal their own indices, so a wrong roll shows up as
 * a wrong number. Without shrink the cell keeps its size; with shrink each vector is also scaled
 * by one minus its shift. The remaining tests cover the inputs that `adjustOrigin` refuses with a
 * message.
 */
import { test, describe } from "node:test";
import assert from "node:assert/strict";
import { structureFractionalCoordinates } from "../../../../src/core/geometry/cellGeometry.js";
import { emptyStructure, type Structure } from "../../../../src/core/structure/structure.js";
import { ADJUST_ORIGIN_NOT_INVERTIBLE, adjustOrigin, wrapFractional } from "../../../../src/nodes/structure/unitCell/originShift.js";

/** A 10 × 6 × 6 Å cell at `origin` with silicon atoms at the fractional x given (y = z = 0.5). */
function cell(xs: number[], origin = [0, 0, 0]): Structure {
  const s = emptyStructure();
  s.crystal = { basis: [10, 0, 0, 0, 6, 0, 0, 0, 6], origin, spaceGroup: "P 1" };
  // Positions are Cartesian and include the origin. The fixed 3 Å is half of the 6 Å sides, so y
  // and z stay at 0.5.
  s.atoms = xs.map((x) => ({ atomZ: 14, label: "Si", chain: "A", position: [origin[0]! + 10 * x, origin[1]! + 3, origin[2]! + 3] }));
  // One bond is enough to show that the result comes back without any.
  s.bonds = [{ from: 0, to: 0, type: 0 }];
  s.extra = { step: 4, energy: -1.5 };
  return s;
}

function close(actual: readonly number[], expected: readonly number[], what: string): void {
  assert.equal(actual.length, expected.length, what);
  actual.forEach((v, k) => assert.ok(Math.abs(v - expected[k]!) < 1e-9, `${what}: ${actual} vs ${expected}`));
}

/**
 * The coordinates come as one flat list x, y, z, x, and so on, so every third number is an x.
 */
const fractionalX = (s: Structure) => structureFractionalCoordinates(s).filter((_, k) => k % 3 === 0);

describe("wrapping fractional coordinates", () => {
  // Values within 0.000005 outside the cell stay as they are, so rounding noise does not throw an
  // atom to the opposite face. Whole numbers end on different faces: 1 stays 1, 2 becomes 0 and −1
  // becomes 1.
  const table: [x: number, wrapped: number][] = [
    [1.000005, 1.000005],
    [-0.000005, -0.000005],
    [0.3, 0.3],
    [1, 1],
    [1.5, 0.5],
    [2, 0],
    [-0.25, 0.75],
    [-1, 1],
    [-1.75, 0.25],
  ];
  for (const [x, wrapped] of table) {
    test(`${x} wraps to ${wrapped}`, () => assert.ok(Math.abs(wrapFractional(x) - wrapped) < 1e-12, String(wrapFractional(x))));
  }
});

describe("origin shift", () => {
  test("50 % along a moves the origin by a/2 and wraps the atoms into the shifted cell", () => {
    const input = cell([0.2, 0.6], [1, 2, 3]);
    const { structure } = adjustOrigin(input, { fa: 0.5, fb: 0, fc: 0, shrink: false });
    assert.deepEqual(structure.crystal.origin, [6, 2, 3]);
    assert.deepEqual(structure.crystal.basis, input.crystal.basis);
    // Seen from the new origin the atoms are at 0.2 − 0.5 = −0.3, wrapped to 0.7, and at 0.6 − 0.5
    // = 0.1. The first therefore lands at x = 6 + 7 = 13, one whole a from its old place at 3.
    close(fractionalX(structure), [0.7, 0.1], "fractional x in the shifted cell");
    close(structure.atoms[0]!.position, [1 + 12, 5, 6], "the atom at 0.2 moved by a");
    close(structure.atoms[1]!.position, input.atoms[1]!.position, "the atom at 0.6 kept its place");
    assert.deepEqual(structure.bonds, []);
    assert.equal(structure.crystal.spaceGroup, "P 1");
    // The same object is expected, not an equal copy.
    assert.equal(structure.extra, input.extra);
    assert.deepEqual(structure.atoms.map((a) => [a.atomZ, a.label, a.chain]), [[14, "Si", "A"], [14, "Si", "A"]]);
  });

  test("with shrink, +50 % halves a and wraps the atoms beyond it; −50 % makes a 1.5 times longer", () => {
    const { structure: halved } = adjustOrigin(cell([0.2, 0.6, 0.9]), { fa: 0.5, fb: 0, fc: 0, shrink: true });
    assert.deepEqual(halved.crystal.basis, [5, 0, 0, 0, 6, 0, 0, 0, 6]);
    assert.deepEqual(halved.crystal.origin, [5, 0, 0]);
    // The atoms lie at 2, 6 and 9 Å, which is −3, 1 and 4 Å from the new origin. Divided by the
    // new length of 5 that is −0.6, wrapped to 0.4, then 0.2 and 0.8.
    close(fractionalX(halved), [0.4, 0.2, 0.8], "in halves of the old a, from the new origin");
    const { structure: longer } = adjustOrigin(cell([0.2]), { fa: -0.5, fb: 0, fc: 0, shrink: true });
    assert.deepEqual(longer.crystal.basis, [15, 0, 0, 0, 6, 0, 0, 0, 6]);
    // The origin moves by −0.5 · 10 = −5 while the length becomes 1.5 · 10 = 15, so the far end of
    // the cell stays at 10.
    assert.deepEqual(longer.crystal.origin, [-5, 0, 0]);
  });

  test("a shrink to nothing cannot be inverted and fails with its message", () => {
    // A shift of 1 scales a by 1 − 1 = 0, which leaves no volume to express fractional positions
    // in.
    assert.throws(() => adjustOrigin(cell([0.2]), { fa: 1, fb: 0, fc: 0, shrink: true }), { message: ADJUST_ORIGIN_NOT_INVERTIBLE });
  });
});

describe("volumetric data under an origin shift", () => {
  /** Sides (n, 2, 1) with the value of a point its x index plus 100 times its y index. */
  function withGrid(n: number, kind: "plain" | "single" = "plain"): Structure {
    const s = cell([0.2]);
    // x runs fastest: for n = 4 the values are 0, 1, 2, 3, 100, 101, 102, 103.
    const values = Array.from({ length: 2 * n }, (_, p) => (p % n) + 100 * Math.floor(p / n));
    s.volume = [{ sides: [n, 2, 1], values: kind === "single" ? Float32Array.from(values) : values }];
    return s;
  }
  const xRow = (s: Structure) => Array.from(s.volume[0]!.values).slice(0, s.volume[0]!.sides[0]);

  // The row starts at the old grid point on the new origin: 10 · 0.5 = 5, and 10 · −0.2 = −2,
  // which wraps to 8. With 4 points, 0.4 asks for 1.6 steps; 2 are taken, and the misfit is the
  // remaining 0.4 of a step. With shrink the number of points changes too: 10 · 0.5 = 5 and 4 ·
  // 1.5 = 6.
  const cases: [what: string, n: number, fa: number, shrink: boolean, row: number[], misfit: number][] = [
    ["rolled by whole grid steps", 10, 0.5, false, [5, 6, 7, 8, 9, 0, 1, 2, 3, 4], 0],
    ["rolled backwards", 10, -0.2, false, [8, 9, 0, 1, 2, 3, 4, 5, 6, 7], 0],
    ["rolled by the nearest whole step", 4, 0.4, false, [2, 3, 0, 1], 0.4],
    ["cut to the shrunk cell", 10, 0.5, true, [5, 6, 7, 8, 9], 0],
    ["extended periodically over the enlarged cell", 4, -0.5, true, [2, 3, 0, 1, 2, 3], 0],
  ];
  for (const [what, n, fa, shrink, row, misfit] of cases) {
    test(`is ${what}`, () => {
      const input = withGrid(n);
      const result = adjustOrigin(input, { fa, fb: 0, fc: 0, shrink });
      const dataset = result.structure.volume[0]!;
      assert.deepEqual(dataset.sides, [row.length, 2, 1]);
      assert.deepEqual(xRow(result.structure), row);
      assert.deepEqual(Array.from(dataset.values).slice(row.length), row.map((v) => v + 100), "the second row moves alike");
      assert.ok(Math.abs(result.volumeMisfit - misfit) < 1e-9, `misfit ${result.volumeMisfit}`);
      assert.equal(input.volume[0]!.values.length, 2 * n, "the input grid is not changed");
    });
  }

  test("single precision stays single precision", () => {
    const { structure } = adjustOrigin(withGrid(4, "single"), { fa: 0.5, fb: 0, fc: 0, shrink: false });
    assert.ok(structure.volume[0]!.values instanceof Float32Array);
  });

  test("a shrink that would enlarge the data beyond the limit fails with a message before allocating", () => {
    // Each side would grow 1001 times, from (4, 2, 1) to (4004, 2002, 1001), about 8 · 10⁹ values.
    assert.throws(
      () => adjustOrigin(withGrid(4), { fa: -1000, fb: -1000, fc: -1000, shrink: true }),
      /Cannot shift the origin: the volumetric data of the shrunk cell would take .* GiB, more than the 1\.0 GiB allowed/,
    );
    // A grid that does not grow is moved whatever its size.
    assert.equal(adjustOrigin(withGrid(4), { fa: 0.5, fb: 0, fc: 0, shrink: false }, 8).structure.volume.length, 1);
  });

  test("a dataset whose values do not match its sides is reported, not read past its end", () => {
    const input = withGrid(4);
    // Sides of 5 · 2 · 1 ask for 10 values while the grid holds 8. The message counts datasets
    // from 1.
    input.volume[0]!.sides = [5, 2, 1];
    assert.throws(() => adjustOrigin(input, { fa: 0.5, fb: 0, fc: 0, shrink: false }), /Volumetric dataset 1 holds 8 values for sides \[5,2,1\]/);
  });
});
