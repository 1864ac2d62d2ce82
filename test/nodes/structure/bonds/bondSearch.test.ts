/*
 * Checks the fast bond search by running a slow reference over the same input and demanding equal
 * atoms and bonds in equal order. One set of limits feeds both sides: converted into search
 * settings for the code under test, and read directly by the reference. For crystals the reference
 * copies the cell's atoms into the neighbouring cells, bonds every pair it is allowed to, spreads
 * marks from the cell's atoms along the normal bonds, then drops unmarked images and renumbers the
 * rest. Random structures cover breadth; the small hand-made ones further down pin the limits, the
 * ordering and each kind of enlargement to known answers.
 */
import { test, describe } from "node:test";
import assert from "node:assert/strict";
import { BondType } from "../../../../src/core/contracts/bondTypes.js";
import { atomicData } from "../../../../src/core/elements/atomData.js";
import { angleBetweenVectors } from "../../../../src/core/geometry/vectors.js";
import { AtomMark, neighbourCellOffsets } from "../../../../src/core/structure/sharedConstants.js";
import { emptyStructure, type Structure, type StructureAtom, type StructureBond } from "../../../../src/core/structure/structure.js";
import type { PairScaleEntry } from "../../../../src/core/contracts/bonds.js";
import { createPairData, pairScaleLookup } from "../../../../src/nodes/structure/bonds/pairScales.js";
import { bondWithNeighbourImages, computeBonds } from "../../../../src/nodes/structure/bonds/bondedStructure.js";
import type { BondSearchSettings } from "../../../../src/nodes/structure/bonds/bondSearch.js";
import type { EnlargementKind } from "../../../../src/nodes/structure/bonds/imageSelection.js";
import { randomCrystal, randomMolecules, seededRandom, shuffle } from "../randomStructures.js";

/**
 * Limits in the form both sides can read: distances in Å, the angle in degrees. The table has an
 * effect only while perPairScale is true; otherwise bondScale applies to every pair.
 */
interface Limits {
  minBondingDistance: number;
  maxBondingDistance: number;
  maxHBondingDistance: number;
  maxHValenceAngle: number;
  bondScale: number;
  perPairScale: boolean;
  table: PairScaleEntry[];
}

const DEFAULT_LIMITS: Limits = {
  minBondingDistance: 0.64,
  maxBondingDistance: 4.5,
  maxHBondingDistance: 3,
  maxHValenceAngle: 30,
  bondScale: 1.1,
  perPairScale: false,
  table: [],
};

/**
 * Missing limits take the defaults, so {} means the default search. The three scale fields are
 * folded into one pairScale function, which must choose the same multiplier as referenceScale does
 * for the comparisons to hold.
 */
function settingsOf(limits: Partial<Limits> = {}): BondSearchSettings {
  const l = { ...DEFAULT_LIMITS, ...limits };
  return {
    ...l,
    covalentRadius: (z) => atomicData(z).rCov,
    pairScale: pairScaleLookup(l.table, l.perPairScale, l.bondScale),
  };
}

// ---------------------------------------------------------------------------------------------
// The direct algorithm, pair by pair, as the bonds node is defined: the fast search must give
// exactly its bonds, in its order.
// ---------------------------------------------------------------------------------------------

const H_BOND_ELEMENTS = [7, 8, 9, 16];

/**
 * The first entry matching the pair in either order wins, so with O – H at 0.5 listed before H – O
 * at 3 both (8, 1) and (1, 8) give 0.5. A pair without an entry falls back to bondScale.
 */
function referenceScale(l: Limits, z1: number, z2: number): number {
  if (!l.perPairScale) return l.bondScale;
  const entry = l.table.find((e) => (e.atomZi === z1 && e.atomZj === z2) || (e.atomZi === z2 && e.atomZj === z1));
  return entry ? entry.scale : l.bondScale;
}

