/*
 * Compares t-SNE steps shared among threads with the same steps run alone on seeded random data:
 * first the conditional rows, then the pair sums built on them.
 */
import assert from "node:assert/strict";
import { it } from "node:test";
import { pairSums3 } from "../../src/nodes/fingerprints/projection/tsne.js";
import { conditionalRowsFromPacked } from "../../src/nodes/fingerprints/projection/tsneEmbedding.js";
import { tsneThreads } from "../../src/workers/tsneThreads.js";
import { seededRandom } from "../nodes/structure/randomStructures.js";

it("threads sharing the rows give the perplexity search and the pair sums of one thread", () => {
  const random = seededRandom(3);
  const n = 61;
  // One value per unordered pair: 61 * 60 / 2 = 1830.
  const packed = Float64Array.from({ length: (n * (n - 1)) / 2 }, () => random());
  const threads = tsneThreads(n, packed, 3);
  try {
    threads.conditionalRows(12, 1e-4);
    const alone = new Float64Array(n * n);
    conditionalRowsFromPacked(packed, n, 0, n, alone, 12, 1e-4);
    assert.deepEqual(Array.from(threads.P), Array.from(alone));

    const P = Float64Array.from(alone);
    for (let round = 0; round < 3; round++) {
      const Y = Float64Array.from({ length: 3 * n }, () => random() - 0.5);
      const sums = new Float64Array(6 * n);
      const half = pairSums3(Y, P, n, 0, n, sums);
      const shared = threads.pairSums(Y, threads.P, n);
      // The rows had to match exactly, but sums get a tolerance, since adding partial sums in
      // another order changes the rounding.
      assert.ok(Math.abs(shared.half - half) < 1e-12 * half);
      shared.sums.forEach((value, k) => assert.ok(Math.abs(value - sums[k]!) < 1e-12, `${k}: ${value} / ${sums[k]}`));
    }
  } finally {
    // Runs after a failed assertion too, so the threads are not left open.
    threads.close();
  }
});
