/**
 * Runs the grouping jobs on a worker thread once the matrix is large enough for them to hold the
 * back end's event loop (single linkage and the silhouette take ~0.1–0.3 s at 5,000 structures),
 * in place below that. The worker reads the matrix in shared memory: the pool-built matrix lies
 * there already; any other is copied there once.
 */
import { runWorkerJob } from "../../workers/workerPool.js";
import type { DistanceMatrix } from "./distances/distanceMatrix.js";
import { duplicatesJob, groupJob, silhouetteJob, type PackedMatrix } from "./grouping/groupingJobs.js";

/** Below this many rows every job takes a few milliseconds. */
export const GROUPING_INLINE_BELOW = 1500;

const JOBS = { group: groupJob, duplicates: duplicatesJob, silhouette: silhouetteJob };
type Jobs = typeof JOBS;
type Rest<F> = F extends (packed: PackedMatrix, ...rest: infer R) => unknown ? R : never;

const sharedCopies = new WeakMap<DistanceMatrix, Float64Array>();

function sharedPairs(matrix: DistanceMatrix): Float64Array<ArrayBufferLike> {
  const pairs = matrix.toVector();
  if (pairs.buffer instanceof SharedArrayBuffer) return pairs;
  let copy = sharedCopies.get(matrix);
  if (!copy || copy.length !== pairs.length) {
    copy = new Float64Array(new SharedArrayBuffer(8 * pairs.length));
    copy.set(pairs);
    sharedCopies.set(matrix, copy);
  }
  return copy;
}

/** The job's outcome over `matrix`, which must not change until it is given. */
export async function runGroupingJob<K extends keyof Jobs>(name: K, matrix: DistanceMatrix, ...rest: Rest<Jobs[K]>): Promise<ReturnType<Jobs[K]>> {
  const side = matrix.matrixSize();
  const job = JOBS[name] as (packed: PackedMatrix, ...rest: unknown[]) => ReturnType<Jobs[K]>;
  if (side < GROUPING_INLINE_BELOW) return job({ pairs: matrix.toVector(), side }, ...rest);
  return runWorkerJob<ReturnType<Jobs[K]>>("workerGrouping", name, [{ pairs: sharedPairs(matrix), side }, ...rest]);
}
