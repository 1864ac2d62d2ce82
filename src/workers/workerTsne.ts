/** The worker program of the t-SNE projection: job "tsne" embeds items from their packed pair distances. */
import workerpool from "workerpool";
import { tsneEmbedding, type TSNESettings } from "../nodes/fingerprints/projection/tsneEmbedding.js";

function tsneJob(n: number, packed: Float64Array, settings: TSNESettings): unknown {
  const points = tsneEmbedding(n, packed, settings, (done, total) => workerpool.workerEmit({ done, total }));
  return new workerpool.Transfer(points, [points.buffer]);
}

workerpool.worker({ tsne: tsneJob });
