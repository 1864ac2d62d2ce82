/** Gives the species of a list of steps new elements, building new records. */
import { atomicNumber } from "../core/elements/atomData.js";
import type { Structure } from "../core/structure/structure.js";

export type RetypeResult = { structures: Structure[] } | { error: string };

/** The distinct atomic numbers over all atoms of all steps, in order of first appearance. */
export function distinctAtomicNumbers(list: readonly Structure[]): number[] {
  const seen = new Set<number>();
  for (const structure of list) for (const atom of structure.atoms) seen.add(atom.atomZ);
  return [...seen];
}

/**
 * Maps the i-th distinct species (in order of appearance) to the element of the i-th name; names
 * beyond the species are ignored. Too few names, or a name that is not an element, give an error
 * and no change. The new records share cell, bonds, volume and extra with the old ones; their
 * atoms are new (positions shared, they are not changed).
 */
export function retypeSpecies(list: readonly Structure[], names: readonly string[]): RetypeResult {
  const species = distinctAtomicNumbers(list);
  if (names.length < species.length) {
    const missing = species.length - names.length;
    return { error: `Missing ${missing} atom ${missing === 1 ? "symbol" : "symbols"} in the renamed list` };
  }
  const mapping = new Map<number, number>();
  for (let k = 0; k < species.length; k++) {
    const z = atomicNumber(names[k]!);
    if (z === 0) return { error: `Invalid symbol "${names[k]}" in the renamed list` };
    mapping.set(species[k]!, z);
  }
  const structures = list.map((structure) => ({
    crystal: structure.crystal,
    atoms: structure.atoms.map((atom) => ({
      atomZ: mapping.get(atom.atomZ)!,
      label: atom.label,
      chain: atom.chain,
      position: atom.position,
    })),
    bonds: structure.bonds,
    volume: structure.volume,
    extra: structure.extra,
  }));
  return { structures };
}