/**
 * Works in two passes: the loops collect normal bonds and hydrogen-bond candidates, then the
 * filter drops candidates without a suitable donor. The second pass has to wait for the complete
 * list, because the covalent bond of a hydrogen may come after its candidate: in water with an
 * acceptor, pair 1–2 is visited before 0–1.
 */
function referenceBonds(atoms: readonly StructureAtom[], l: Limits, marks?: readonly number[]): StructureBond[] {
  const n = atoms.length;
  if (n < 2) return [];
  const r = atoms.map((a) => atomicData(a.atomZ).rCov);
  const hasHydrogen = atoms.some((a) => a.atomZ === 1);
  const bonds: StructureBond[] = [];
  // First atom descending, second ascending: this loop order is the order of the result, and the
  // tests compare lists with deepEqual, so changing it breaks them even when the set of bonds is
  // the same.
  for (let i = n - 2; i >= 0; i--) {
    for (let j = i + 1; j < n; j++) {
      // With marks given, two images are never paired. This also affects hydrogen bonds: an image
      // hydrogen whose only covalent partner is another image finds no donor in the filter below.
      if (marks && marks[i] === AtomMark.outside && marks[j] === AtomMark.outside) continue;
      const pi = atoms[i]!.position;
      const pj = atoms[j]!.position;
      const dx = pi[0]! - pj[0]!;
      const dy = pi[1]! - pj[1]!;
      const dz = pi[2]! - pj[2]!;
      // Rejects on one axis before squaring. An infinite maximum passes here and in the next
      // check, so every pair at or beyond the minimum distance goes on to the radius test.
      if (Math.abs(dx) > l.maxBondingDistance || Math.abs(dy) > l.maxBondingDistance || Math.abs(dz) > l.maxBondingDistance) continue;
      const d2 = dx * dx + dy * dy + dz * dz;
      // Both ends are inclusive: a pair at exactly the minimum or maximum distance stays.
      // Comparing squares avoids a root, and a distance of exactly 0.64 squares to the same number
      // on both sides.
      if (d2 < l.minBondingDistance * l.minBondingDistance || d2 > l.maxBondingDistance * l.maxBondingDistance) continue;
      const zi = atoms[i]!.atomZ;
      const zj = atoms[j]!.atomZ;
      const L = (r[i]! + r[j]!) * referenceScale(l, zi, zj);
      // Exactly one of the two atoms is a hydrogen here, since 1 is not in the element list; the
      // filter relies on that to tell the hydrogen from the acceptor.
      const hPair = (zi === 1 && H_BOND_ELEMENTS.includes(zj)) || (zj === 1 && H_BOND_ELEMENTS.includes(zi));
      // A hydrogen bond must be longer than the scaled radius sum L and at most
      // maxHBondingDistance, so a pair within L is a normal bond even between H and O. The general
      // maximum was applied earlier and caps hydrogen bonds too.
      if (hasHydrogen && hPair && L * L < d2 && d2 <= l.maxHBondingDistance * l.maxHBondingDistance) {
        bonds.push({ from: i, to: j, type: BondType.hydrogen });
      } else if (d2 <= L * L) {
        bonds.push({ from: i, to: j, type: BondType.normal });
      }
    }
  }
  // The predicate searches the unfiltered list, so dropping one hydrogen bond cannot influence the
  // decision on another. Order is preserved.
  return bonds.filter((bond) => {
    if (bond.type !== BondType.hydrogen) return true;
    const h = atoms[bond.from]!.atomZ === 1 ? bond.from : bond.to;
    const a = h === bond.from ? bond.to : bond.from;
    // Takes the first normal bond of this hydrogen in list order, the one with the highest first
    // atom. If there are several, that one alone decides the donor: should it be carbon, the
    // hydrogen bond goes even if another partner is an oxygen.
    const covalent = bonds.find((b) => b.type === BondType.normal && (b.from === h || b.to === h));
    if (!covalent) return false;
    const d = covalent.from === h ? covalent.to : covalent.from;
    if (!H_BOND_ELEMENTS.includes(atoms[d]!.atomZ)) return false;
    const [ph, pa, pd] = [atoms[h]!.position, atoms[a]!.position, atoms[d]!.position];
    // The angle is measured at the donor, between donor–hydrogen and donor–acceptor, not at the
    // hydrogen. A straight D–H…A arrangement therefore gives 0, and larger values mean more
    // bending.
    const angle = angleBetweenVectors(ph[0]! - pd[0]!, ph[1]! - pd[1]!, ph[2]! - pd[2]!, pa[0]! - pd[0]!, pa[1]! - pd[1]!, pa[2]! - pd[2]!);
    // Phrased as "not greater" so that an angle exactly at the limit is kept; a NaN angle would be
    // kept as well.
    return !(angle > l.maxHValenceAngle);
  });
}

