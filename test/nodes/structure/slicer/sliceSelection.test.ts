/*
 * Checks which atoms a plane, a slab, a set of spheres or a selection marks as inside, and what
 * structure is left afterwards. The inside functions return one flag per atom in atom order, and
 * keptStructure then keeps either the flagged atoms or the others, with the bonds between them
 * renumbered. Atoms are placed exactly on boundaries, because rounding could put those on the
 * wrong side. The sphere search is compared with a plain loop over all pairs, also for values that
 * are not finite or overflow.
 */
import { describe, test } from "node:test";
import assert from "node:assert/strict";
import { BondType } from "../../../../src/core/contracts/bondTypes.js";
import { basisFromCellParameters, fractionalToCartesian } from "../../../../src/core/geometry/cellGeometry.js";
import { emptyStructure, type Structure, type StructureAtom } from "../../../../src/core/structure/structure.js";
import { createMillerPlane, createSimplePlane, createSlab } from "../../../../src/nodes/structure/slicer/slicePlanes.js";
import {
  insidePlane,
  insideSelection,
  insideSelectionAndBonded,
  insideSlab,
  insideSpheres,
  keptStructure,
  sphereCentres,
} from "../../../../src/nodes/structure/slicer/sliceSelection.js";
import { seededRandom } from "../randomStructures.js";

const CUBE = [10, 0, 0, 0, 10, 0, 0, 0, 10];
const O = [0, 0, 0];
const PLANE = { parallelA: false, percentA: 50, parallelB: false, percentB: 50, parallelC: false, percentC: 50 };

const atom = (atomZ: number, label: string, position: number[]): StructureAtom => ({ atomZ, label, chain: "", position });

/** Atoms on the integer points of the 10 Å cube: 11 × 11 × 11, some exactly on the planes of the tests. */
function gridStructure(): Structure {
  const s = emptyStructure();
  s.crystal = { basis: [...CUBE], origin: [0, 0, 0], spaceGroup: "P 1" };
  // The 1331 atoms run with z fastest. The order matters, because the tests compare kept atoms and
  // flag indices as ordered lists.
  for (let x = 0; x <= 10; x++) for (let y = 0; y <= 10; y++) for (let z = 0; z <= 10; z++) s.atoms.push(atom(6, "C", [x, y, z]));
  return s;
}

/**
 * Three numbers per atom in atom order, so flag k of an inside function belongs to atom k.
 */
function positionsOf(atoms: readonly StructureAtom[]): Float64Array {
  return Float64Array.from(atoms.flatMap((a) => a.position));
}

/**
 * Index lists make a failure on the grid readable: it names the atoms that differ instead of
 * showing 1331 flags.
 */
const indicesOf = (flags: Uint8Array) => [...flags.keys()].filter((k) => flags[k] === 1);

