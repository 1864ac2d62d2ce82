/** Conversion of a structure's lengths between bohr and Å. */
import type { Structure } from "../core/structure/structure.js";

/**
 * A new record with the basis, origin and every atom position multiplied by `factor`; no bonds;
 * volume and extra shared with the input, which is not changed.
 */
export function scaledLengths(structure: Structure, factor: number): Structure {
  return {
    crystal: {
      basis: structure.crystal.basis.map((v) => v * factor),
      origin: structure.crystal.origin.map((v) => v * factor),
      spaceGroup: structure.crystal.spaceGroup,
    },
    atoms: structure.atoms.map((atom) => ({
      atomZ: atom.atomZ,
      label: atom.label,
      chain: atom.chain,
      position: [atom.position[0]! * factor, atom.position[1]! * factor, atom.position[2]! * factor],
    })),
    bonds: [],
    volume: structure.volume,
    extra: structure.extra,
  };
}
