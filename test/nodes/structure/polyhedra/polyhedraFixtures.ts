/**
 * Structures for the polyhedra tests, and the polyhedra and the structure passed on computed the
 * plain way: a walk over every bond for each centre, and the removal spreading by recursion.
 */
import { basisFromCellParameters, fractionalToCartesian, invertBasis, applyInverseBasis } from "../../../../src/core/geometry/cellGeometry.js";
import { atomicData } from "../../../../src/core/elements/atomData.js";
import { emptyStructure, type Structure, type StructureBond } from "../../../../src/core/structure/structure.js";
import type { BondSearchSettings } from "../../../../src/nodes/structure/bonds/bondSearch.js";
import { pairScaleLookup } from "../../../../src/nodes/structure/bonds/pairScales.js";
import type { Polyhedra } from "../../../../src/nodes/structure/polyhedra/coordinationPolyhedra.js";
import { passesVertexConstraint, type VertexConstraint } from "../../../../src/nodes/structure/polyhedra/vertexConstraint.js";
import { seededRandom } from "../randomStructures.js";

/**
 * The whole bond list is read again for each centre, so the vertices of a centre stand in
 * bond-list order. Without a structure, with fewer than three atoms or without bonds, both maps
 * stay empty, whatever centres are asked for.
 */
export function referencePolyhedra(structure: Structure | undefined, centres: readonly number[], constraint: VertexConstraint): Polyhedra {
  const polyhedra: Polyhedra = { valid: new Map(), invalid: new Map() };
  if (!structure || structure.atoms.length < 3 || structure.bonds.length === 0) return polyhedra;
  for (const centre of centres) {
    // A centre listed twice is worked out once, and the maps keep the order in which centres first
    // appear.
    if (polyhedra.valid.has(centre) || polyhedra.invalid.has(centre)) continue;
    const vertices: number[] = [];
    for (const bond of structure.bonds) {
      if (bond.type !== 0) continue;
      // A bond from the centre to itself matches here and adds the centre once as its own vertex.
      // A bond listed twice adds its vertex twice, and both entries count towards the constraint.
      if (bond.from === centre) vertices.push(bond.to);
      else if (bond.to === centre) vertices.push(bond.from);
    }
    (passesVertexConstraint(vertices.length, constraint) ? polyhedra.valid : polyhedra.invalid).set(centre, vertices);
  }
  return polyhedra;
}

/** The structure passed on, with the removal spreading written as recursion (for small structures). */
export function referencePassedOn(structure: Structure, polyhedra: Polyhedra): Structure {
  // An all-zero basis cannot be inverted, so no atom can be called outside a cell. The same object
  // is returned, not a copy.
  if (structure.crystal.basis.every((v) => v === 0)) return structure;
  const inverse = invertBasis(structure.crystal.basis);
  const [ox, oy, oz] = structure.crystal.origin as [number, number, number];
  // The tolerance lets an atom on a face count as inside despite rounding: a fraction of
  // 1.000000005 is still inside, 1.00000002 is outside.
  const outside = structure.atoms.map((a) =>
    applyInverseBasis(inverse, a.position[0]! - ox, a.position[1]! - oy, a.position[2]! - oz).some((f) => f < -1e-8 || f > 1.00000001),
  );
  const neighbours = structure.atoms.map((): number[] => []);
  for (const bond of structure.bonds) {
    if (bond.type !== 0 || bond.from === bond.to) continue;
    neighbours[bond.from]!.push(bond.to);
    neighbours[bond.to]!.push(bond.from);
  }
  // Atoms inside the cell start as "keep", so the spreading can never take them; only atoms
  // outside it are open to a decision.
  const marks = structure.atoms.map((_, i): "undecided" | "keep" | "remove" => (outside[i] ? "undecided" : "keep"));
  // This has to come before the removal: an outside vertex shared by a valid and an invalid
  // polyhedron is then already "keep" and survives.
  for (const [centre, vertices] of polyhedra.valid) for (const atom of [centre, ...vertices]) marks[atom] = "keep";
  // Follows normal bonds from a removed atom through undecided ones and stops at any atom already
  // decided. Marking an atom before the recursive call is what ends the walk on rings of bonds.
  const spread = (x: number): void => {
    for (const y of neighbours[x]!) {
      if (marks[y] !== "undecided") continue;
      if (outside[y]) {
        marks[y] = "remove";
        spread(y);
      } else {
        marks[y] = "keep";
      }
    }
  };
  // Sorting makes the pass independent of the order in which the centres were put into the map.
  for (const centre of [...polyhedra.invalid.keys()].sort((a, b) => a - b)) {
    // An invalid centre goes even when it lies inside the cell or is a vertex of a valid
    // polyhedron, because this overwrites "keep" without a test.
    marks[centre] = "remove";
    for (const vertex of polyhedra.invalid.get(centre)!) {
      if (marks[vertex] === "keep") continue;
      marks[vertex] = "remove";
      spread(vertex);
    }
  }
  // Maps old indices to new ones, with holes for removed atoms: dropping atom 1 of three gives 0,
  // nothing, 1.
  const renumbered: number[] = [];
  // The crystal is copied one level deep, so its basis and origin arrays are still those of the
  // input, as is `extra`.
  const result: Structure = { ...emptyStructure(), crystal: { ...structure.crystal }, volume: structure.volume, extra: structure.extra };
  structure.atoms.forEach((a, i) => {
    if (marks[i] === "remove") return;
    renumbered[i] = result.atoms.length;
    result.atoms.push({ atomZ: a.atomZ, position: [...a.position], label: a.label, chain: a.chain });
  });
  for (const b of structure.bonds) {
    // A bond survives only with both its ends. The test is against undefined because 0 is a valid
    // new index.
    if (renumbered[b.from] !== undefined && renumbered[b.to] !== undefined) result.bonds.push({ from: renumbered[b.from]!, to: renumbered[b.to]!, type: b.type });
  }
  return result;
}

