/** Small stand-ins for the accumulator and the distance matrix that the chart builders read. */
import type { DistanceSource, FingerprintedEntry, FingerprintSource } from "../../../../src/nodes/fingerprints/charts/fingerprintSources.js";

/**
 * Reads the rows as given and checks neither symmetry nor the diagonal; the caller must supply
 * both.
 */
export function matrixOf(rows: readonly (readonly number[])[]): DistanceSource {
  return { get: (i, j) => rows[i]![j]!, matrixSize: () => rows.length };
}

/**
 * The default cell is a cube of volume 8. `fields` is spread last, so it replaces any default.
 */
export function entry(step: number, fingerprint: number[], fields: Partial<FingerprintedEntry> = {}): FingerprintedEntry {
  return { step, basis: [2, 0, 0, 0, 2, 0, 0, 0, 2], atomsZ: [11, 17], fingerprint, weights: [], ...fields };
}

/**
 * Does no filtering: every entry passed counts as selected and enabled.
 */
export function sourceOf(entries: FingerprintedEntry[], sections: { count: number; length: number; error?: string }): FingerprintSource {
  return { getSectionsInfo: () => sections, iterateSelectedEnabledStructures: () => entries };
}