/**
 * Compares axis by axis with a strict tolerance of 0.001 Å, so it tests a small box and not a
 * sphere. Cell periodicity plays no part: x = 0 and x = 10 in a 10 Å cell are different places.
 */
function coincide(p: readonly number[], q: readonly number[]): boolean {
  return [0, 1, 2].every((k) => p[k]! - q[k]! > -0.001 && p[k]! - q[k]! < 0.001);
}

/**
 * Returns the cell's atoms first, in input order, followed by their images atom by atom, with
 * marks parallel to atoms. Images on an occupied site are removed, whereas two input atoms sharing
 * a site both stay, because only indices from n upwards can be marked removed.
 */
function referenceEnlarged(structure: Structure): { atoms: StructureAtom[]; marks: number[] } {
  const input = structure.atoms;
  const b = structure.crystal.basis;
  const atoms: StructureAtom[] = input.map((a) => ({ ...a, position: [...a.position] }));
  const marks: number[] = input.map(() => AtomMark.inside);
  for (const a of input) {
    for (const [i, j, k] of neighbourCellOffsets) {
      // The basis is flat with one cell vector per three numbers, so component c of the shift is
      // i·b[c] + j·b[3 + c] + k·b[6 + c].
      const position = [0, 1, 2].map((c) => a.position[c]! + i * b[c]! + j * b[3 + c]! + k * b[6 + c]!);
      atoms.push({ atomZ: a.atomZ, label: a.label, chain: a.chain, position });
      marks.push(AtomMark.outside);
    }
  }
  const n = input.length;
  // Cell atoms claim their sites first, so an image never displaces an atom of the cell.
  for (let s = 0; s < n; s++) {
    for (let q = n; q < atoms.length; q++) {
      if (marks[q] !== AtomMark.removed && coincide(atoms[q]!.position, atoms[s]!.position)) marks[q] = AtomMark.removed;
    }
  }
  // Among images the earlier one survives. Removed images are skipped as p because closeness is
  // not transitive: one that is already gone must not take away a third that lies near it alone.
  for (let p = n; p < atoms.length; p++) {
    if (marks[p] === AtomMark.removed) continue;
    for (let q = p + 1; q < atoms.length; q++) {
      if (marks[q] !== AtomMark.removed && coincide(atoms[p]!.position, atoms[q]!.position)) marks[q] = AtomMark.removed;
    }
  }
  const keep = marks.map((m) => m !== AtomMark.removed);
  return { atoms: atoms.filter((_, p) => keep[p]), marks: marks.filter((_, p) => keep[p]) };
}

/**
 * One pass outwards along the bonds: each neighbour marked `to` of an atom marked `from` becomes
 * `mark`. Marks change in place during the pass, so when `mark` equals `from` a newly marked atom
 * is itself followed if it comes later in the map. The count returned lets the caller repeat until
 * nothing changes.
 */
function referenceWalk(list: Map<number, number[]>, marks: number[], from: number, to: number, mark: number): number {
  let changed = 0;
  for (const [atom, neighbours] of list) {
    if (marks[atom] !== from) continue;
    for (const n of neighbours) if (marks[n] === to) {
      marks[n] = mark;
      changed++;
    }
  }
  return changed;
}

