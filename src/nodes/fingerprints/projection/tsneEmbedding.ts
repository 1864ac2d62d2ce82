/** A whole t-SNE projection of N items from their pairwise distances, as the fingerprint maps use it. */
import { TSNE } from "./tsne.js";

export interface TSNESettings {
  perplexity: number;
  /** Learning rate. */
  epsilon: number;
  /** Gradient steps. */
  iterations: number;
  /** Output dimension, 3 by default. */
  dim?: number;
}

/** The position of the pair i < j in a packed upper triangle of side n (row by row, diagonal left out). */
export function packedIndex(n: number, i: number, j: number): number {
  return i * n - (i * (i + 1)) / 2 + j - i - 1;
}

/** Steps between two progress reports. */
const PROGRESS_EVERY = 10;

/**
 * The embedding of n items whose distances of the pairs i < j are `packed` (row by row), entered in
 * the kernel as they are; each axis rescaled to 0 .. 1. Returns n·dim coordinates, item after item.
 * `progress` hears the steps done every few steps and at the end.
 */
export function tsneEmbedding(n: number, packed: Float64Array, settings: TSNESettings, progress?: (done: number, total: number) => void): Float64Array {
  const dim = settings.dim ?? 3;
  if (packed.length !== (n * (n - 1)) / 2) throw new Error(`${n} items have ${(n * (n - 1)) / 2} pair distances, not ${packed.length}`);
  const tsne = new TSNE({ perplexity: settings.perplexity, dim, epsilon: settings.epsilon });
  tsne.initDataDistComputed(n, (i, j) => (i === j ? 0 : i < j ? packed[packedIndex(n, i, j)]! : packed[packedIndex(n, j, i)]!));
  for (let k = 1; k <= settings.iterations; k++) {
    tsne.step(false);
    if (progress && (k % PROGRESS_EVERY === 0 || k === settings.iterations)) progress(k, settings.iterations);
  }
  tsne.getNormalizedSolution();
  return tsne.Y;
}
