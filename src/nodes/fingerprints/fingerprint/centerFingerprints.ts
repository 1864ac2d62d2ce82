/** Subtracting the mean fingerprint of a set from each of its fingerprints (the per-site method needs it). */
import type { FingerprintedEntry, FingerprintsAccumulator } from "./fingerprintsAccumulator.js";

/** What the centring needs of a structure-set accumulator. */
export interface EntrySource {
  getEntry(id: number): FingerprintedEntry | undefined;
}

/** The mean has the length of the first entry's fingerprint; nothing changes for no entries. */
function centerEntries(entries: readonly FingerprintedEntry[]): void {
  const first = entries[0];
  if (!first) return;
  const length = first.countSections * first.sectionLength;
  const mean = new Float64Array(length);
  for (const entry of entries) for (let i = 0; i < length; i++) mean[i]! += entry.fingerprint[i] ?? 0;
  for (let i = 0; i < length; i++) mean[i]! /= entries.length;
  for (const entry of entries) for (let i = 0; i < length && i < entry.fingerprint.length; i++) entry.fingerprint[i]! -= mean[i]!;
}

/** Over the selected entries, enabled or not. */
export function centerFingerprints(accumulator: FingerprintsAccumulator): void {
  centerEntries([...accumulator.iterateSelectedStructures()]);
}

/** Over the entries of the ids, in list order (ids without an entry are left out). */
export function centerFingerprintsOfEntries(accumulator: EntrySource, ids: readonly number[]): void {
  const entries: FingerprintedEntry[] = [];
  for (const id of ids) {
    const entry = accumulator.getEntry(id);
    if (entry) entries.push(entry);
  }
  centerEntries(entries);
}