/**
 * Bonds the enlarged atom set, decides from the marks which images stay, and renumbers. Cell atoms
 * never lose their inside mark and come first, so they keep their input indices in the result.
 */
function referenceWithImages(
  structure: Structure,
  l: Limits,
  kind: EnlargementKind,
  enlarged = referenceEnlarged(structure),
): { atoms: StructureAtom[]; bonds: StructureBond[] } {
  const atoms = enlarged.atoms;
  // The walks below overwrite marks, so they work on a copy and leave the enlargement passed in as
  // it was.
  const marks = [...enlarged.marks];
  const bonds = referenceBonds(atoms, l, kind === "neighbors" ? marks : undefined);
  const list = new Map<number, number[]>();
  for (const bond of bonds) {
    // Hydrogen bonds do not pull images in; they appear in the result only if both their atoms
    // were kept for other reasons.
    if (bond.type !== BondType.normal) continue;
    if (!list.has(bond.from)) list.set(bond.from, []);
    list.get(bond.from)!.push(bond.to);
    if (!list.has(bond.to)) list.set(bond.to, []);
    list.get(bond.to)!.push(bond.from);
  }
  // First shell, common to all three kinds: images bonded directly to an atom of the cell.
  referenceWalk(list, marks, AtomMark.inside, AtomMark.outside, AtomMark.added);
  if (kind === "connected") {
    // Ends because every counted change turns one outside image into an added one, and there are
    // finitely many.
    while (referenceWalk(list, marks, AtomMark.added, AtomMark.outside, AtomMark.added) > 0);
  } else if (kind === "polyhedra") {
    // Second shell only: it gets its own mark, so this single pass cannot run on to a third shell.
    referenceWalk(list, marks, AtomMark.added, AtomMark.outside, AtomMark.added2);
    // Drops second-shell images that have two neighbours in one shell and one in the other. Marks
    // change during the loop, so an image dropped early no longer counts for those visited later;
    // the map order, which follows the bond order, is therefore part of the definition.
    for (const [atom, neighbours] of list) {
      if (marks[atom] !== AtomMark.added2) continue;
      const added = neighbours.filter((n) => marks[n] === AtomMark.added).length;
      const added2 = neighbours.filter((n) => marks[n] === AtomMark.added2).length;
      if ((added2 === 2 && added === 1) || (added2 === 1 && added === 2)) marks[atom] = AtomMark.outside;
    }
  }
  const newIndex: number[] = [];
  const kept: StructureAtom[] = [];
  atoms.forEach((a, p) => {
    // Each kept atom's new index is the number kept before it; -1 marks a dropped one, and bonds
    // touching it are filtered out below.
    newIndex[p] = marks[p] === AtomMark.outside ? -1 : kept.length;
    if (marks[p] !== AtomMark.outside) kept.push(a);
  });
  const keptBonds = bonds
    .filter((b) => newIndex[b.from]! >= 0 && newIndex[b.to]! >= 0)
    .map((b) => ({ from: newIndex[b.from]!, to: newIndex[b.to]!, type: b.type }));
  return { atoms: kept, bonds: keptBonds };
}

// ---------------------------------------------------------------------------------------------

function molecule(atoms: [number, number[]][], limits?: Partial<Limits>): StructureBond[] {
  const structure = emptyStructure();
  structure.atoms = atoms.map(([atomZ, position]) => ({ atomZ, label: "", chain: "", position }));
  return computeBonds(structure, settingsOf(limits));
}

function count(bonds: readonly StructureBond[], type: number): number {
  return bonds.filter((b) => b.type === type).length;
}

