/** A whole t-SNE projection of N items from their pairwise distances, as the fingerprint maps use it. */
import { conditionalRow, PERPLEXITY_TOLERANCE, symmetrise, TSNE, type PairSums } from "./tsne.js";

export interface TSNESettings {
  perplexity: number;
  /** Learning rate. */
  epsilon: number;
  /** Gradient steps. */
  iterations: number;
  /** Output dimension, 3 by default. */
  dim?: number;
}

/** Threads that share the rows of the O(N²) work (3D positions only). */
export interface TSNEThreads {
  /** The N·N joint probabilities, in memory every thread reaches. */
  readonly P: Float64Array;
  /** Fills `P` with the conditional rows of the perplexity search. */
  conditionalRows(perplexity: number, tolerance: number): void;
  pairSums(Y: Float64Array, P: Float64Array, n: number): PairSums;
  close(): void;
}

/** The position of the pair i < j in a packed upper triangle of side n (row by row, diagonal left out). */
export function packedIndex(n: number, i: number, j: number): number {
  return i * n - (i * (i + 1)) / 2 + j - i - 1;
}

/** Rows `from` .. `to` − 1 of the conditional probabilities into `P`, from the packed pair distances. */
export function conditionalRowsFromPacked(packed: Float64Array, n: number, from: number, to: number, P: Float64Array, perplexity: number, tolerance: number): void {
  const row = new Float64Array(n);
  const target = Math.log(perplexity);
  for (let i = from; i < to; i++) {
    for (let j = 0; j < n; j++) row[j] = j === i ? 0 : i < j ? packed[packedIndex(n, i, j)]! : packed[packedIndex(n, j, i)]!;
    conditionalRow(i, row, P.subarray(i * n, (i + 1) * n), target, tolerance);
  }
}

/** Steps between two progress reports. */
const PROGRESS_EVERY = 10;

/**
 * The embedding of n items whose distances of the pairs i < j are `packed` (row by row), entered in
 * the kernel as they are; each axis rescaled to 0 .. 1. Returns n·dim coordinates, item after item.
 * `progress` hears the steps done every few steps and at the end; `threads`, when given, share
 * the work of each step.
 */
export function tsneEmbedding(n: number, packed: Float64Array, settings: TSNESettings, progress?: (done: number, total: number) => void, threads?: TSNEThreads): Float64Array {
  const dim = settings.dim ?? 3;
  if (packed.length !== (n * (n - 1)) / 2) throw new Error(`${n} items have ${(n * (n - 1)) / 2} pair distances, not ${packed.length}`);
  const tsne = new TSNE({ perplexity: settings.perplexity, dim, epsilon: settings.epsilon });
  tsne.N = n;
  if (threads && dim === 3) {
    threads.conditionalRows(settings.perplexity, PERPLEXITY_TOLERANCE);
    tsne.P = threads.P;
    tsne.pairSums = (Y, P, count) => threads.pairSums(Y, P, count);
  } else {
    tsne.P = new Float64Array(n * n);
    conditionalRowsFromPacked(packed, n, 0, n, tsne.P, settings.perplexity, PERPLEXITY_TOLERANCE);
  }
  symmetrise(tsne.P, n);
  tsne.initSolution();
  for (let k = 1; k <= settings.iterations; k++) {
    tsne.step(false);
    if (progress && (k % PROGRESS_EVERY === 0 || k === settings.iterations)) progress(k, settings.iterations);
  }
  tsne.getNormalizedSolution();
  return tsne.Y;
}
