/** Keeping one structure of each group of near-identical structures of a composition. */
import { SingleLinkageGrouping } from "../../fingerprints/grouping/groupingMethods.js";
import type { TriangularDistanceMatrix } from "./triangularDistanceMatrix.js";

/** What the grouping reads and writes of an entry. */
export interface GroupedEntry {
  enabled: boolean;
  energyPerAtom: number;
}

export interface GroupedEntries {
  getEntry(index: number): GroupedEntry | undefined;
}

const singleLinkage = new SingleLinkageGrouping();

/**
 * Groups the listed entries by single linkage at `threshold` (a normalised distance equal to it
 * joins) and leaves one member of each group enabled: the one with the lowest energy per atom, so
 * that a cell and its supercell compete on equal terms; the first in the group's order on ties.
 * Returns the number of groups, which is the number of listed entries left enabled.
 */
export function keepLowestEnergyPerGroup(accumulator: GroupedEntries, list: readonly number[], matrix: TriangularDistanceMatrix, threshold: number): number {
  const n = list.length;
  const groups = singleLinkage.doGrouping(n, matrix, threshold);
  const entryAt = (position: number) => accumulator.getEntry(list[position]!);
  // Only an empty list has no groups.
  if (groups.length === 0) return n;
  for (let r = 0; r < n; r++) {
    const entry = entryAt(r);
    if (entry) entry.enabled = false;
  }
  for (const group of groups) {
    let kept: GroupedEntry | undefined;
    for (const position of group) {
      const entry = entryAt(position);
      if (entry && (!kept || entry.energyPerAtom < kept.energyPerAtom)) kept = entry;
    }
    if (kept) kept.enabled = true;
  }
  return groups.length;
}