describe("bond search against the direct pair-by-pair algorithm", () => {
  test("molecules of several sizes with hydrogens, at default and per-pair limits", () => {
    // Counts hydrogen bonds over all sets so that the final assertion fails if the random
    // molecules stop producing them; equality alone would hold just as well without any.
    let hydrogenBonds = 0;
    for (const [seed, n] of [[1, 2], [2, 3], [3, 40], [4, 300], [5, 1000]] as const) {
      const random = seededRandom(seed);
      const structure = emptyStructure();
      structure.atoms = randomMolecules(random, n);
      // A table covering the species present, with random multipliers from 0.9 up to 1.3, so that
      // pairs differ from one another and from the common 1.1.
      const table = createPairData([], structure.atoms.map((a) => a.atomZ), (z) => atomicData(z).symbol).map((e) => ({
        ...e,
        scale: 0.9 + 0.4 * random(),
      }));
      const cases: Partial<Limits>[] = [
        {},
        { perPairScale: true, table },
        { minBondingDistance: 0.9, maxBondingDistance: 2, maxHBondingDistance: 2.6, maxHValenceAngle: 45, bondScale: 1.3 },
        { bondScale: 2.5, maxHBondingDistance: 4 },
      ];
      for (const limits of cases) {
        const expected = referenceBonds(structure.atoms, { ...DEFAULT_LIMITS, ...limits });
        assert.deepEqual(computeBonds(structure, settingsOf(limits)), expected, `seed ${seed}, ${n} atoms, ${JSON.stringify(limits).slice(0, 80)}`);
        hydrogenBonds += count(expected, BondType.hydrogen);
      }
    }
    assert.ok(hydrogenBonds > 20, "the random sets exercise hydrogen bonds");
  });

  test("periodic crystals with duplicate sites, for each kind of enlargement", () => {
    const seen = new Set<string>();
    for (const [seed, n] of [[11, 1], [12, 8], [13, 60], [14, 130]] as const) {
      // One crystal serves six runs, three kinds by two limits, so a search that altered its input
      // would disturb the comparisons after it.
      const structure = randomCrystal(seededRandom(seed), n);
      for (const kind of ["neighbors", "connected", "polyhedra"] as const) {
        for (const limits of [{}, { maxBondingDistance: 2.5, bondScale: 1.25 }] as Partial<Limits>[]) {
          const where = `seed ${seed}, ${kind}, ${JSON.stringify(limits)}`;
          const actual = assertSameAsReference(structure, limits, kind, where);
          seen.add(`${kind}:${actual.atoms.length}`);
          if (count(actual.bonds, BondType.hydrogen) > 0) seen.add("hydrogen");
        }
      }
    }
    assert.ok(seen.has("hydrogen"), "hydrogen bonds across cells are exercised");
  });

  test("atoms outside their cell, cells thinner than the bond reach, atoms in random order, no bound on length", () => {
    // Each change edits the crystal in place before both algorithms see it, drawing from the same
    // seeded generator that built it, so a failing case can be repeated from its seed.
    const cases: [what: string, seed: number, n: number, change: (s: Structure, random: () => number) => void, limits: Partial<Limits>][] = [
      ["atoms moved by up to two cell vectors", 31, 50, unwrap, {}],
      ["a cell of a few atoms, reach beyond its height", 32, 3, () => undefined, { bondScale: 2.5, maxHBondingDistance: 4 }],
      ["a flat cell", 33, 20, (s) => (s.crystal.basis = s.crystal.basis.map((v, k) => (k >= 6 ? v * 0.15 : v))), {}],
      ["shuffled atoms", 34, 120, (s, random) => shuffle(s.atoms, random), { maxHValenceAngle: 50 }],
      ["no bound on the bond length", 35, 5, () => undefined, { maxBondingDistance: Infinity, bondScale: Infinity }],
    ];
    for (const [what, seed, n, change, limits] of cases) {
      const random = seededRandom(seed);
      const structure = randomCrystal(random, n);
      change(structure, random);
      for (const kind of ["neighbors", "connected", "polyhedra"] as const) assertSameAsReference(structure, limits, kind, `${what}, ${kind}`);
    }
  });
});

