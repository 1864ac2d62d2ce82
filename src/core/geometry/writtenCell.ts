/**
 * What the writers of cell-parameter formats need of a structure with a cell: its atoms grouped
 * by species (`groupAtomsBySpecies`), the right-handed basis to describe them in, and each atom's
 * fractional coordinates in that basis.
 */
import type { Structure } from "../structure/structure.js";
import { rightHandedCell, rightHandedFraction } from "./rightHanded.js";
import { groupAtomsBySpeciesInPieces, type SpeciesGrouping } from "./speciesGrouping.js";

export interface WrittenCell {
  grouping: SpeciesGrouping;
  /** The right-handed basis. */
  basis: number[];
  /** The third vector was reversed. */
  flipped: boolean;
  /** Three fractional coordinates per written atom, in the order of `grouping.atoms`. */
  fractions: Float64Array;
}

/** Fails like `groupAtomsBySpecies` on a singular cell; large structures are grouped in slices. */
export async function writtenCell(structure: Structure, symbolOf: (atomZ: number) => string): Promise<WrittenCell> {
  const grouping = await groupAtomsBySpeciesInPieces(structure, symbolOf);
  const { basis, flipped } = rightHandedCell(structure.crystal.basis);
  const fractions = new Float64Array(3 * grouping.atoms.length);
  grouping.atoms.forEach((atom, n) => fractions.set(rightHandedFraction(atom.frac, flipped), 3 * n));
  return { grouping, basis, flipped, fractions };
}
