/*
 * Checks which atoms count as inside a unit cell when periodic images of the same atom lie on its
 * faces. Hand-made crystals each pin one border rule through the counts per element, and a seeded
 * crowd of border atoms compares the per-atom flags with a slow all-pairs reference kept here.
 * Sites are written as fractions but stored as Cartesian positions, so the code under test has to
 * recover the fractions, rounding included. Of several coincident images the first listed is the
 * one that counts, which makes the order of atoms part of the expected result.
 */
import { describe, test } from "node:test";
import assert from "node:assert/strict";
import { basisFromCellParameters, fractionalToCartesian, structureFractionalCoordinates } from "../../../../src/core/geometry/cellGeometry.js";
import { emptyStructure, type Structure } from "../../../../src/core/structure/structure.js";
import { countInsideUnitCell, insideUnitCell } from "../../../../src/nodes/structure/measures/insideCount.js";
import { seededRandom, shuffle } from "../randomStructures.js";

const CUBE = [4, 0, 0, 0, 4, 0, 0, 0, 4];

/** A crystal with atoms given by atomic number and fractional coordinates. */
function crystal(basis: number[], sites: [number, number, number, number][], origin = [0, 0, 0]): Structure {
  const s = emptyStructure();
  s.crystal.basis = basis;
  s.crystal.origin = origin;
  s.atoms = sites.map(([atomZ, x, y, z]) => ({ atomZ, label: "", chain: "", position: fractionalToCartesian(basis, x, y, z, origin) }));
  return s;
}

/** The rule as it reads: each face atom still marked against every later one of its element. */
function reference(structure: Structure): number[] {
  // Three fractions per atom in one flat array, so atom i has its x, y and z at 3i, 3i + 1 and 3i
  // + 2.
  const f = structureFractionalCoordinates(structure);
  const n = structure.atoms.length;
  const inside = new Array<number>(n).fill(0);
  const face = new Array<boolean>(n).fill(false);
  for (let i = 0; i < n; i++) {
    let outside = false;
    for (let axis = 0; axis < 3 && !outside; axis++) {
      const v = f[3 * i + axis]!;
      // The margin of 1e-8 lets a face atom stay inside after rounding: -5e-9 passes, 1.0000001
      // does not.
      if (v < -1e-8 || v > 1.00000001) outside = true;
      else if (v < 0.00001 || v > 0.99999) face[i] = true;
    }
    inside[i] = outside ? 0 : 1;
    // One axis may have marked the atom as a face atom before a later axis put it outside, as with
    // (0, 0.5, 2). Clearing the mark stops it from removing an inside atom as its duplicate.
    if (outside) face[i] = false;
  }
  // Brings the upper face onto the lower one, so that images at 0 and 1 compare as equal; a value
  // of 0.99998 is left where it is.
  const fold = (v: number) => (v > 0.99999 ? 0 : v);
  for (let i = 0; i < n - 1; i++) {
    // An atom already dropped drops no others. With a, b and c in a row 0.000009 apart, a removes
    // b, and c stays because it is 0.000018 from a.
    if (!face[i]) continue;
    for (let j = i + 1; j < n; j++) {
      if (!face[j] || structure.atoms[j]!.atomZ !== structure.atoms[i]!.atomZ) continue;
      let sum = 0;
      for (let axis = 0; axis < 3; axis++) sum += (fold(f[3 * i + axis]!) - fold(f[3 * j + axis]!)) ** 2;
      // The distance is taken in fractions, not in ångströms, so the limit does not depend on the
      // cell lengths.
      if (sum < 0.00001 * 0.00001) {
        face[j] = false;
        inside[j] = 0;
      }
    }
  }
  return inside;
}

/**
 * The comparison is strict about keys, so an element with no atom inside must be absent rather
 * than present with 0.
 */
const counts = (structure: Structure) => Object.fromEntries(countInsideUnitCell(structure));