/** The images kept and the bonds are those of the pair-by-pair algorithm over the 27 cells. */
function assertSameAsReference(structure: Structure, limits: Partial<Limits>, kind: EnlargementKind, where: string): Structure {
  const expected = referenceWithImages(structure, { ...DEFAULT_LIMITS, ...limits }, kind);
  const actual = bondWithNeighbourImages(structure, settingsOf(limits), kind);
  assert.deepEqual(actual.atoms, expected.atoms, where);
  assert.deepEqual(actual.bonds, expected.bonds, where);
  // Strict equality on objects compares identity: the result must carry the very crystal object of
  // the input, not a copy.
  assert.equal(actual.crystal, structure.crystal);
  return actual;
}

/** Moves a third of the atoms by whole cell vectors, up to two along each. */
function unwrap(structure: Structure, random: () => number): void {
  const b = structure.crystal.basis;
  for (const atom of structure.atoms) {
    if (random() > 0.33) continue;
    // Whole numbers from -2 to 2: a draw of 0.5 gives 0 and 0.99 gives 2. All three can be 0,
    // which leaves the atom where it was.
    const [i, j, k] = [0, 1, 2].map(() => Math.floor(random() * 5) - 2) as [number, number, number];
    atom.position = atom.position.map((v, c) => v + i * b[c]! + j * b[3 + c]! + k * b[6 + c]!);
  }
}

describe("bond limits", () => {
  const C = 6;
  const rC = atomicData(C).rCov;
  // Written with the same operations as the reference, sum first and then the multiplier, because
  // the "exactly" case below needs the identical floating-point number.
  const L = (rC + rC) * 1.1;
  // The distance cases raise bondScale so that the radius sum is out of the way and the minimum or
  // maximum alone decides; the last two keep the default scale and test the radius sum itself.
  const cases: [what: string, distance: number, limits: Partial<Limits>, bonded: boolean][] = [
    ["exactly the minimum distance", 0.64, { bondScale: 3 }, true],
    ["just below the minimum distance", 0.6399, { bondScale: 3 }, false],
    ["exactly the maximum distance", 2, { maxBondingDistance: 2, bondScale: 2 }, true],
    ["just beyond the maximum distance", 2.000001, { maxBondingDistance: 2, bondScale: 2 }, false],
    ["exactly the scaled sum of covalent radii", L, {}, true],
    ["just beyond the scaled sum of covalent radii", L * 1.000001, {}, false],
  ];
  for (const [what, distance, limits, bonded] of cases) {
    test(`a C–C pair at ${what} ${bonded ? "bonds" : "does not bond"}`, () => {
      const bonds = molecule([[C, [0, 0, 0]], [C, [distance, 0, 0]]], limits);
      assert.deepEqual(bonds, bonded ? [{ from: 0, to: 1, type: BondType.normal }] : []);
    });
  }

  test("bonds are ordered by first atom descending, then second ascending", () => {
    // A square of side 1.5 Å: the four sides bond, while the diagonals, about 2.12 Å, are too
    // long, which is why 0–3 and 1–2 are absent.
    const bonds = molecule([[C, [0, 0, 0]], [C, [1.5, 0, 0]], [C, [0, 1.5, 0]], [C, [1.5, 1.5, 0]]]);
    assert.deepEqual(bonds.map((b) => [b.from, b.to]), [[2, 3], [1, 3], [0, 1], [0, 2]]);
  });
});

