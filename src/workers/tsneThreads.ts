/**
 * Helper threads for the t-SNE worker: they share the rows of the perplexity search and of each
 * step's pair sums. Everything lives in shared memory; the threads meet on a generation counter
 * (Atomics), the calling thread taking the first share itself.
 */
import fs from "node:fs";
import { fileURLToPath } from "node:url";
import { Worker } from "node:worker_threads";
import { pairSums3 } from "../nodes/fingerprints/projection/tsne.js";
import { conditionalRowsFromPacked, type TSNEThreads } from "../nodes/fingerprints/projection/tsneEmbedding.js";

/** Jobs of the control word 1. */
export const TSNEJob = { stop: 0, conditionalRows: 1, pairSums: 2 } as const;

/** What each helper receives. */
export interface TSNEHelperData {
  index: number;
  n: number;
  /** [generation, job, helpers done]. */
  control: Int32Array;
  /** [perplexity, tolerance]. */
  params: Float64Array;
  packed: Float64Array;
  P: Float64Array;
  Y: Float64Array;
  /** 6n per thread. */
  sums: Float64Array;
  halves: Float64Array;
  /** Row bounds per thread: of the search, and of the pair sums (balanced by pairs). */
  rowBounds: Int32Array;
  pairBounds: Int32Array;
}

function shared(length: number): Float64Array {
  return new Float64Array(new SharedArrayBuffer(8 * length));
}

function sharedCopy(values: Float64Array): Float64Array {
  const copy = shared(values.length);
  copy.set(values);
  return copy;
}

/** The helper program beside this module's build, or its source when run from the sources. */
function helperProgram(): string {
  const built = fileURLToPath(new URL("./tsneHelper.js", import.meta.url));
  if (fs.existsSync(built)) return built;
  return fileURLToPath(new URL("./tsneHelperFromSource.mjs", import.meta.url));
}

/** One share of a job: the thread `index`'s rows. */
export function runShare(data: TSNEHelperData, job: number): void {
  const { index, n, params, packed, P, Y, sums, halves, rowBounds, pairBounds } = data;
  if (job === TSNEJob.conditionalRows) {
    conditionalRowsFromPacked(packed, n, rowBounds[index]!, rowBounds[index + 1]!, P, params[0]!, params[1]!);
  } else if (job === TSNEJob.pairSums) {
    const out = sums.subarray(6 * n * index, 6 * n * (index + 1));
    out.fill(0);
    halves[index] = pairSums3(Y, P, n, pairBounds[index]!, pairBounds[index + 1]!, out);
  }
}

/** Bounds that give each of `parts` shares about the same number of pairs i < j. */
function balancedBounds(n: number, parts: number): Int32Array {
  const bounds = new Int32Array(parts + 1);
  const total = (n * (n - 1)) / 2;
  let row = 0;
  let done = 0;
  for (let part = 1; part < parts; part++) {
    while (row < n && done < (total * part) / parts) done += n - 1 - row++;
    bounds[part] = row;
  }
  bounds[parts] = n;
  return bounds;
}

/** `count` threads in all (the caller and count − 1 helpers) over n items with packed pair distances in shared memory. */
export function tsneThreads(n: number, packed: Float64Array, count: number): TSNEThreads {
  const data: TSNEHelperData = {
    index: 0,
    n,
    control: new Int32Array(new SharedArrayBuffer(12)),
    params: shared(2),
    packed: packed.buffer instanceof SharedArrayBuffer ? packed : sharedCopy(packed),
    P: shared(n * n),
    Y: shared(3 * n),
    sums: shared(6 * n * count),
    halves: shared(count),
    rowBounds: Int32Array.from({ length: count + 1 }, (_, t) => Math.round((n * t) / count)),
    pairBounds: balancedBounds(n, count),
  };
  const program = helperProgram();
  const helpers = Array.from({ length: count - 1 }, (_, t) => new Worker(program, { workerData: { ...data, index: t + 1 } }));
  for (const helper of helpers) helper.unref();
  const { control } = data;
  const dispatch = (job: number) => {
    Atomics.store(control, 2, 0);
    Atomics.store(control, 1, job);
    Atomics.add(control, 0, 1);
    Atomics.notify(control, 0);
    if (job === TSNEJob.stop) return;
    runShare(data, job);
    for (let done = Atomics.load(control, 2); done < helpers.length; done = Atomics.load(control, 2)) Atomics.wait(control, 2, done);
  };
  return {
    P: data.P,
    conditionalRows(perplexity, tolerance) {
      data.params[0] = perplexity;
      data.params[1] = tolerance;
      dispatch(TSNEJob.conditionalRows);
    },
    pairSums(Y, _P, count3) {
      data.Y.set(Y.subarray(0, 3 * count3));
      dispatch(TSNEJob.pairSums);
      let half = 0;
      const total = data.sums.slice(0, 6 * n);
      for (let t = 0; t < count; t++) {
        half += data.halves[t]!;
        if (t === 0) continue;
        const part = data.sums.subarray(6 * n * t, 6 * n * (t + 1));
        for (let k = 0; k < 6 * n; k++) total[k] = total[k]! + part[k]!;
      }
      return { half, sums: total };
    },
    close() {
      dispatch(TSNEJob.stop);
      for (const helper of helpers) void helper.terminate();
    },
  };
}
