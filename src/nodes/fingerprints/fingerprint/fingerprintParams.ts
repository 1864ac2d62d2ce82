/**
 * What a fingerprinting run is asked for, and what one structure's fingerprint is. The method
 * indices are those of `FINGERPRINT_METHODS` (src/core/contracts/fingerprints.ts).
 */

export interface FingerprintParams {
  method: number;
  areNanoclusters: boolean;
  /** Å. */
  cutoffDistance: number;
  /** Å. */
  binSize: number;
  /** Å: the standard deviation of the Gaussian smearing; 0 puts each distance in one bin. */
  peakWidth: number;
  /** Worker processes instead of threads; the computation itself ignores it. */
  processParallelism?: boolean;
}

export interface FingerprintResult {
  countSections: number;
  sectionLength: number;
  /** `countSections` × `sectionLength` values, one section after another. */
  fingerprint: Float64Array;
  /** One weight per section, summing to 1; empty for the per-site method, whose sites are matched instead. */
  weights: Float64Array;
}

/** The covering radius, bin count and bin width: n bins of width at most `binSize` end at cutoff + 4σ. */
export function fingerprintBins(params: FingerprintParams): { radius: number; binCount: number; binWidth: number } {
  const radius = params.cutoffDistance + 4 * params.peakWidth;
  const binCount = Math.ceil(radius / params.binSize);
  return { radius, binCount, binWidth: radius / binCount };
}

/**
 * Distances beyond this add exactly nothing: past 4.24 on the table's scale (6σ > 4.24·√2·σ) the
 * normal CDF is exactly 0 over every bin, and without smearing a bin at or past the count is dropped.
 */
export function distanceLimit(radius: number, peakWidth: number): number {
  return radius + 6 * Math.max(peakWidth, 0);
}