describe("hydrogen bonds", () => {
  const O = 8;
  const H = 1;
  /** Water O–H along x, and an acceptor at 1.9 Å from that hydrogen, turned by `degrees` about it. */
  function water(degrees: number, donor = O): [number, number[]][] {
    // Turning about the hydrogen keeps H…O at 1.9 Å for every angle, so only the angle limit can
    // change the outcome.
    const t = (degrees * Math.PI) / 180;
    return [
      [donor, [0, 0, 0]],
      [H, [0.96, 0, 0]],
      [O, [0.96 + 1.9 * Math.cos(t), 1.9 * Math.sin(t), 0]],
    ];
  }
  // The donor sits at the origin, so the positions are already the vectors from it. The angle here
  // is smaller than the turn: 70° about the hydrogen is about 48° at the donor, and 20° is about
  // 13°.
  function angleAtDonor(degrees: number): number {
    const atoms = water(degrees);
    const h = atoms[1]![1];
    const a = atoms[2]![1];
    return angleBetweenVectors(h[0]!, h[1]!, h[2]!, a[0]!, a[1]!, a[2]!);
  }

  test("an acceptor in line with the O–H bond gets a hydrogen bond beside the covalent one", () => {
    assert.deepEqual(molecule(water(0)), [
      { from: 1, to: 2, type: BondType.hydrogen },
      { from: 0, to: 1, type: BondType.normal },
    ]);
  });

  test("bent past 30° at the donor there is none; at exactly the limit it is kept", () => {
    const bent = 70;
    assert.ok(angleAtDonor(bent) > 30);
    assert.equal(count(molecule(water(bent)), BondType.hydrogen), 0);
    // The limit comes from the same angle function on the same coordinates, so it is met exactly
    // and tests the inclusive end.
    assert.equal(count(molecule(water(bent), { maxHValenceAngle: angleAtDonor(bent) }), BondType.hydrogen), 1);
    assert.equal(count(molecule(water(20)), BondType.hydrogen), 1, `${angleAtDonor(20).toFixed(1)}° is within the limit`);
  });

  test("a hydrogen without covalent partner, or with a carbon donor, forms no hydrogen bond", () => {
    assert.deepEqual(molecule([[H, [0, 0, 0]], [O, [1.9, 0, 0]]]), []);
    // The C–H bond itself remains; only the contact from H to O goes, as carbon is not among the
    // donor elements.
    assert.deepEqual(molecule(water(0, 6)), [{ from: 0, to: 1, type: BondType.normal }]);
  });
});

describe("per-pair multipliers", () => {
  // The O – H pair is listed twice with conflicting multipliers, so the lookups below show which
  // entry wins.
  const table: PairScaleEntry[] = [
    { label: "O \u2013 O", atomZi: 8, atomZj: 8, scale: 1.1 },
    { label: "O \u2013 H", atomZi: 8, atomZj: 1, scale: 0.5 },
    { label: "H \u2013 O", atomZi: 1, atomZj: 8, scale: 3 },
  ];
  const waterPair: [number, number[]][] = [[8, [0, 0, 0]], [1, [0.96, 0, 0]]];

  test("the first entry of a pair, in either order, replaces the common multiplier when switched on", () => {
    const scale = pairScaleLookup(table, true, 1.1);
    assert.equal(scale(8, 1), 0.5);
    assert.equal(scale(1, 8), 0.5);
    assert.equal(scale(6, 6), 1.1, "a pair without entry takes the common multiplier");
    assert.equal(pairScaleLookup(table, false, 1.3)(8, 1), 1.3);
    // At 0.5 the pair falls into the hydrogen-bond range instead, but this hydrogen has no
    // covalent partner, so nothing is left. Had the entry with 3 been used, there would be a bond.
    assert.equal(molecule(waterPair, { perPairScale: true, table }).length, 0);
    assert.equal(molecule(waterPair, { perPairScale: false, table }).length, 1);
  });
});

