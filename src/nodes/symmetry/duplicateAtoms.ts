/**
 * Coincident atoms: of atoms of one element that lie closer than `COINCIDENCE` Å along each of x,
 * y and z (Cartesian, no periodic images), only the last stays. Pairs are found with a cell list;
 * the atoms kept are those the comparison of every pair keeps, in their order.
 */
import { CellList } from "../../core/geometry/cellList.js";
import type { Structure, StructureBond } from "../../core/structure/structure.js";

/** Atoms of one element closer than this along every axis (Å) coincide. */
export const COINCIDENCE = 0.21;

/** Which atoms go: 1 at the index of each that a later atom of the same element coincides with. */
export function coincidentAtoms(positions: Float64Array, atomsZ: Int32Array, count: number): Uint8Array {
  const dropped = new Uint8Array(count);
  if (count < 2) return dropped;
  const grid = CellList.forCoincidence(positions, count, COINCIDENCE);
  for (let i = 0; i < count; i++) {
    const found = grid.gatherCoincident(positions, i, COINCIDENCE);
    for (let f = 0; f < found; f++) {
      if (atomsZ[grid.found[f]!] === atomsZ[i]) {
        dropped[i] = 1;
        break;
      }
    }
  }
  return dropped;
}

/**
 * The structure without its coincident atoms: the record itself when none coincide, else a new
 * record that shares the crystal, volumetric data and extra part and has its own atom list (bonds
 * of removed atoms dropped, the others renumbered). The given record is never changed.
 */
export function removeDuplicatedAtoms(structure: Structure): Structure {
  const atoms = structure.atoms;
  const count = atoms.length;
  if (count < 2) return structure;
  const positions = new Float64Array(3 * count);
  const atomsZ = new Int32Array(count);
  for (let k = 0; k < count; k++) {
    const p = atoms[k]!.position;
    positions[3 * k] = p[0]!;
    positions[3 * k + 1] = p[1]!;
    positions[3 * k + 2] = p[2]!;
    atomsZ[k] = atoms[k]!.atomZ;
  }
  const dropped = coincidentAtoms(positions, atomsZ, count);
  if (!dropped.includes(1)) return structure;

  const newIndex = new Int32Array(count).fill(-1);
  const kept = [];
  for (let k = 0; k < count; k++) {
    if (dropped[k]) continue;
    newIndex[k] = kept.length;
    kept.push(atoms[k]!);
  }
  const bonds: StructureBond[] = [];
  for (const bond of structure.bonds) {
    const from = newIndex[bond.from] ?? -1;
    const to = newIndex[bond.to] ?? -1;
    if (from >= 0 && to >= 0) bonds.push({ from, to, type: bond.type });
  }
  return { crystal: structure.crystal, atoms: kept, bonds, volume: structure.volume, extra: structure.extra };
}
