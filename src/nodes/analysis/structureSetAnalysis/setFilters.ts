/**
 * The two filters of a structure set. Both first enable every structure, so that they also bring
 * back the duplicates an earlier reduction disabled, and answer how many they leave enabled.
 */

/** The distance of an entry never measured against a hull. */
export const DISTANCE_NOT_MEASURED = -1;

/** What the filters read and switch of a set entry. */
export interface FilteredEntry {
  enabled: boolean;
  /** eV per atom. */
  energyPerAtom: number;
  /** Distance from the formation-energy hull, eV per atom; -1 when never measured. */
  distance: number;
}

/**
 * One component: disables every structure whose energy per atom exceeds the set's lowest by more
 * than `energyFromMinimum`; one exactly that far above stays.
 */
export function filterOnEnergy(entries: readonly FilteredEntry[], filterStructures: boolean, energyFromMinimum: number): number {
  for (const entry of entries) entry.enabled = true;
  if (!filterStructures) return entries.length;
  let lowest = Infinity;
  for (const entry of entries) lowest = Math.min(lowest, entry.energyPerAtom);
  const limit = lowest + energyFromMinimum;
  let count = 0;
  for (const entry of entries) {
    entry.enabled = !(entry.energyPerAtom > limit);
    if (entry.enabled) count++;
  }
  return count;
}

/**
 * Two to four components: disables every structure farther from the hull than
 * `distanceFromHull`; one exactly that far stays, and so does one never measured.
 */
export function filterOnHull(entries: readonly FilteredEntry[], filterStructures: boolean, distanceFromHull: number): number {
  for (const entry of entries) entry.enabled = true;
  if (!filterStructures) return entries.length;
  let count = 0;
  for (const entry of entries) {
    entry.enabled = entry.distance === DISTANCE_NOT_MEASURED || !(entry.distance > distanceFromHull);
    if (entry.enabled) count++;
  }
  return count;
}
