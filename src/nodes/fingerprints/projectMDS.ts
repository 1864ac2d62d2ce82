/**
 * The multidimensional scaling of the fingerprint maps on a worker thread for a large set, so
 * that the back end's event loop stays free while the eigenpairs of the distances are found.
 */
import { classicalMdsPoints } from "../../native/classicalMds.js";
import { runWorkerJob } from "../../workers/workerPool.js";
import type { MdsPointLists } from "./fingerprintDistances.js";

/** Below this many items the scaling takes a few milliseconds and runs in place. */
export const MDS_INLINE_BELOW = 300;

/** The points of `classicalMdsPoints`; the distances are read in shared memory by the worker (copied there once when they are not). */
export async function projectMDS(pairDistances: Float64Array<ArrayBufferLike>, count: number, inlineBelow = MDS_INLINE_BELOW): Promise<MdsPointLists> {
  if (count < inlineBelow) return classicalMdsPoints(pairDistances, count);
  let shared = pairDistances;
  if (!(pairDistances.buffer instanceof SharedArrayBuffer)) {
    shared = new Float64Array(new SharedArrayBuffer(8 * pairDistances.length));
    shared.set(pairDistances);
  }
  return runWorkerJob<MdsPointLists>("workerMds", "mds", [shared, count]);
}
