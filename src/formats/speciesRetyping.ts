/** Gives the species of a list of steps new elements. */
import { atomicNumber } from "../core/elements/atomData.js";
import type { FrameBlock } from "./frames/frameBlock.js";
import type { StepEntry } from "./stepList.js";

export type RetypeResult = { steps: StepEntry[] } | { error: string };

/** The distinct atomic numbers over all atoms of all steps, in order of first appearance (step by step, atom by atom). */
export function distinctAtomicNumbers(list: readonly StepEntry[]): number[] {
  const seen = new Set<number>();
  const blocksSeen = new Set<FrameBlock>();
  for (const entry of list) {
    if ("record" in entry) {
      for (const atom of entry.record.atoms) seen.add(atom.atomZ);
    } else if (!blocksSeen.has(entry.block)) {
      // Every frame of a block has the block's atoms: its first frame says all.
      blocksSeen.add(entry.block);
      for (const z of entry.block.atomZ) seen.add(z);
    }
  }
  return [...seen];
}

/**
 * Maps the i-th distinct species (in order of appearance) to the element of the i-th name; names
 * beyond the species are ignored. Too few names, or a name that is not an element, give an error
 * and no change. Records are replaced by new ones with new atoms (cell, bonds, volume shared);
 * each block is re-typed once, in place, for all its frames.
 */
export function retypeSpecies(list: readonly StepEntry[], names: readonly string[]): RetypeResult {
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
  const retyped = new Set<FrameBlock>();
  const steps = list.map((entry): StepEntry => {
    if (!("record" in entry)) {
      if (!retyped.has(entry.block)) {
        retyped.add(entry.block);
        entry.block.retype((z) => mapping.get(z)!);
      }
      return entry;
    }
    const record = entry.record;
    const atoms = record.atoms.map((atom) => ({ atomZ: mapping.get(atom.atomZ)!, label: atom.label, chain: atom.chain, position: atom.position }));
    return { record: { ...record, atoms }, extra: entry.extra };
  });
  return { steps };
}