/**
 * A triclinic cell of n atoms, a third of them outside it (some exactly on its faces), joined by
 * random bonds: mostly normal, some hydrogen and invalid, some listed twice and one of an atom to
 * itself; and centres picked at random, some twice.
 */
export function randomBondedCell(seed: number, n: number): { structure: Structure; centres: number[] } {
  // Every value comes from this one stream, so adding, dropping or reordering a draw changes the
  // structure that a seed gives.
  const random = seededRandom(seed);
  const structure = emptyStructure();
  structure.crystal.basis = basisFromCellParameters(8 + 4 * random(), 8 + 4 * random(), 8 + 4 * random(), 70 + 40 * random(), 70 + 40 * random(), 70 + 40 * random());
  structure.crystal.origin = [random() - 0.5, random() - 0.5, random() - 0.5];
  for (let i = 0; i < n; i++) {
    const face = random() < 0.1 ? (random() < 0.5 ? 0 : 1) : undefined;
    // The wide draw runs from -0.4 to 1.4, which puts atoms beyond either face along each axis.
    const f = [0, 1, 2].map(() => (random() < 0.35 ? -0.4 + 1.8 * random() : random()));
    if (face !== undefined) f[Math.floor(random() * 3)] = face;
    const position = [...fractionalToCartesian(structure.crystal.basis, f[0]!, f[1]!, f[2]!, structure.crystal.origin)];
    structure.atoms.push({ atomZ: 1 + Math.floor(random() * 30), label: `A${i}`, chain: "", position });
  }
  const bonds: StructureBond[] = [];
  for (let i = 0; i < n; i++) {
    const count = Math.floor(random() * 4);
    for (let k = 0; k < count; k++) {
      // The shares are 80 % type 0, 15 % type 1 (0.2 × 0.75) and 5 % type 99.
      const type = random() < 0.8 ? 0 : random() < 0.75 ? 1 : 99;
      const other = Math.floor(random() * n);
      // A draw that hits the atom itself is dropped, so an atom may start fewer bonds than
      // `count`. The direction is random so that both ends of a bond get tested as the centre.
      if (other !== i) bonds.push(random() < 0.5 ? { from: i, to: other, type } : { from: other, to: i, type });
    }
  }
  for (let k = 0; k < n / 10; k++) bonds.push({ ...bonds[Math.floor(random() * bonds.length)]! });
  const self = Math.floor(random() * n);
  bonds.push({ from: self, to: self, type: 0 });
  // A Fisher–Yates shuffle, so that the repeated bonds and the self bond do not all sit at the end
  // of the list.
  for (let k = bonds.length - 1; k > 0; k--) {
    const j = Math.floor(random() * (k + 1));
    [bonds[k], bonds[j]] = [bonds[j]!, bonds[k]!];
  }
  structure.bonds = bonds;
  const centres = Array.from({ length: Math.floor(n / 2) }, () => Math.floor(random() * n));
  // Adds the atom bonded to itself as a centre, and guarantees at least one repeated centre.
  centres.push(self, centres[0]!);
  return { structure, centres };
}

/** The bond search of the bonds node's defaults, except that Ti–Ti pairs along c in rutile (2.96 Å) are not bonds. */
export const rutileBondSettings: BondSearchSettings = {
  minBondingDistance: 0.64,
  maxBondingDistance: 4.5,
  maxHBondingDistance: 3,
  maxHValenceAngle: 30,
  covalentRadius: (z) => atomicData(z).rCov,
  pairScale: pairScaleLookup([{ label: "Ti – Ti", atomZi: 22, atomZj: 22, scale: 0.8 }], true, 1.1),
};
