/**
 * The intrinsic dimension of the enabled fingerprints away from the back end's event loop: on a
 * worker thread when the set is large enough for the estimate to take long, in place otherwise.
 */
import { runWorkerJob } from "../../workers/workerPool.js";
import type { FingerprintSource } from "./charts/fingerprintSources.js";
import type { DimensionEstimate } from "./charts/intrinsicDimension.js";
import { estimatePackedDimension, packDimensionInput } from "./charts/packedDimension.js";

/** Below this many enabled structures the estimate takes a few milliseconds and runs in place. */
export const DIMENSION_INLINE_BELOW = 150;

/** The estimate of the enabled structures of `source`, on a worker thread for a large set. */
export async function estimateIntrinsicDimensionOffLoop(source: FingerprintSource, inlineBelow = DIMENSION_INLINE_BELOW): Promise<DimensionEstimate> {
  const packed = packDimensionInput(source);
  if (packed.sectionsError !== undefined || packed.atoms.length < inlineBelow) return estimatePackedDimension(packed);
  const transfer = [packed.fingerprints.buffer, packed.offsets.buffer, packed.atoms.buffer] as ArrayBuffer[];
  return runWorkerJob<DimensionEstimate>("workerDimension", "intrinsicDimension", [packed], transfer);
}
