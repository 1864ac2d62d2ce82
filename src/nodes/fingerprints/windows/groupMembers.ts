/** The walk over the groups that the lowest-energy selection and export share. */
import type { AccumulatedStructure } from "../fingerprint/fingerprintsAccumulator.js";
import { energyOf, haveEnergies, type FingerprintSetView } from "./fingerprintSetView.js";

export interface GroupMember {
  /** Its index among the enabled structures. */
  position: number;
  entry: AccumulatedStructure;
}

/**
 * For each group in increasing group number, its enabled member with the lowest energy per atom
 * (the first in selection order among equals); a group without an enabled member gives nothing.
 * Empty when nothing is selected, some structure has no energy, or there are no groups.
 */
export function lowestEnergyMembers(view: FingerprintSetView): GroupMember[] {
  if (view.accumulator.selectedSize() === 0 || !haveEnergies(view) || view.countGroups <= 0 || view.groups.length === 0) return [];
  const lowest = new Map<number, GroupMember>();
  let position = 0;
  for (const entry of view.accumulator.iterateSelectedEnabledStructures()) {
    const group = view.groups[entry.selectedIdx];
    if (group !== undefined) {
      const best = lowest.get(group);
      if (!best || energyOf(entry) < energyOf(best.entry)) lowest.set(group, { position, entry });
    }
    position++;
  }
  return [...lowest.keys()].sort((p, q) => p - q).map((group) => lowest.get(group)!);
}
