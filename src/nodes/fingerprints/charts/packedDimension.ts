/**
 * The enabled fingerprints packed into typed arrays (a snapshot that can travel to a worker
 * thread, so the set may change meanwhile), and the intrinsic dimension estimated over them.
 */
import type { FingerprintSource } from "./fingerprintSources.js";
import { estimateIntrinsicDimension, type DimensionEstimate } from "./intrinsicDimension.js";

/** The enabled fingerprints one after another, with where each starts and its atom count. */
export interface PackedDimensionInput {
  sectionsError?: string;
  fingerprints: Float64Array;
  /** Entry k's values are fingerprints[offsets[k] .. offsets[k + 1]). */
  offsets: Int32Array;
  atoms: Int32Array;
}

export function packDimensionInput(source: FingerprintSource): PackedDimensionInput {
  const info = source.getSectionsInfo();
  const entries = [...source.iterateSelectedEnabledStructures()];
  const offsets = new Int32Array(entries.length + 1);
  entries.forEach((entry, k) => (offsets[k + 1] = offsets[k]! + entry.fingerprint.length));
  const fingerprints = new Float64Array(offsets[entries.length]!);
  const atoms = new Int32Array(entries.length);
  entries.forEach((entry, k) => {
    fingerprints.set(entry.fingerprint, offsets[k]!);
    atoms[k] = entry.atomsZ.length;
  });
  return { ...(info.error === undefined ? {} : { sectionsError: info.error }), fingerprints, offsets, atoms };
}

/** `estimateIntrinsicDimension` over a packed set. */
export function estimatePackedDimension(packed: PackedDimensionInput): DimensionEstimate {
  const { fingerprints, offsets, atoms } = packed;
  const entries = Array.from(atoms, (count, k) => ({
    step: 0,
    basis: [] as number[],
    atomsZ: new Array<number>(count).fill(0),
    fingerprint: fingerprints.subarray(offsets[k]!, offsets[k + 1]!) as unknown as readonly number[],
    weights: [] as number[],
  }));
  return estimateIntrinsicDimension({
    getSectionsInfo: () => (packed.sectionsError === undefined ? { count: 0, length: 0 } : { count: 0, length: 0, error: packed.sectionsError }),
    iterateSelectedEnabledStructures: () => entries,
  });
}