describe("plane and slab sides", () => {
  const s = gridStructure();
  const positions = positionsOf(s.atoms);
  test("the default plane keeps x + y + z ≥ 5, and x + y + z < 5 when the inside is removed", () => {
    const plane = createSimplePlane(CUBE, O, PLANE);
    assert.ok("plane" in plane);
    const inside = insidePlane(positions, plane.plane.normal, plane.plane.point);
    const sum = (a: StructureAtom) => a.position[0]! + a.position[1]! + a.position[2]!;
    // The expected lists use integer sums, which are exact, while the plane works with 5/3 and
    // 1/√3, which are rounded. The 21 atoms with a sum of exactly 5, such as (5, 0, 0) and (1, 2,
    // 2), must still count as inside; the 35 with a smaller sum go to the other side.
    assert.deepEqual(keptStructure(s, inside, false).atoms, s.atoms.filter((a) => sum(a) >= 5));
    assert.deepEqual(keptStructure(s, inside, true).atoms, s.atoms.filter((a) => sum(a) < 5));
  });
  test("parallel to a and c the plane y = 5 points along −b: y ≤ 5 is kept", () => {
    const plane = createSimplePlane(CUBE, O, { ...PLANE, parallelA: true, parallelC: true });
    assert.ok("plane" in plane);
    // With the normal along -b the signed distance is 5 - y, so the inside is the lower half and
    // the layer y = 5 belongs to it.
    assert.deepEqual(indicesOf(insidePlane(positions, plane.plane.normal, plane.plane.point)), indicesOf(Uint8Array.from(s.atoms, (a) => Number(a.position[1]! <= 5))));
  });
  test("a slab of thickness 2 keeps the atoms within 1 Å of its plane, boundaries included", () => {
    // Atoms exactly 1 Å from the plane x + y + z = 5 on both sides, and just beyond.
    const n = [1, 1, 1].map((v) => v / Math.sqrt(3));
    // The mean of the three axis points (5, 0, 0), (0, 5, 0) and (0, 0, 5), and so a point of the
    // middle plane.
    const foot = [5 / 3, 5 / 3, 5 / 3];
    const along = (t: number, shift: number[]) => foot.map((v, k) => v + t * n[k]! + shift[k]!);
    // The components add up to 0, so this shift is at right angles to the normal. It moves the
    // atoms away from the plane's own point without changing their distance from the plane.
    const inPlane = [2, -1, -1];
    // An atom 1e-6 Å beyond either boundary must be out, so the allowance for rounding has to be
    // smaller than that.
    const atoms = [1, -1, 1 + 1e-6, -1 - 1e-6, 0, 0.5].map((t) => atom(6, "C", along(t, inPlane)));
    const slab = createSlab(CUBE, O, { ...PLANE, thickness: 2 });
    assert.ok("slab" in slab);
    assert.deepEqual([...insideSlab(positionsOf(atoms), slab.slab.normal, slab.slab.point1, slab.slab.point2)], [1, 1, 0, 0, 1, 1]);
    const grid = insideSlab(positions, slab.slab.normal, slab.slab.point1, slab.slab.point2);
    const sum = (p: number[]) => p[0]! + p[1]! + p[2]!;
    // The distance from the middle plane is |sum - 5| / √3, and at most 1 Å means a sum between
    // 3.27 and 6.73. On the integer grid these are the sums 4, 5 and 6, none of them near a
    // boundary.
    assert.deepEqual(indicesOf(grid), indicesOf(Uint8Array.from(s.atoms, (a) => Number(Math.abs(sum(a.position) - 5) <= Math.sqrt(3) + 1e-12))));
  });
  test("atoms on a face plane of a triclinic cell are on its inside side, whatever the rounding", () => {
    const random = seededRandom(9);
    const basis = basisFromCellParameters(5.7, 6.3, 7.1, 79, 97, 113);
    const origin = [3.1, -2.2, 0.7];
    const plane = createMillerPlane(basis, origin, { millerH: 1, millerK: 0, millerL: 0, millerPlaneOffset: 0 });
    assert.ok("plane" in plane);
    // A first fractional coordinate of 1 puts the atom on the (1 0 0) plane, but the conversion to
    // Cartesian leaves a rounding error of either sign. The many random points make it likely that
    // both signs occur.
    const onFace = Array.from({ length: 400 }, () => fractionalToCartesian(basis, 1, random(), random(), origin));
    // These lie at most 5.7e-6 Å before the face, as a is 5.7 Å long, and must be outside.
    // Together with the atoms on the face they bound the tolerance from both sides.
    const before = Array.from({ length: 50 }, () => fractionalToCartesian(basis, 1 - 1e-6, random(), random(), origin));
    const flags = insidePlane(Float64Array.from([...onFace, ...before].flat()), plane.plane.normal, plane.plane.point);
    assert.deepEqual([...flags], [...onFace.map(() => 1), ...before.map(() => 0)]);
  });
});

/** The rule itself: every atom against every centre; no distance is below a negative radius. */
function referenceSpheres(positions: ArrayLike<number>, centres: ArrayLike<number>, radius: number): number[] {
  const flags: number[] = [];
  for (let p = 0; p < positions.length / 3; p++) {
    let inside = 0;
    for (let c = 0; c < centres.length / 3; c++) {
      const dx = positions[3 * p]! - centres[3 * c]!;
      const dy = positions[3 * p + 1]! - centres[3 * c + 1]!;
      const dz = positions[3 * p + 2]! - centres[3 * c + 2]!;
      // Without the check of the sign, squaring would make a radius of -1 act like 1. A NaN in a
      // position, centre or radius makes a comparison false, so nothing is marked through it.
      if (radius >= 0 && dx * dx + dy * dy + dz * dz <= radius * radius) inside = 1;
    }
    flags.push(inside);
  }
  return flags;
}

