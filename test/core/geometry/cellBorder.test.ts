/*
 * Tests how atoms that repeat another atom of a crystal are marked, either as copies or as images
 * across the cell border. Expected marks come from a hand-written table and from a plain pairwise
 * reference that is run against markOutsideAndDuplicates on random crystals. Test atoms are
 * written as fractional coordinates and turned into Cartesian positions first, so the code under
 * test has to undo both the basis and the origin.
 */
import { describe, test } from "node:test";
import assert from "node:assert/strict";
import { applyInverseBasis, basisFromCellParameters, fractionalToCartesian, invertBasis } from "../../../src/core/geometry/cellGeometry.js";
import { isBorderImage, markOutsideAndDuplicates, type AxisFlags } from "../../../src/core/geometry/cellBorder.js";
import { seededRandom } from "../../nodes/structure/randomStructures.js";

/**
 * An oblique cell together with a non-zero origin makes a mixed-up axis or a forgotten origin
 * change the marks.
 */
const BASIS = basisFromCellParameters(5.2, 6.1, 7.3, 81, 95, 104);
const ORIGIN = [1.5, -2, 0.25];
const crystal = { basis: BASIS, origin: ORIGIN };
const atomsAt = (fractional: number[][]) => fractional.map(([x, y, z]) => ({ position: fractionalToCartesian(BASIS, x!, y!, z!, ORIGIN) }));

/** The rule as it reads: every unmarked atom against every later unmarked one, in list order, on coordinates wrapped into the cell. */
function reference(written: number[][]): boolean[] {
  // For -1e-17 the difference v - Math.floor(v) rounds to exactly 1, which is outside the range
  // from 0 up to 1, so it becomes 0.
  const fractional = written.map((f) => f.map((v) => (v - Math.floor(v) >= 1 ? 0 : v - Math.floor(v))));
  const band = (f: number[]): AxisFlags => [f[0]! < 1e-5 || f[0]! > 0.99999, f[1]! < 1e-5 || f[1]! > 0.99999, f[2]! < 1e-5 || f[2]! > 0.99999];
  const marks = fractional.map(() => false);
  for (let i = 0; i < fractional.length - 1; i++) {
    // A marked atom marks no others, which makes the result depend on list order.
    if (marks[i]) continue;
    const bi = band(fractional[i]!);
    const border = bi.some(Boolean);
    for (let j = i + 1; j < fractional.length; j++) {
      if (marks[j]) continue;
      const eq = [0, 1, 2].map((k) => Math.abs(fractional[i]![k]! - fractional[j]![k]!) < 1e-5) as unknown as AxisFlags;
      const bj = band(fractional[j]!);
      if (eq.every(Boolean)) {
        marks[j] = true;
        // Equal coordinates are not enough on the band: 0.000011 and 0.000009 differ by 2e-6, but
        // just the second is below 1e-5, so isBorderImage gets different flags and the atom stays
        // unmarked.
        if (bj.some(Boolean)) marks[j] = isBorderImage(bi, bj, eq);
      } else if (border && bj.some(Boolean)) {
        // Can't clear an earlier mark, because marked atoms were skipped above.
        marks[j] = isBorderImage(bi, bj, eq);
      }
    }
  }
  return marks;
}

describe("isBorderImage", () => {
  test("images across faces, edges and corners; not atoms that differ off the band", () => {
    const t = true;
    const f = false;
    // Each row holds the band flags of the first atom, those of the second, then the axes on which
    // their coordinates are equal. In the third row the atoms share an edge along z but differ in
    // z, so they are no images.
    const cases: [AxisFlags, AxisFlags, AxisFlags, boolean][] = [
      [[t, f, f], [t, f, f], [f, t, t], true],
      [[t, t, f], [t, t, f], [f, f, t], true],
      [[t, t, f], [t, t, f], [f, f, f], false],
      [[t, f, f], [t, f, f], [f, f, t], false],
      [[f, f, f], [f, f, f], [t, t, t], false],
      [[t, f, f], [f, f, f], [t, t, t], false],
    ];
    for (const [a, b, eq, expected] of cases) assert.equal(isBorderImage(a, b, eq), expected, JSON.stringify([a, b, eq]));
  });
});

