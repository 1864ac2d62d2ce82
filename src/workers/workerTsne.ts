/**
 * The worker program of the t-SNE projection: job "tsne" embeds items from their packed pair
 * distances, with `threads` − 1 helper threads sharing the rows of each step.
 */
import workerpool from "workerpool";
import { tsneEmbedding, type TSNESettings } from "../nodes/fingerprints/projection/tsneEmbedding.js";
import { tsneThreads } from "./tsneThreads.js";

function tsneJob(n: number, packed: Float64Array, settings: TSNESettings, threads: number): unknown {
  const helpers = threads > 1 ? tsneThreads(n, packed, threads) : undefined;
  try {
    const points = tsneEmbedding(n, packed, settings, (done, total) => workerpool.workerEmit({ done, total }), helpers);
    const copy = Float64Array.from(points);
    return new workerpool.Transfer(copy, [copy.buffer]);
  } finally {
    helpers?.close();
  }
}

workerpool.worker({ tsne: tsneJob });
