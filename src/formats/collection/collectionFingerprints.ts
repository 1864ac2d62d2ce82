/** The collection's stored fingerprints: each structure's similarity fingerprint, computed on a worker pool. */
import type { Structure } from "../../core/structure/structure.js";
import { startWorkerPool, workerCount, workerProgram } from "../../workers/workerPool.js";

/**
 * The similarity fingerprint of every structure, in order, on a pool of threads (one job per
 * structure, never more threads than jobs). Fails with the first failed job's message, naming it.
 */
export async function collectionFingerprints(structures: readonly Structure[], names: readonly string[] = []): Promise<Float64Array[]> {
  if (structures.length === 0) return [];
  const pool = startWorkerPool(workerProgram("workerSimilarity"), Math.min(workerCount(false), structures.length), false);
  try {
    const jobs = structures.map((structure) => pool.exec("similarityFingerprint", [structure]) as unknown as Promise<Float64Array>);
    const outcomes = await Promise.allSettled(jobs);
    return outcomes.map((outcome, k) => {
      if (outcome.status === "fulfilled") return outcome.value;
      const reason = outcome.reason instanceof Error ? outcome.reason.message : String(outcome.reason);
      throw new Error(`No fingerprint for ${names[k] ?? `structure ${k + 1}`}: ${reason}`);
    });
  } finally {
    await pool.terminate();
  }
}
