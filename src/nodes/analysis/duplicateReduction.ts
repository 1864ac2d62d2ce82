/**
 * Duplicate reduction of one composition on the worker pools: the listed entries are fingerprinted
 * by the fingerprinting worker in child processes, their distance matrix is built (on threads when
 * it is large), and of each group of near-identical entries only the one of lowest energy per atom
 * stays enabled.
 */
import os from "node:os";
import type workerpool from "workerpool";
import { log } from "../../core/log/log.js";
import { startDistancePool, distanceRowsOnPool } from "../fingerprints/distanceMatrixPool.js";
import { centerFingerprintsOfEntries } from "../fingerprints/fingerprint/centerFingerprints.js";
import { sharesOneLayout } from "../fingerprints/distances/distanceRows.js";
import { TriangleCorrectionsFull } from "../fingerprints/distances/triangleCorrections.js";
import { fingerprintingWorkers, STRUCTURES_CHANGED } from "../fingerprints/runFingerprinting.js";
import { startWorkerPool, workerProgram } from "../../workers/workerPool.js";
import { keepLowestEnergyPerGroup } from "./structureSets/duplicateGroups.js";
import {
  fingerprintJobOf,
  fingerprintParamsOf,
  reasonText,
  takeFingerprints,
  type FingerprintJob,
  type FingerprintOptions,
  type FingerprintReply,
} from "./structureSets/fingerprintOutcomes.js";
import { finishSetDistanceMatrix, setDistancePairs } from "./structureSets/setDistanceMatrix.js";
import type { StructureSetAccumulator } from "./structureSets/structureSetAccumulator.js";

/** The options of the node that a reduction reads. */
export interface DuplicateReductionOptions extends FingerprintOptions {
  /** Index into the distance method table. */
  distanceMethod: number;
  fixTriangleInequality: boolean;
  /** Grouping threshold on the normalised distance. */
  duplicatesThreshold: number;
}

export interface DuplicateReductionResult {
  /** Entries kept (left enabled); 0 on failure. */
  count: number;
  error?: string;
}

export interface ReductionPoolsOptions {
  /** Logical processors (what the platform reports by default). */
  processors?: number;
  /** The fingerprinting worker program (the real one by default). */
  workerScript?: string;
  /**
   * The most jobs one reduction of the computation will submit, which caps the processes; by
   * default the job count of the first reduction.
   */
  jobs?: number;
}

/**
 * The worker pools of one computation: child processes of the fingerprinting worker (2P − 1 for P
 * processors, never more than the jobs) and, when a distance matrix is large enough for it,
 * threads of the distance-rows program. Each is started at its first use, all its workers at once,
 * and serves every later reduction of the computation until `close`.
 */
export class ReductionPools {
  private fingerprintPool?: workerpool.Pool;
  private distancePool?: workerpool.Pool;

  constructor(private readonly options: ReductionPoolsOptions = {}) {}

  /** The settled outcome of each job, in job order. */
  async fingerprint(jobs: readonly FingerprintJob[]): Promise<PromiseSettledResult<FingerprintReply>[]> {
    this.fingerprintPool ??= startWorkerPool(
      this.options.workerScript ?? workerProgram("worker"),
      fingerprintingWorkers(true, this.options.jobs ?? jobs.length, this.options.processors ?? os.availableParallelism()),
      true,
    );
    const pool = this.fingerprintPool;
    return Promise.allSettled(jobs.map((job) => pool.exec("fingerprinting", job.args, { transfer: job.transfer }) as unknown as Promise<FingerprintReply>));
  }

  /** The distance-rows threads, started at the first request. */
  distanceThreads = (): workerpool.Pool => (this.distancePool ??= startDistancePool());

  async close(): Promise<void> {
    const pools = [this.fingerprintPool, this.distancePool];
    this.fingerprintPool = this.distancePool = undefined;
    await Promise.all(pools.map((pool) => pool?.terminate(true).catch((error: unknown) => log.error(`Error stopping the worker pool. ${reasonText(error)}`))));
  }
}

function failed(error: string): DuplicateReductionResult {
  log.error(error);
  return { count: 0, error };
}

/**
 * Reduces the duplicates among the listed entries (existing, enabled entries of one composition;
 * the order fixes the matrix positions). Writes the entries' fingerprints and, on success, their
 * `enabled` flags; a failure changes no flag. With `pools` the computation's pools serve the
 * reduction and stay open; without, the reduction starts its own and shuts them down.
 */
export async function reduceDuplicates(
  accumulator: StructureSetAccumulator,
  list: readonly number[],
  options: DuplicateReductionOptions,
  pools?: ReductionPools,
): Promise<DuplicateReductionResult> {
  const entries = list.map((index) => accumulator.getEntry(index));
  const missing = entries.findIndex((entry) => entry === undefined);
  if (missing >= 0) return failed(`No structure at index ${list[missing]}`);
  const listed = entries as NonNullable<(typeof entries)[number]>[];
  if (listed.length === 0) return { count: 0 };
  const own = pools ? undefined : new ReductionPools({ jobs: listed.length });
  const working = pools ?? own!;
  try {
    const generation = accumulator.generation;
    const params = fingerprintParamsOf(options);
    let outcomes: PromiseSettledResult<FingerprintReply>[] = [];
    try {
      outcomes = await working.fingerprint(listed.map((entry) => fingerprintJobOf(entry, params)));
    } catch (error) {
      log.error(`Error from the worker pool. ${reasonText(error)}`);
    }
    if (outcomes.length === 0 && listed.length > 0) return failed("Error starting the fingerprinting worker pool");
    if (accumulator.generation !== generation) return failed(STRUCTURES_CHANGED);
    const error = takeFingerprints(listed, outcomes);
    if (error) return failed(error);
    if (options.method === 1) centerFingerprintsOfEntries(accumulator, list);

    const pairs = sharesOneLayout(listed)
      ? await distanceRowsOnPool(listed, options.distanceMethod, { pool: working.distanceThreads })
      : setDistancePairs(listed, options.distanceMethod);
    let matrix;
    try {
      matrix = finishSetDistanceMatrix(listed.length, pairs, options.fixTriangleInequality);
    } catch (fixError) {
      if (fixError instanceof TriangleCorrectionsFull) return failed(fixError.message);
      throw fixError;
    }
    return { count: keepLowestEnergyPerGroup(accumulator, list, matrix, options.duplicatesThreshold) };
  } finally {
    await own?.close();
  }
}