describe("spheres", () => {
  test("index 0 with radius 1: atom 0 and the atoms within 1 Å of it, ends included", () => {
    // The distances from atom 0 are 0, exactly 1, about 0.71, 1.01 and about 3.46 Å.
    const atoms = [[2, 2, 2], [3, 2, 2], [2, 2.5, 2.5], [2, 3.01, 2], [0, 0, 0]].map((p) => atom(8, "O", p));
    const positions = positionsOf(atoms);
    const centres = sphereCentres(positions, [0]);
    assert.deepEqual(centres, [2, 2, 2]);
    assert.deepEqual([...insideSpheres(positions, centres, 1)], [1, 1, 1, 0, 0]);
    // No centre: nothing inside; indices beyond the list are no centres.
    assert.deepEqual(sphereCentres(positions, [7, -1, 4, 0.5]), [0, 0, 0]);
    assert.deepEqual([...insideSpheres(positions, [], 1)], [0, 0, 0, 0, 0]);
  });
  test("the cell-list search marks what comparing every atom with every centre marks", () => {
    const random = seededRandom(21);
    // The cases stress the cell list in different ways. In a 10 Å box, whose diagonal is about
    // 17.3 Å, a radius of 50 reaches each finite atom; radius 0 leaves just atoms that coincide
    // with a centre; and cells as small as 1e-9 Å would number 1e10 along one side.
    const cases: [what: string, atoms: number, side: number, centres: number, radius: number][] = [
      ["dense, small spheres", 3000, 30, 300, 2.5],
      ["few centres, large spheres", 2000, 40, 5, 12],
      ["spheres larger than the set", 500, 10, 20, 50],
      ["radius 0", 1000, 10, 100, 0],
      ["tiny radius", 1000, 10, 100, 1e-9],
      ["far from the origin", 1000, 20, 50, 3],
      ["more centres than atoms", 200, 8, 400, 1.5],
    ];
    for (const [what, count, side, centreCount, radius] of cases) {
      // At 1e7 neighbouring doubles are about 2e-9 apart, so coordinates are coarser there and
      // cell numbers counted from zero would be large.
      const shift = what.startsWith("far") ? 1e7 : 0;
      const positions = Float64Array.from({ length: 3 * count }, () => shift + side * random());
      // Positions that are not finite are never inside, and centres there find nothing.
      positions[0] = Number.NaN;
      positions[3] = Infinity;
      // Centres are atoms, in an order of their own and with repeats, as a selection gives them.
      const indices = [0, 1, ...Array.from({ length: centreCount }, () => Math.floor(random() * count))];
      const centres = sphereCentres(positions, indices);
      assert.deepEqual([...insideSpheres(positions, centres, radius)], referenceSpheres(positions, centres, radius), what);
    }
  });
  test("positions and radii the cell list cannot hold: the same flags as comparing every pair", () => {
    const positions = Float64Array.from([0, 0, 0, 1, 0, 0, Number.NaN, 0, 0, Infinity, 0, 0, 1e300, 0, 0, 1e300 + 1e285, 0, 0]);
    const centres = [0, 0, 0, 1e300, 0, 0, Number.NaN, 1, 1];
    // Squares of 1e286 and of distances near 1e300 overflow to Infinity, and Infinity <= Infinity
    // is true. The reference thus gives 1, 1, 0, 0, 1, 0 for radius 1, but marks all except the
    // NaN position for 1e286. The radii -1 and NaN mark nothing.
    for (const radius of [1, 1e286, Infinity, -1, Number.NaN]) {
      assert.deepEqual([...insideSpheres(positions, centres, radius)], referenceSpheres(positions, centres, radius), `radius ${radius}`);
    }
  });
});