describe("markOutsideAndDuplicates", () => {
  test("the cases of a face, of corners, of the band and of atoms written outside the cell", () => {
    // Coordinates are wrapped before comparing: [1.5, 0.5, -0.5] becomes [0.5, 0.5, 0.5] and is a
    // copy, while [0.5, -1, 0.5] becomes [0.5, 0, 0.5] and is not. Being written outside the cell
    // does not by itself mark an atom.
    const cases: [what: string, fractional: number[][], marks: boolean[]][] = [
      ["a face pair", [[0, 0.5, 0.5], [1, 0.5, 0.5]], [false, true]],
      [
        "eight corners",
        [[0, 0, 0], [1, 0, 0], [1, 1, 0], [0, 1, 0], [0, 0, 1], [1, 0, 1], [1, 1, 1], [0, 1, 1]],
        [false, true, true, true, true, true, true, true],
      ],
      ["just outside, and just within on the other side", [[-0.001, 0.5, 0.5], [0.5, 1.000000005, 0.5]], [false, false]],
      ["written outside, the atom it stands for is kept", [[0, 0, 0], [-0.5, 0.5, 0.5]], [false, false]],
      ["written outside, a copy of a listed atom", [[0.5, 0.5, 0.5], [1.5, 0.5, -0.5], [0.5, -1, 0.5], [0.5, 0.5, 0.5]], [false, true, false, true]],
      ["written outside, a border image of a listed atom", [[0, 0.5, 0.5], [-1, 0.5, 1.5], [2, 0.5, 0.5]], [false, true, true]],
      ["a tiny negative coordinate is on the border", [[-1e-17, 0.5, 0.5], [1, 0.5, 0.5]], [false, true]],
      ["the same place inside", [[0.3, 0.4, 0.5], [0.3, 0.4, 0.5]], [false, true]],
      ["a twin just inside the band after one just outside it", [[0.000011, 0.4, 0.5], [0.000009, 0.4, 0.5]], [false, false]],
      ["equal within the tolerance across a face", [[0, 0.3, 0.3], [1, 0.3, 0.300001]], [false, true]],
      ["across a face but elsewhere on it", [[0, 0.3, 0.3], [1, 0.7, 0.3]], [false, false]],
      ["one atom outside", [[1.2, 0.5, 0.5]], [false]],
      ["one atom inside", [[0.2, 0.5, 0.5]], [false]],
      ["none", [], []],
    ];
    for (const [what, fractional, marks] of cases) assert.deepEqual(markOutsideAndDuplicates(atomsAt(fractional), crystal), marks, what);
  });
  test("the marks of comparing every pair, on crystals crowded with border atoms and copies", () => {
    const random = seededRandom(57);
    // Values on either side of the band edges: 0.000009 lies in the band and 0.000011 does not;
    // 1.000000005 wraps to about 5e-9, inside it, and -0.001 to 0.999, outside it.
    const special = [0, 1, 0.5, 0.000009, 0.000011, 0.99999, 0.999995, 1.000000005, -0.001, 2e-6, 0.9999985];
    for (let round = 0; round < 40; round++) {
      const fractional: number[][] = [];
      const count = 20 + Math.floor(random() * 200);
      for (let k = 0; k < count; k++) {
        if (k > 0 && random() < 0.2) {
          // A copy of an earlier atom, moved across the cell or a little along some axes.
          const from = fractional[Math.floor(random() * k)]!;
          // Per axis, about 30% of the values move by a whole cell, 21% shift by at most 1e-5, the
          // size of the tolerance, and the rest stay.
          fractional.push(from.map((v) => (random() < 0.3 ? (v < 0.5 ? v + 1 : v - 1) : random() < 0.3 ? v + (random() - 0.5) * 2e-5 : v)));
        } else {
          fractional.push([0, 1, 2].map(() => (random() < 0.5 ? special[Math.floor(random() * special.length)]! : random())));
        }
      }
      // Both read the fractional coordinates back from the Cartesian positions.
      const atoms = atomsAt(fractional);
      const inverse = invertBasis(BASIS);
      // The trip through Cartesian space changes the last digits, enough to push a value such as
      // 0.99999 over the band edge, so the reference can't use the numbers as written.
      const read = atoms.map(({ position: p }) => applyInverseBasis(inverse, p[0]! - ORIGIN[0]!, p[1]! - ORIGIN[1]!, p[2]! - ORIGIN[2]!));
      assert.deepEqual(markOutsideAndDuplicates(atoms, crystal), reference(read), `round ${round}`);
    }
  });
  test("a singular cell is refused", () => {
    // The second vector is twice the first, so the determinant is 0. One atom has nothing to be
    // compared with, yet the call must still throw.
    assert.throws(() => markOutsideAndDuplicates(atomsAt([[0, 0, 0]]), { basis: [1, 0, 0, 2, 0, 0, 0, 0, 1], origin: [0, 0, 0] }), /Basis matrix is not invertible/);
  });
});
