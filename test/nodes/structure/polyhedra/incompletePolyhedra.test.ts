/*
 * Checks the removal of centres whose polyhedra fail the constraint, together with the outside
 * atoms that hang from them by normal bonds. The polyhedra are first computed for a structure and
 * then handed over with that same structure, since the maps refer to its atom indices. The result
 * is a new structure with renumbered bonds, or the input itself when its cell cannot be used. One
 * cell is traced by hand, random cells are compared with a recursive reference, and a long chain
 * tests the depth of the spread.
 */
import { test, describe } from "node:test";
import assert from "node:assert/strict";
import { emptyStructure, type Structure, type StructureBond } from "../../../../src/core/structure/structure.js";
import { computePolyhedra } from "../../../../src/nodes/structure/polyhedra/coordinationPolyhedra.js";
import { removeIncompletePolyhedra } from "../../../../src/nodes/structure/polyhedra/incompletePolyhedra.js";
import { randomBondedCell, referencePassedOn, referencePolyhedra } from "./polyhedraFixtures.js";

/**
 * In the cell below the Ti with six vertices fails this constraint and the Si with four passes.
 */
const EXACT_4 = { constrainVertices: "exact", countVertices: 4 };

/**
 * A 10 Å cube: an octahedral Ti with one O outside the cell, from which hang two outside H in a row,
 * the second bonded to the outside O of a tetrahedral Si; an outside N joined to that O by a hydrogen
 * bond only; an outside C with no bonds; a hydrogen bond between two O inside.
 */
function cell(): Structure {
  const s = emptyStructure();
  s.crystal = { basis: [10, 0, 0, 0, 10, 0, 0, 0, 10], origin: [0, 0, 0], spaceGroup: "P1" };
  const at = (atomZ: number, label: string, position: number[]) => ({ atomZ, label, chain: "", position });
  s.atoms = [
    at(22, "Ti", [0.5, 5, 5]),
    at(8, "O1", [-1.5, 5, 5]),
    at(8, "O2", [2.5, 5, 5]),
    at(8, "O3", [0.5, 3, 5]),
    at(8, "O4", [0.5, 7, 5]),
    at(8, "O5", [0.5, 5, 3]),
    at(8, "O6", [0.5, 5, 7]),
    at(1, "H7", [-2.5, 5, 5]),
    at(1, "H8", [-3.5, 5, 5]),
    at(14, "Si", [9.5, 5, 5]),
    at(8, "O10", [10.9, 5, 5]),
    at(8, "O11", [9, 4, 5]),
    at(8, "O12", [9, 6, 5]),
    at(8, "O13", [9, 5, 6]),
    at(6, "C14", [11, 5, 9]),
    at(7, "N15", [-1.5, 3, 5]),
  ];
  const normal = (from: number, to: number): StructureBond => ({ from, to, type: 0 });
  // The outside path runs 0–1–7–8–10. The bond between 7 and 8 is stored from 8, against the
  // direction of the spread, so it has to be followed from either end.
  s.bonds = [
    ...[1, 2, 3, 4, 5, 6].map((o) => normal(0, o)),
    normal(1, 7),
    normal(8, 7),
    normal(8, 10),
    ...[10, 11, 12, 13].map((o) => normal(9, o)),
    { from: 15, to: 1, type: 1 },
    { from: 2, to: 11, type: 1 },
  ];
  return s;
}

test("exact 4 removes the octahedron's centre and its outside O with the outside atoms hanging from it, and nothing else", () => {
  const s = cell();
  // Ti fails with six vertices and goes, and O1 at x = -1.5 goes with it, then H7 and H8. O2 to O6
  // are inside and stay. O10, though outside and bonded to H8, is a vertex of the valid Si and
  // stays. C14 and N15 are outside too, but no normal bond leads to them.
  const out = removeIncompletePolyhedra(s, computePolyhedra(s, [0, 9], EXACT_4));
  assert.deepEqual(
    out.atoms.map((a) => a.label),
    ["O2", "O3", "O4", "O5", "O6", "Si", "O10", "O11", "O12", "O13", "C14", "N15"],
  );
  // Indices are those of the shortened list: with atoms 0, 1, 7 and 8 gone, O2 becomes 0, Si
  // becomes 5 and O11 becomes 7. Bonds with a removed end, such as the hydrogen bond from N15 to
  // O1, disappear.
  assert.deepEqual(out.bonds, [
    { from: 5, to: 6, type: 0 },
    { from: 5, to: 7, type: 0 },
    { from: 5, to: 8, type: 0 },
    { from: 5, to: 9, type: 0 },
    { from: 0, to: 7, type: 1 },
  ]);
  assert.deepEqual(out.crystal, s.crystal);
  // The cell has equal values but is a copy, down to the basis array, so changing it in the result
  // leaves the input alone.
  assert.ok(out.crystal !== s.crystal && out.crystal.basis !== s.crystal.basis);
  assert.equal(out.volume, s.volume);
  assert.equal(out.extra, s.extra);
});

