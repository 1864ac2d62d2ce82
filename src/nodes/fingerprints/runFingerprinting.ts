/** Fingerprints the selected structures of an accumulator on a worker pool, one job per structure. */
import os from "node:os";
import { log } from "../../core/log/log.js";
import type { FingerprintingReply } from "../../workers/worker.js";
import { startWorkerPool, workerCount, workerProgram } from "../../workers/workerPool.js";
import { centerFingerprints } from "./fingerprint/centerFingerprints.js";
import type { FingerprintParams } from "./fingerprint/fingerprintParams.js";
import type { AccumulatedStructure, FingerprintsAccumulator } from "./fingerprint/fingerprintsAccumulator.js";

export type SettledJob<T = FingerprintingReply> = PromiseSettledResult<T>;

export interface FingerprintingRunResult {
  /** `countSections` × `sectionLength` of every fingerprint; 0 on failure. */
  dimension: number;
  /** The full text for the log. */
  error?: string;
  /** The text for the user, when it differs from `error`. */
  userError?: string;
}

export interface FingerprintingOptions {
  /** Logical processors (what the platform reports by default). */
  processors?: number;
  /** The worker program (the fingerprinting one by default). */
  workerScript?: string;
}

export const STRUCTURES_CHANGED = "The structures changed while their fingerprints were computed; compute them again";

export function isRejected<T>(result: SettledJob<T>): result is PromiseRejectedResult {
  return result.status === "rejected";
}

export function isFulfilled<T>(result: SettledJob<T>): result is PromiseFulfilledResult<T> {
  return result.status === "fulfilled";
}

/** The pool size: 2P − 1 processes or P − 1 threads for P logical processors, never more than the jobs. */
export function fingerprintingWorkers(processParallelism: boolean, jobs: number, processors = os.availableParallelism()): number {
  return Math.max(1, Math.min(workerCount(processParallelism, processors), jobs));
}

function parameterError(params: FingerprintParams): string | undefined {
  if (!(params.method >= 0 && params.method <= 2)) return "Invalid fingerprinting method";
  if (!(params.cutoffDistance > 0) || !(params.binSize > 0) || !(params.peakWidth >= 0)) return "Invalid fingerprinting parameters";
  return undefined;
}

/** The first `n` numbers of a reply list (fewer when it is shorter). */
function firstNumbers(list: ArrayLike<number>, n: number): Float64Array {
  const values = list instanceof Float64Array ? list : Float64Array.from(list);
  return values.length <= n ? values : values.slice(0, n);
}

const reasonText = (reason: unknown) => (reason instanceof Error ? reason.message : String(reason));

/**
 * Computes the fingerprint of every selected entry and writes it into that entry. Failures come
 * back in the result, never thrown. The jobs are made from the entries selected at the start and
 * each result goes to its own entry; when the set changed while the jobs ran (entries added,
 * cleared or reselected) the run reports it instead of a dimension, so that no distances are built
 * over a set the fingerprints do not match. With the per-site method the fingerprints are centred.
 */
export async function runFingerprinting(
  accumulator: FingerprintsAccumulator,
  params: FingerprintParams,
  options: FingerprintingOptions = {},
): Promise<FingerprintingRunResult> {
  const count = accumulator.selectedSize();
  if (count === 0) return { dimension: 0, error: "No structures selected" };
  const invalid = parameterError(params);
  if (invalid) return { dimension: 0, error: invalid };

  const generation = accumulator.generation;
  const entries: AccumulatedStructure[] = [...accumulator.iterateSelectedStructures()];
  const processes = params.processParallelism === true;
  const workers = fingerprintingWorkers(processes, entries.length, options.processors);
  let outcomes: SettledJob[] = [];
  try {
    const pool = startWorkerPool(options.workerScript ?? workerProgram("worker"), workers, processes);
    try {
      const jobs = entries.map((entry) => {
        const positions = Float64Array.from(entry.atomsPosition);
        const atomsZ = Int32Array.from(entry.atomsZ);
        const basis = params.areNanoclusters ? new Float64Array(0) : Float64Array.from(entry.basis);
        const args = [params, basis, atomsZ.length, positions, atomsZ];
        return pool.exec("fingerprinting", args, { transfer: [basis.buffer, positions.buffer, atomsZ.buffer] }) as unknown as Promise<FingerprintingReply>;
      });
      outcomes = await Promise.allSettled(jobs);
    } finally {
      pool.terminate(true).catch((error: unknown) => log.error(`Error stopping the worker pool. ${reasonText(error)}`));
    }
  } catch (error) {
    log.error(`Error from the worker pool. ${reasonText(error)}`);
    outcomes = [];
  }
  if (outcomes.length === 0) return { dimension: 0, error: "Error starting the fingerprinting worker pool" };

  // Every job is checked before any entry takes its result: a failed run leaves the fingerprints
  // of the last good run in place, where its distances still belong.
  let dimension = 0;
  for (let n = 0; n < entries.length; n++) {
    const entry = entries[n]!;
    const outcome = outcomes[n]!;
    if (isRejected(outcome)) {
      return { dimension: 0, userError: `Probable out of memory error on step ${entry.step}`, error: `Error on step ${entry.step}\n${reasonText(outcome.reason)}` };
    }
    const { countSections, sectionLength } = outcome.value;
    if (!(countSections > 0) || !(sectionLength > 0)) return { dimension: 0, error: `No fingerprint computed for step ${entry.step}` };
    const size = countSections * sectionLength;
    if (n === 0) dimension = size;
    else if (size !== dimension) return { dimension: 0, error: `Fingerprinting dimension has changed for step ${entry.step}` };
  }
  if (accumulator.generation !== generation) return { dimension: 0, error: STRUCTURES_CHANGED };
  for (let n = 0; n < entries.length; n++) {
    const entry = entries[n]!;
    const { countSections, sectionLength, fp, w } = (outcomes[n] as PromiseFulfilledResult<FingerprintingReply>).value;
    entry.countSections = countSections;
    entry.sectionLength = sectionLength;
    entry.fingerprint = firstNumbers(fp.message, dimension);
    entry.weights = firstNumbers(w.message, countSections);
  }
  if (params.method === 1) centerFingerprints(accumulator);
  return { dimension };
}