describe("countInsideUnitCell", () => {
  // The last coordinate runs fastest and the origin corner comes first; reversing the list
  // therefore puts (1, 1, 1) first.
  const corners: [number, number, number, number][] = [0, 1].flatMap((x) => [0, 1].flatMap((y) => [0, 1].map((z): [number, number, number, number] => [26, x, y, z])));
  // Each case gives a name, a crystal and the expected count by atomic number. In the face and
  // edge case the six oxygens fold to two sites, (0.5, 0.5, 0) and (0, 0, 0.3), hence 2.
  const cases: [string, Structure, Record<number, number>][] = [
    ["an atom at the origin corner and its seven images count once", crystal(CUBE, corners), { 26: 1 }],
    ["the images listed before the origin corner: the first listed counts", crystal(CUBE, [...corners].reverse()), { 26: 1 }],
    ["face centre and its opposite image, and an edge atom with its three images", crystal(CUBE, [
      [8, 0.5, 0.5, 0], [8, 0.5, 0.5, 1], [8, 0, 0, 0.3], [8, 1, 0, 0.3], [8, 0, 1, 0.3], [8, 1, 1, 0.3],
    ]), { 8: 2 }],
    ["images of different elements at one site each count", crystal(CUBE, [[11, 0, 0, 0], [17, 1, 0, 0], [11, 1, 1, 1], [17, 0, 0, 0]]), { 11: 1, 17: 1 }],
    ["a coordinate of 1.0000001 is outside, one of 1 inside", crystal(CUBE, [[1, 0.5, 0.5, 1.0000001], [6, 0.5, 0.5, 1]]), { 6: 1 }],
    ["rounding just below 0 or above 1 stays inside", crystal([1, 0, 0, 0, 1, 0, 0, 0, 1], [[6, 0.5, 0.5, -4e-16], [7, 0.3, 1 + 2.2e-16, 0.5], [8, -5e-9, 0.2, 0.2]]), { 6: 1, 7: 1, 8: 1 }],
    ["beyond the margin is outside", crystal(CUBE, [[6, 0.5, 0.5, -2e-8], [7, 0.5, 1.00000002, 0.5], [8, 0.5, 0.5, 0.5]]), { 8: 1 }],
    ["folded face atoms 0.000009 apart are one site, 0.000011 apart two", crystal(CUBE, [
      [8, 0, 0.5, 0.5], [8, 1, 0.5, 0.500009], [9, 0, 0.5, 0.5], [9, 1, 0.5, 0.500011],
    ]), { 8: 1, 9: 2 }],
    ["an atom just inside the face tolerance is not folded", crystal(CUBE, [[8, 0, 0.5, 0.5], [8, 0.99998, 0.5, 0.5]]), { 8: 2 }],
    ["a coordinate that is not a number is outside", crystal(CUBE, [[8, NaN, 0.5, 0.5], [8, 0.5, 0.5, 0.5]]), { 8: 1 }],
    ["origin shifted: fractional coordinates relative to it", crystal(CUBE, [[8, 0, 0, 0], [8, 1, 1, 1], [8, 1.5, 0, 0]], [2, -1, 3]), { 8: 1 }],
  ];
  for (const [name, structure, expected] of cases) {
    test(name, () => assert.deepEqual(counts(structure), expected));
  }

  test("no atoms inside without a cell, with a singular cell or without atoms", () => {
    const molecule = crystal(CUBE, [[8, 0.5, 0.5, 0.5]]);
    // The basis is replaced after the atom was placed, so the position stays an ordinary one and
    // only the cell is unusable.
    molecule.crystal.basis = [0, 0, 0, 0, 0, 0, 0, 0, 0];
    const singular = crystal(CUBE, [[8, 0.5, 0.5, 0.5]]);
    // The second vector is twice the first, which makes the determinant zero although no vector is
    // zero.
    singular.crystal.basis = [4, 0, 0, 8, 0, 0, 0, 0, 4];
    for (const structure of [molecule, singular, emptyStructure()]) {
      assert.deepEqual(counts(structure), {});
      assert.deepEqual([...insideUnitCell(structure)], structure.atoms.map(() => 0));
    }
  });

  test("the cell-list search flags the same atoms as the all-pairs rule on a crowded border", () => {
    const random = seededRandom(41);
    const basis = basisFromCellParameters(7.1, 8.3, 6.2, 78, 101, 112);
    const sites: [number, number, number, number][] = [];
    const coordinate = () => {
      const r = random();
      // A single draw picks the kind: a quarter exactly 0, a tenth exactly 1, a tenth just above
      // 0, a twentieth just below 1, and half anywhere in the cell.
      return r < 0.25 ? 0 : r < 0.35 ? 1 : r < 0.45 ? 1e-5 * random() : r < 0.5 ? 1 - 1e-5 * random() : random();
    };
    for (let k = 0; k < 1500; k++) {
      const atomZ = [8, 14, 26][Math.floor(random() * 3)]!;
      const f = [coordinate(), coordinate(), coordinate()];
      sites.push([atomZ, f[0]!, f[1]!, f[2]!]);
      // Images across the faces on which it lies, some nudged near the coincidence limit.
      for (let copy = 0; copy < 3; copy++) {
        // Only coordinates near a face can move by a whole cell; when none does, the copy falls on
        // its original.
        const image = f.map((v) => (v < 1e-5 && random() < 0.6 ? v + 1 : v > 0.99999 && random() < 0.6 ? v - 1 : v));
        // Nudges reach 1.2e-5 either way, on both sides of the 1e-5 limit, so some copies still
        // coincide with their original and others become separate sites or leave the cell.
        const nudge = random() < 0.4 ? (random() - 0.5) * 2.4e-5 : 0;
        image[Math.floor(random() * 3)]! += nudge;
        sites.push([random() < 0.9 ? atomZ : 8, image[0]!, image[1]!, image[2]!]);
      }
    }
    // The first of coincident atoms is kept, so without shuffling the originals would precede
    // their copies throughout and the order would hardly be tested.
    shuffle(sites, random);
    const structure = crystal(basis, sites, [0.7, -1.2, 2.5]);
    const flags = [...insideUnitCell(structure)];
    const expected = reference(structure);
    assert.deepEqual(flags, expected);
    const kept = expected.filter(Boolean).length;
    // There are 6000 atoms, 1500 originals with three copies each. The bounds make sure that the
    // comparison did not pass on a list where nearly everything was kept or dropped.
    assert.ok(kept > 1000 && kept < 5000, `${kept} atoms inside: the case mixes kept and dropped border atoms`);
  });
});
