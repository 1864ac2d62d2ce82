/*
 * Checks PeriodicCellList against a brute-force search over the same atoms and shifts. Both sides
 * render a hit as the text "atom:i,j,k" and sort it, so the order in which the cell list reports
 * its hits does not matter. Random layouts in three differently shaped cells exercise the query,
 * and a small cubic cell exercises how many images are stored for each atom.
 */
import { test, describe } from "node:test";
import assert from "node:assert/strict";
import { basisFromCellParameters, fractionalToCartesian } from "../../../src/core/geometry/cellGeometry.js";
import { PeriodicCellList, shiftA, shiftB, shiftC } from "../../../src/core/geometry/periodicCellList.js";
import { seededRandom } from "../../nodes/structure/randomStructures.js";

/** Every (atom, shift) within `cutoff` of atom q, shifts within ± maxShift, by brute force. */
function near(positions: Float64Array, n: number, basis: number[], q: number, cutoff: number, maxShift: number): string[] {
  const found: string[] = [];
  const [ax, ay, az, bx, by, bz, cx, cy, cz] = basis as [number, number, number, number, number, number, number, number, number];
  for (let p = 0; p < n; p++) {
    for (let i = -maxShift; i <= maxShift; i++) for (let j = -maxShift; j <= maxShift; j++) for (let k = -maxShift; k <= maxShift; k++) {
      // The shift is applied to p and not to q, so "p:1,0,0" means that p moved by +a lies near q.
      // Atom q finds itself at shift 0,0,0.
      const dx = positions[3 * p]! + i * ax + j * bx + k * cx - positions[3 * q]!;
      const dy = positions[3 * p + 1]! + i * ay + j * by + k * cy - positions[3 * q + 1]!;
      const dz = positions[3 * p + 2]! + i * az + j * bz + k * cz - positions[3 * q + 2]!;
      // A NaN coordinate makes this comparison false, so such an atom is absent from the expected
      // list.
      if (dx * dx + dy * dy + dz * dz <= cutoff * cutoff) found.push(`${p}:${i},${j},${k}`);
    }
  }
  return found.sort();
}

function queried(cells: PeriodicCellList, positions: Float64Array, q: number): string[] {
  // The hits are read out of the list's own foundAtoms and foundShifts, where the first `count`
  // entries belong to this query.
  const count = cells.query(positions[3 * q]!, positions[3 * q + 1]!, positions[3 * q + 2]!);
  return Array.from({ length: count }, (_, k) => {
    const code = cells.foundShifts[k]!;
    return `${cells.foundAtoms[k]}:${shiftA(code)},${shiftB(code)},${shiftC(code)}`;
  }).sort();
}

describe("periodic cell list", () => {
  const layouts: [what: string, cell: number[], cutoff: number, spread: number, farthestShift: number][] = [
    ["a triclinic cell, atoms inside it", [9, 10, 11, 70, 100, 115], 2.5, 1, 1],
    ["atoms up to two cells outside theirs", [8, 9, 7, 80, 95, 105], 2.5, 3, 2],
    ["a cell thinner than the cutoff", [9, 8, 1.5, 90, 60, 90], 2.2, 1, 2],
  ];
  for (const [what, [a, b, c, alpha, beta, gamma], cutoff, spread, farthestShift] of layouts) {
    test(`${what}: a query around an atom finds every atom and image within the cutoff, with its shift`, () => {
      const random = seededRandom(41);
      const basis = basisFromCellParameters(a!, b!, c!, alpha!, beta!, gamma!);
      const n = 120;
      const positions = new Float64Array(3 * n);
      for (let p = 0; p < n; p++) {
        // Spread 1 gives fractions in [0, 1), and spread 3 gives 3r − 1, in [−1, 2).
        const f = [0, 1, 2].map(() => spread * random() - (spread - 1) / 2);
        positions.set(fractionalToCartesian(basis, f[0]!, f[1]!, f[2]!), 3 * p);
      }
      positions.set([NaN, 0, 0], 3 * (n - 1));
      const maxShift = 2;
      const cells = new PeriodicCellList(positions, n, basis, cutoff, maxShift);
      let farthest = 0;
      for (let q = 0; q < n - 1; q++) {
        const found = queried(cells, positions, q);
        assert.deepEqual(found, near(positions, n, basis, q, cutoff, maxShift), `atom ${q}`);
        for (const entry of found) farthest = Math.max(farthest, ...entry.split(":")[1]!.split(",").map((v) => Math.abs(Number(v))));
      }
      // Without this a layout could pass while exercising shift 0 alone, or never reaching the
      // second cell.
      assert.equal(farthest, farthestShift, "the shifts the layout calls for are found");
      assert.ok(!cells.atomOf.subarray(n).includes(n - 1), "an atom at NaN has no images");
    });
  }

  test("only atoms within the cutoff of a face have images", () => {
    const basis = [10, 0, 0, 0, 10, 0, 0, 0, 10];
    // Far from every face; near the face x = 0; near the faces at the corners a + b + c and 0.
    const positions = Float64Array.from([5, 5, 5, 0.5, 5, 5, 9.5, 9.5, 9.5, 0.2, 0.2, 0.2]);
    // An atom gets one image for each non-empty combination of the faces it is near: x = 0.5 is
    // near one face and gives 1, while 9.5, 9.5, 9.5 is near three and gives 2³ − 1 = 7.
    const cells = new PeriodicCellList(positions, 4, basis, 1.5);
    const images = (atom: number) => Array.from(cells.atomOf.subarray(4)).filter((a) => a === atom).length;
    assert.deepEqual([0, 1, 2, 3].map(images), [0, 1, 7, 7]);
  });
});