describe("selected atoms and the kept structure", () => {
  /** Two water molecules; a hydrogen bond from the first's H to the second's O. */
  function water(): Structure {
    const s = emptyStructure();
    s.crystal = { basis: [...CUBE], origin: [1, 2, 3], spaceGroup: "P 1" };
    s.atoms = [
      atom(8, "O1", [0, 0, 0]),
      atom(1, "H1", [0.96, 0, 0]),
      atom(1, "H2", [-0.24, 0.93, 0]),
      atom(8, "O2", [2.9, 0, 0]),
      atom(1, "H3", [3.5, 0.75, 0]),
      atom(1, "H4", [3.5, -0.75, 0]),
    ];
    s.bonds = [
      { from: 0, to: 1, type: BondType.normal },
      { from: 0, to: 2, type: BondType.normal },
      { from: 3, to: 4, type: BondType.normal },
      { from: 3, to: 5, type: BondType.normal },
      { from: 1, to: 3, type: BondType.hydrogen },
    ];
    s.volume = [{ sides: [1, 1, 1], values: [1] }];
    s.extra = { step: 3, energy: -1.5 };
    return s;
  }
  test("direct: the selected atoms with the bonds between them, or the others", () => {
    const s = water();
    // The structure has six atoms, so index 99 names none and must be ignored.
    const inside = insideSelection(s.atoms.length, [0, 3, 99]);
    const kept = keptStructure(s, inside, false);
    assert.deepEqual(kept.atoms.map((a) => a.label), ["O1", "O2"]);
    assert.deepEqual(kept.bonds, []);
    const removed = keptStructure(s, inside, true);
    assert.deepEqual(removed.atoms.map((a) => a.label), ["H1", "H2", "H3", "H4"]);
    // Each bond in this structure has one end at an oxygen and the other at a hydrogen, so
    // splitting them by element leaves no bond with both ends in the same part.
    assert.deepEqual(removed.bonds, []);
  });
  test("bonded: the selected atoms and every atom a bond of any type joins to them, bonds renumbered", () => {
    const s = water();
    const kept = keptStructure(s, insideSelectionAndBonded(s.atoms.length, [0], s.bonds), false);
    // The search goes one bond far: H1 is taken with O1, but its hydrogen bond to O2 is not
    // followed.
    assert.deepEqual(kept.atoms.map((a) => a.label), ["O1", "H1", "H2"]);
    const withHydrogenBond = keptStructure(s, insideSelectionAndBonded(s.atoms.length, [3], s.bonds), false);
    // Atom 3 is the second end of its hydrogen bond, so both ends of a bond must be looked at. The
    // kept atoms stay in their old order, with H1 before the selected O2.
    assert.deepEqual(withHydrogenBond.atoms.map((a) => a.label), ["H1", "O2", "H3", "H4"]);
    // The old indices 1, 3, 4 and 5 become 0, 1, 2 and 3, so the bond from 3 to 4 now runs from 1
    // to 2. The bonds keep their order as well.
    assert.deepEqual(withHydrogenBond.bonds, [
      { from: 1, to: 2, type: BondType.normal },
      { from: 1, to: 3, type: BondType.normal },
      { from: 0, to: 1, type: BondType.hydrogen },
    ]);
  });
  test("the kept structure: the atom records themselves, a new cell record of the same values, volume and extra shared", () => {
    const s = water();
    const kept = keptStructure(s, Uint8Array.from([1, 1, 0, 1, 0, 0]), false);
    // Strict equality on objects tests identity, so the atom must be the same record and not a
    // copy.
    assert.equal(kept.atoms[2], s.atoms[3]);
    assert.notEqual(kept.crystal, s.crystal);
    assert.deepEqual(kept.crystal, s.crystal);
    assert.equal(kept.volume, s.volume);
    assert.equal(kept.extra, s.extra);
    // Atoms 0, 1 and 3 become 0, 1 and 2. The bond from 0 to 2 goes, because H2 is not kept.
    assert.deepEqual(kept.bonds, [
      { from: 0, to: 1, type: BondType.normal },
      { from: 1, to: 2, type: BondType.hydrogen },
    ]);
  });
});
