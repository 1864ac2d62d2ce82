/**
 * The distance matrix of fingerprints of one layout on worker threads: the fingerprints and the
 * packed triangle lie on shared memory, and each thread fills ranges of rows in place.
 */
import fs from "node:fs";
import os from "node:os";
import { setImmediate as nextTurn } from "node:timers/promises";
import { fileURLToPath } from "node:url";
import workerpool from "workerpool";
import { computeDistanceRows, packFingerprints, splitRows } from "./distances/distanceRows.js";
import type { FingerprintedEntry } from "./distances/fingerprintedEntry.js";

/** Below this many multiplications the rows are computed on the calling thread. */
const POOL_WORK = 5e7;

export interface DistanceRowsOptions {
  /** The number of worker threads (one less than the logical processors by default); 0 computes on the calling thread. */
  workers?: number;
  /**
   * A thread pool of the distance-rows program (`startDistancePool`) to use, asked for only when the
   * rows go to threads; the caller owns it and shuts it down. Without it a pool is started for the
   * call and shut down after.
   */
  pool?: () => workerpool.Pool;
}

/** The worker program beside this module's build, or its source when run from the sources. */
function workerDistancesProgram(): string {
  const built = fileURLToPath(new URL("../../workers/workerDistances.js", import.meta.url));
  if (fs.existsSync(built)) return built;
  return fileURLToPath(new URL("../../workers/workerDistancesFromSource.mjs", import.meta.url));
}

/**
 * The packed triangle (pairs i < j row by row) of the distances by `method` between the entries,
 * which share one layout (`sharesOneLayout`). Small sets are computed on the calling thread.
 */
export async function distanceRowsOnPool(entries: readonly FingerprintedEntry[], method: number, options: DistanceRowsOptions = {}): Promise<Float64Array> {
  const count = entries.length;
  const pairs = (count * (count - 1)) / 2;
  const work = pairs * entries[0]!.fingerprint.length;
  const workers = options.workers ?? (work < POOL_WORK ? 0 : distanceThreads());
  if (workers === 0 || count < 3) {
    const out = new Float64Array(pairs);
    computeDistanceRows(packFingerprints(entries, method), out, 0, count);
    return out;
  }
  // The packing and the start of the threads each get a turn of the event loop of their own.
  await nextTurn();
  const packed = packFingerprints(entries, method, true);
  await nextTurn();
  const out = new Float64Array(new SharedArrayBuffer(8 * pairs));
  const pool = options.pool?.() ?? startDistancePool(workers);
  try {
    const ranges = splitRows(count, 4 * (pool.maxWorkers ?? workers));
    await Promise.all(ranges.map(([start, end]) => pool.exec("distanceRows", [packed, out, start, end])));
  } catch (error) {
    throw new Error(`Error from the worker pool. ${error instanceof Error ? error.message : String(error)}`);
  } finally {
    if (!options.pool) await pool.terminate(true);
  }
  return out;
}

/** One less than the logical processors, at least 1. */
export function distanceThreads(): number {
  return Math.max(1, os.availableParallelism() - 1);
}

/** A pool of `workers` threads of the distance-rows program, all started at once. */
export function startDistancePool(workers = distanceThreads()): workerpool.Pool {
  return workerpool.pool(workerDistancesProgram(), { minWorkers: workers, maxWorkers: workers, workerType: "thread" });
}
