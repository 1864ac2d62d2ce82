/** Bonds on structure records: the bond search over a record's atoms, with or without the images of its neighbouring cells. */
import type { Structure, StructureAtom, StructureBond } from "../../../core/structure/structure.js";
import { searchBonds, type BondArrays, type BondSearchSettings } from "./bondSearch.js";
import { makeBondsList, markImagesToKeep, removeUnmarkedAtoms, type EnlargementKind } from "./imageSelection.js";
import { addOutsideAtoms } from "./neighbourImages.js";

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
 * (after them, in order) and the bonds among all of them. Shares the input's crystal, volume and extra.
 */
export function bondWithNeighbourImages(structure: Structure, settings: BondSearchSettings, kind: EnlargementKind): Structure {
  const atoms = structure.atoms;
  const { positions, atomZ } = atomArrays(atoms);
  const enlarged = addOutsideAtoms(positions, atoms.length, structure.crystal.basis);
  const enlargedZ = new Int32Array(enlarged.source.length);
  for (let p = 0; p < enlarged.source.length; p++) enlargedZ[p] = atomZ[enlarged.source[p]!]!;
  const outside = kind === "neighbors" ? outsideFlags(enlarged.marks, atoms.length) : undefined;
  const bonds = searchBonds({ positions: enlarged.positions, atomZ: enlargedZ, outside }, settings);
  markImagesToKeep(kind, makeBondsList(bonds), enlarged.marks);
  const pruned = removeUnmarkedAtoms(enlarged.marks, bonds);
  const kept: StructureAtom[] = Array.from(pruned.kept, (p) => {
    const source = atoms[enlarged.source[p]!]!;
    return {
      atomZ: source.atomZ,
      label: source.label,
      chain: source.chain,
      position: [enlarged.positions[3 * p]!, enlarged.positions[3 * p + 1]!, enlarged.positions[3 * p + 2]!],
    };
  });
  return { crystal: structure.crystal, atoms: kept, bonds: bondRecords(pruned.bonds), volume: structure.volume, extra: structure.extra };
}

/** 1 for every image (the entries after the n input atoms). */
function outsideFlags(marks: Int8Array, n: number): Uint8Array {
  const flags = new Uint8Array(marks.length);
  flags.fill(1, n);
  return flags;
}