test("without invalid polyhedra nothing is removed, in a new record with copied atoms", () => {
  const s = cell();
  // Six and four vertices both satisfy "any", so the invalid map is empty.
  const out = removeIncompletePolyhedra(s, computePolyhedra(s, [0, 9], { constrainVertices: "any", countVertices: 3 }));
  assert.notEqual(out, s);
  assert.deepEqual(out.atoms, s.atoms);
  assert.deepEqual(out.bonds, s.bonds);
  // This compares references, not values: the position arrays must be copies as well.
  assert.notEqual(out.atoms[0]!.position, s.atoms[0]!.position);
});

describe("a structure without a usable cell is passed on as it is", () => {
  // In the flat cell the third vector, (5, 5, 0), lies in the plane of the other two, so the
  // volume is zero. Without a usable cell no atom can be told to be inside or outside.
  const cases: [string, number[]][] = [
    ["no cell", [0, 0, 0, 0, 0, 0, 0, 0, 0]],
    ["a flat cell", [10, 0, 0, 0, 10, 0, 5, 5, 0]],
    ["a cell with a NaN", [10, 0, 0, 0, NaN, 0, 0, 0, 10]],
  ];
  for (const [name, basis] of cases) {
    test(name, () => {
      const s = cell();
      s.crystal.basis = basis;
      // The very same object must come back, even though Ti fails the constraint here as before.
      assert.equal(removeIncompletePolyhedra(s, computePolyhedra(s, [0, 9], EXACT_4)), s);
    });
  }
  test("and no structure gives a new empty one", () => {
    assert.deepEqual(removeIncompletePolyhedra(undefined, { valid: new Map(), invalid: new Map() }), emptyStructure());
  });
});

describe("the structure passed on is that of the removal spreading by recursion", () => {
  const constraints = [{ constrainVertices: "any", countVertices: 3 }, EXACT_4, { constrainVertices: "min", countVertices: 2 }];
  for (const seed of [11, 12, 13, 14, 15, 16]) {
    test(`random bonded cell ${seed}`, () => {
      const { structure, centres } = randomBondedCell(seed, 40 + 20 * (seed - 10));
      for (const constraint of constraints) {
        // The expected side takes both the polyhedra and the removal from the fixtures, so a match
        // covers the two tested functions working in sequence.
        const expected = referencePassedOn(structure, referencePolyhedra(structure, centres, constraint));
        assert.deepEqual(removeIncompletePolyhedra(structure, computePolyhedra(structure, centres, constraint)), expected, constraint.constrainVertices);
      }
    });
  }
});

test("the removal spreads along a chain of 20,000 outside atoms without exhausting the call stack", () => {
  const n = 20_000;
  const s = emptyStructure();
  s.crystal.basis = [10, 0, 0, 0, 10, 0, 0, 0, 10];
  // A centre inside with two vertices, one of them outside; the chain starts there.
  s.atoms = [
    { atomZ: 14, label: "Si", chain: "", position: [5, 5, 5] },
    { atomZ: 8, label: "O", chain: "", position: [6, 5, 5] },
    ...Array.from({ length: n }, (_, k) => ({ atomZ: 6, label: "C", chain: "", position: [-1 - 0.001 * k, 5, 5] })),
  ];
  s.bonds = [{ from: 0, to: 1, type: 0 }, { from: 0, to: 2, type: 0 }];
  // Joins atoms 2 to n + 1 one after the other; with x starting at -1 and falling, the whole chain
  // lies outside the cell.
  for (let k = 2; k < n + 1; k++) s.bonds.push({ from: k, to: k + 1, type: 0 });
  // The centre has two vertices instead of four and fails. A spread with one nested call per atom
  // would go 20,000 calls deep here.
  const out = removeIncompletePolyhedra(s, computePolyhedra(s, [0], EXACT_4));
  // The O at x = 6 is inside and survives alone; its only bond led to the removed centre, so no
  // bond is left.
  assert.deepEqual(out.atoms.map((a) => a.label), ["O"]);
  assert.deepEqual(out.bonds, []);
});