describe("atoms of the neighbouring cells", () => {
  /** A chain across the face at x = 10 of a 10 Å cube: A at 9.4, then B, C, D at 0.6, 1.8, 3.0. */
  function chainCell(): Structure {
    const structure = emptyStructure();
    structure.crystal.basis = [10, 0, 0, 0, 10, 0, 0, 0, 10];
    structure.atoms = [9.4, 0.6, 1.8, 3.0].map((x, i) => ({ atomZ: 6, label: "ABCD"[i]!, chain: "", position: [x, 5, 5] }));
    return structure;
  }

  // Neighbours along the chain are 1.2 Å apart. A at 9.4 reaches B's image at 10.6, and B at 0.6
  // reaches A's image at -0.6. From 10.6 the chain goes on to 11.8 and 13: "connected" follows it
  // to the end, "polyhedra" stops one step after the first shell.
  const kinds: [kind: EnlargementKind, added: number[]][] = [
    ["neighbors", [-0.6, 10.6]],
    ["connected", [-0.6, 10.6, 11.8, 13]],
    ["polyhedra", [-0.6, 10.6, 11.8]],
  ];
  for (const [kind, added] of kinds) {
    test(`${kind}: the images kept are at x = ${added.join(", ")}`, () => {
      const result = bondWithNeighbourImages(chainCell(), settingsOf({ bondScale: 1.1 }), kind);
      // The first four atoms are the cell's own, so slicing leaves the images; rounding removes
      // the floating-point residue of adding the cell vector.
      const x = result.atoms.slice(4).map((a) => Number(a.position[0]!.toFixed(6)));
      assert.deepEqual(x.sort((a, b) => a - b), added);
      assert.deepEqual(result.atoms.slice(0, 4).map((a) => a.label), ["A", "B", "C", "D"], "the cell's atoms first");
      for (const bond of result.bonds) assert.ok(bond.from < result.atoms.length && bond.to < result.atoms.length);
    });
  }

  test("polyhedra: a second-shell image that closes triangles with the first shell is dropped", () => {
    // X sits at the +a face; beyond it, the images of P and Q bond to X, R bonds to P and Q, S to Q and R.
    const structure = emptyStructure();
    structure.crystal.basis = [10, 0, 0, 0, 10, 0, 0, 0, 10];
    const sites: [string, number[]][] = [["X", [9.5, 5, 5]], ["P", [0.5, 5, 5]], ["Q", [0.5, 6, 5]], ["R", [1.3, 5.5, 5]], ["S", [1.3, 6.5, 5]]];
    structure.atoms = sites.map(([label, position]) => ({ atomZ: 6, label, chain: "", position }));
    // R's image has two first-shell neighbours, P and Q, and one in the second shell, S, so it
    // matches the rule and goes. S's image has one first-shell neighbour, Q, and at most R in the
    // second, so it stays whichever is visited first.
    const result = bondWithNeighbourImages(structure, settingsOf(), "polyhedra");
    const beyond = result.atoms.filter((a) => a.position[0]! > 10).map((a) => a.label).sort();
    assert.deepEqual(beyond, ["P", "Q", "S"], "R (bonded to P and Q and to S) goes, S stays");
    const expected = referenceWithImages(structure, DEFAULT_LIMITS, "polyhedra");
    assert.deepEqual(result.atoms, expected.atoms);
    assert.deepEqual(result.bonds, expected.bonds);
  });

  test("a site at fractional 0 and again at 1 gets no image on top of the other copy", () => {
    const structure = emptyStructure();
    structure.crystal.basis = [4, 0, 0, 0, 4, 0, 0, 0, 4];
    structure.atoms = [[0, 0, 0], [4, 0, 0]].map((position) => ({ atomZ: 14, label: "Si", chain: "", position }));
    // With a bond reach above the cell side every image of the 27 cells is bonded to a cell atom.
    const result = bondWithNeighbourImages(structure, settingsOf({ bondScale: 3, maxBondingDistance: 8 }), "connected");
    // Images of the site at 0 fall at x = -4, 0, 4 and those of the site at 4 at 0, 4, 8: four
    // distinct values, times nine in y and z, gives 36. The farthest corner image is about 6.93 Å
    // from its atom, inside the 8 Å maximum.
    assert.equal(result.atoms.length, 4 * 3 * 3, "the distinct lattice sites x = -4, 0, 4, 8 over 3 × 3 cells");
    const keys = new Set(result.atoms.map((a) => a.position.map((v) => v.toFixed(3)).join(",")));
    assert.equal(keys.size, result.atoms.length, "no two atoms on one site");
  });
});
