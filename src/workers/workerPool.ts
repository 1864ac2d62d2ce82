/** Starting a worker program on a pool of threads or child processes, from the build or from the sources. */
import fs from "node:fs";
import os from "node:os";
import { fileURLToPath } from "node:url";
import workerpool from "workerpool";

/**
 * The worker program `name` beside this module's build, or its from-source launcher
 * (`<name>FromSource.mjs`) when running from the sources: worker threads do not take the
 * TypeScript loader from the command line.
 */
export function workerProgram(name: string): string {
  const built = fileURLToPath(new URL(`./${name}.js`, import.meta.url));
  if (fs.existsSync(built)) return built;
  return fileURLToPath(new URL(`./${name}FromSource.mjs`, import.meta.url));
}

/** The pool size for P logical processors: 2P − 1 processes or P − 1 threads, 1 on one processor. */
export function workerCount(processParallelism: boolean, processors = os.availableParallelism()): number {
  return processors > 1 ? (processParallelism ? 2 * processors : processors) - 1 : 1;
}

/**
 * A pool of exactly `workers` workers of `script`, all started at once: child processes (with the
 * serialisation that keeps typed arrays and Infinity) or threads.
 */
export function startWorkerPool(script: string, workers: number, processParallelism: boolean): workerpool.Pool {
  return workerpool.pool(script, {
    minWorkers: workers,
    maxWorkers: workers,
    workerType: processParallelism ? "process" : "thread",
    forkOpts: { serialization: "advanced" },
  });
}

/**
 * Runs one job of the worker program `name` on a thread of its own, moving the listed buffers to
 * it, and shuts the thread down after.
 */
export async function runWorkerJob<T>(name: string, job: string, args: unknown[], transfer: ArrayBuffer[] = []): Promise<T> {
  const pool = startWorkerPool(workerProgram(name), 1, false);
  try {
    return (await pool.exec(job, args, { transfer })) as T;
  } finally {
    void pool.terminate(true).catch(() => undefined);
  }
}
