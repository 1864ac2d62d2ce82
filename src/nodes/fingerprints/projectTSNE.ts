/**
 * The t-SNE projection of the fingerprint maps, run on a worker thread so that the back end's
 * event loop stays free during the O(N²) steps.
 */
import fs from "node:fs";
import os from "node:os";
import { fileURLToPath } from "node:url";
import workerpool from "workerpool";
import { tsneEmbedding, type TSNESettings } from "./projection/tsneEmbedding.js";

export interface TSNEProjection {
  /** One [x, y, z] per item, each axis within 0 .. 1. */
  points3D: number[][];
  /** The same points without their third coordinate. */
  points2D: number[][];
}

export interface ProjectTSNEOptions {
  /** Hears the steps done while the worker runs. */
  progress?: (done: number, total: number) => void;
  /** Threads of the worker (1 and helpers), by the processors by default (at most 4; 1 below 500 items). */
  threads?: number;
  /** The worker program (the projection's own by default). */
  workerScript?: string;
}

/** Items from which helper threads pay for their start. */
const THREADED_FROM = 500;

function defaultThreads(n: number): number {
  return n < THREADED_FROM ? 1 : Math.max(1, Math.min(4, os.availableParallelism() - 1));
}

/** The worker program beside this module's build, or its source when run from the sources. */
function workerTsneProgram(): string {
  const built = fileURLToPath(new URL("../../workers/workerTsne.js", import.meta.url));
  if (fs.existsSync(built)) return built;
  return fileURLToPath(new URL("../../workers/workerTsneFromSource.mjs", import.meta.url));
}

function asProjection(n: number, coordinates: Float64Array): TSNEProjection {
  const points3D = Array.from({ length: n }, (_, i) => Array.from(coordinates.subarray(3 * i, 3 * i + 3)));
  return { points3D, points2D: points3D.map(([x, y]) => [x!, y!]) };
}

/**
 * Projects n items to 3D by t-SNE from the distances of their pairs i < j, row by row (`toVector`
 * of the distance matrix). Every run starts from a new random layout. Fails with the worker's message.
 */
export async function projectTSNE(n: number, pairDistances: ArrayLike<number>, settings: Omit<TSNESettings, "dim">, options: ProjectTSNEOptions = {}): Promise<TSNEProjection> {
  // Shared memory: the worker and its helper threads read the distances without a copy.
  const packed = new Float64Array(new SharedArrayBuffer(8 * pairDistances.length));
  for (let k = 0; k < pairDistances.length; k++) packed[k] = pairDistances[k]!;
  // Nothing to embed, or a single item: no pair to work on, nothing worth a worker.
  if (n <= 1) return asProjection(n, tsneEmbedding(n, packed, { ...settings, dim: 3 }));
  const pool = workerpool.pool(options.workerScript ?? workerTsneProgram(), { minWorkers: 1, maxWorkers: 1, workerType: "thread" });
  try {
    const job = pool.exec("tsne", [n, packed, { ...settings, dim: 3 }, options.threads ?? defaultThreads(n)], {
      on: (payload: { done: number; total: number }) => options.progress?.(payload.done, payload.total),
    });
    const coordinates = (await job) as Float64Array;
    return asProjection(n, coordinates);
  } catch (error) {
    throw new Error(`The t-SNE projection failed: ${error instanceof Error ? error.message : String(error)}`);
  } finally {
    await pool.terminate(true);
  }
}
