/** One structure's fingerprint by the method the parameters name. */
import type { FingerprintParams, FingerprintResult } from "./fingerprintParams.js";
import { computeDotMatrixFingerprint } from "./dotMatrixFingerprint.js";
import { computeOganovValleFingerprint } from "./oganovValleFingerprint.js";
import { computePerSiteFingerprint } from "./perSiteFingerprint.js";

/** Fails with a message for an unknown method or a periodic basis without inverse. */
export function fingerprintStructure(
  params: FingerprintParams,
  basis: Float64Array,
  count: number,
  positions: Float64Array,
  atomsZ: Int32Array,
): FingerprintResult {
  switch (params.method) {
    case 0:
      return computeOganovValleFingerprint(params, basis, count, positions, atomsZ);
    case 1:
      return computePerSiteFingerprint(params, basis, count, positions);
    case 2:
      return computeDotMatrixFingerprint(params, basis, count, positions);
    default:
      throw new Error("Invalid fingerprinting method");
  }
}
