/** Bonds on structure records: the bond search over a record's atoms, with or without the images of its neighbouring cells. */
import type { Structure, StructureAtom, StructureBond } from "../../../core/structure/structure.js";
import { searchBonds, type BondArrays, type BondSearchSettings } from "./bondSearch.js";
import { markImagesToKeep, removeUnmarkedAtoms, type EnlargementKind } from "./imageSelection.js";
import { searchBondsWithImages } from "./periodicBonds.js";

/** Positions (x, y, z each) and atomic numbers of a list of atoms. */
export function atomArrays(atoms: readonly StructureAtom[]): { positions: Float64Array; atomZ: Int32Array } {
  const positions = new Float64Array(3 * atoms.length);
  const atomZ = new Int32Array(atoms.length);
  atoms.forEach((atom, i) => {
    positions[3 * i] = atom.position[0]!;
    positions[3 * i + 1] = atom.position[1]!;
    positions[3 * i + 2] = atom.position[2]!;
    atomZ[i] = atom.atomZ;
  });
  return { positions, atomZ };
}

export function bondRecords(bonds: BondArrays): StructureBond[] {
  const list = new Array<StructureBond>(bonds.from.length);
  for (let k = 0; k < bonds.from.length; k++) list[k] = { from: bonds.from[k]!, to: bonds.to[k]!, type: bonds.type[k]! };
  return list;
}

/** The bonds between the atoms of the record. */
export function computeBonds(structure: Structure, settings: BondSearchSettings): StructureBond[] {
  return bondRecords(searchBonds(atomArrays(structure.atoms), settings));
}

/**
 * A new record with the atoms of the cell, the images of the neighbouring cells that `kind` keeps
 * (after them, in order) and the bonds among all of them. Shares the input's crystal, volume and
 * extra. The cell must be invertible.
 */
export function bondWithNeighbourImages(structure: Structure, settings: BondSearchSettings, kind: EnlargementKind): Structure {
  const atoms = structure.atoms;
  const { positions, atomZ } = atomArrays(atoms);
  const found = searchBondsWithImages(positions, atomZ, structure.crystal.basis, settings, kind);
  markImagesToKeep(kind, found.bonds, found.marks);
  const pruned = removeUnmarkedAtoms(found.marks, found.bonds);
  const kept = new Array<StructureAtom>(pruned.kept.length);
  for (let k = 0; k < pruned.kept.length; k++) {
    const p = pruned.kept[k]!;
    const source = atoms[found.source[p]!]!;
    kept[k] = {
      atomZ: source.atomZ,
      label: source.label,
      chain: source.chain,
      position: [found.positions[3 * p]!, found.positions[3 * p + 1]!, found.positions[3 * p + 2]!],
    };
  }
  return { crystal: structure.crystal, atoms: kept, bonds: bondRecords(pruned.bonds), volume: structure.volume, extra: structure.extra };
}
