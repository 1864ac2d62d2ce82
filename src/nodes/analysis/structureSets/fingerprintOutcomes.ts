/**
 * The fingerprinting jobs of a composition's entries and the entries' share of their outcomes:
 * what each job is given, and how the settled outcomes, matched to the entries by position, are
 * checked and taken into the entries.
 */
import type { FingerprintParams } from "../../fingerprints/fingerprint/fingerprintParams.js";

/** What the fingerprinting job reads of an entry and writes back into it. */
export interface FingerprintableEntry {
  step: number;
  basis: readonly number[];
  atomsPosition: ArrayLike<number>;
  atomsZ: ArrayLike<number>;
  fingerprint: Float64Array;
  countSections: number;
  sectionLength: number;
  weights: Float64Array;
}

/** The options of a reduction that the fingerprints depend on. */
export interface FingerprintOptions {
  /** Fingerprinting method 0, 1 or 2. */
  method: number;
  /** Fingerprint cutoff distance, Å. */
  manualCutoffDistance: number;
  binSize: number;
  peakWidth: number;
}

/** A job's reply: the numbers of `fp` and `w` lie in their `message` fields. */
export interface FingerprintReply {
  countSections: number;
  sectionLength: number;
  fp: { message: ArrayLike<number> };
  w: { message: ArrayLike<number> };
}

/** The arguments of job "fingerprinting" and the buffers to move to the worker. */
export interface FingerprintJob {
  args: [FingerprintParams, Float64Array, number, Float64Array, Int32Array];
  transfer: ArrayBuffer[];
}

export function fingerprintParamsOf(options: FingerprintOptions): FingerprintParams {
  return { method: options.method, areNanoclusters: false, cutoffDistance: options.manualCutoffDistance, binSize: options.binSize, peakWidth: options.peakWidth };
}

/** Fresh arrays of the entry (positions, atomic numbers, basis), to be moved to the worker. */
export function fingerprintJobOf(entry: FingerprintableEntry, params: FingerprintParams): FingerprintJob {
  const positions = Float64Array.from(entry.atomsPosition);
  const atomsZ = Int32Array.from(entry.atomsZ);
  const basis = Float64Array.from(entry.basis.slice(0, 9));
  return { args: [params, basis, atomsZ.length, positions, atomsZ], transfer: [basis.buffer, positions.buffer, atomsZ.buffer] };
}

/** The text of a job's failure reason. */
export const reasonText = (reason: unknown): string => (reason instanceof Error ? reason.message : String(reason));

/** The first `n` numbers of a reply list as a list of the entry's own. */
function firstNumbers(list: ArrayLike<number>, n: number): Float64Array {
  return list instanceof Float64Array ? list.slice(0, n) : Float64Array.from({ length: Math.min(n, list.length) }, (_, k) => list[k]!);
}

/**
 * Takes outcome k into entry k, in order, stopping at the first failure with its text: a failed
 * job, an empty fingerprint, or one whose length differs from the first one's. Entries before the
 * failing one keep their new fingerprints.
 */
export function takeFingerprints(entries: readonly FingerprintableEntry[], outcomes: readonly PromiseSettledResult<FingerprintReply>[]): string | undefined {
  let dimension = 0;
  for (let k = 0; k < entries.length; k++) {
    const entry = entries[k]!;
    const outcome = outcomes[k];
    if (!outcome) return `No fingerprint computed for step ${entry.step}`;
    if (outcome.status === "rejected") return `Error on step ${entry.step}\n${reasonText(outcome.reason)}`;
    const { countSections, sectionLength, fp, w } = outcome.value;
    if (!(countSections > 0) || !(sectionLength > 0)) return `No fingerprint computed for step ${entry.step}`;
    const size = countSections * sectionLength;
    if (k === 0) dimension = size;
    else if (size !== dimension) return `Fingerprinting dimension has changed for step ${entry.step} (${dimension} -> ${size})`;
    entry.countSections = countSections;
    entry.sectionLength = sectionLength;
    entry.fingerprint = firstNumbers(fp.message, dimension);
    entry.weights = firstNumbers(w.message, countSections);
  }
  return undefined;
}
