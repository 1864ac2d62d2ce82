/**
 * The copy of an input that the structure editor changes: atoms, bonds and the crystal are its
 * own, while the volumetric grids and the step information are shared with the input, since no
 * edit touches them.
 */
import { emptyStructure, type Structure } from "../../../core/structure/structure.js";

export function editingCopy(structure: Structure): Structure {
  const { crystal } = structure;
  return {
    ...structure,
    crystal: { ...crystal, basis: [...crystal.basis], origin: [...crystal.origin] },
    atoms: structure.atoms.map((atom) => ({ ...atom, position: [...atom.position] })),
    bonds: structure.bonds.map((bond) => ({ ...bond })),
  };
}

/** What the editor keeps of an input: the input itself when it has atoms, otherwise a new empty structure. */
export function editingInput(structure: Structure | undefined): Structure {
  return structure && structure.atoms.length > 0 ? structure : emptyStructure();
}
