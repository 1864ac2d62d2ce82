/*
 * Checks `projectTSNE` as its callers see it: packed pair distances go in, and 3D and 2D points
 * come back through a promise. One test runs a real projection while counting event loop turns,
 * then checks progress, scaling and neighbourhood quality. The other covers the smallest inputs
 * and the error for a wrong number of distances.
 */
import assert from "node:assert/strict";
import fs from "node:fs";
import { describe, it } from "node:test";
import { projectTSNE } from "../../../src/nodes/fingerprints/projectTSNE.js";
import { trustworthiness } from "./projection/trustworthiness.js";

const { X } = (JSON.parse(fs.readFileSync(new URL("../../fixtures/fingerprints/tsnePeer.json", import.meta.url), "utf8")) as { trust: { X: number[][] } }).trust;

/** The distances of the pairs i < j, row by row, divided by the largest (as the distance matrix hands them over). */
function normalisedPairs(points: number[][]): number[] {
  const pairs: number[] = [];
  // The order is (0,1), (0,2), ..., (1,2), ..., which gives n(n - 1) / 2 values.
  for (let i = 0; i < points.length; i++) for (let j = i + 1; j < points.length; j++) pairs.push(Math.hypot(...points[i]!.map((v, d) => v - points[j]![d]!)));
  const largest = Math.max(...pairs);
  return pairs.map((d) => d / largest);
}

describe("t-SNE projection on a worker", () => {
  it("projects to 0 .. 1 per axis while the event loop keeps turning", async () => {
    let turns = 0;
    let turning = true;
    const turn = () => {
      turns++;
      // Rescheduling through `setImmediate` yields one count per loop turn, so a projection that
      // blocked this thread would leave the count near zero. Clearing `turning` ends the chain,
      // which would otherwise keep the process alive.
      if (turning) setImmediate(turn);
    };
    setImmediate(turn);
    const reports: [number, number][] = [];
    const { points3D, points2D } = await projectTSNE(X.length, normalisedPairs(X), { perplexity: 30, epsilon: 10, iterations: 300 }, {
      progress: (done, total) => reports.push([done, total]),
    });
    turning = false;
    assert.ok(turns > 10, `the event loop turned ${turns} times`);
    assert.deepEqual(reports.at(-1), [300, 300]);
    assert.equal(points3D.length, X.length);
    for (let d = 0; d < 3; d++) {
      const values = points3D.map((p) => p[d]!);
      assert.deepEqual([Math.min(...values), Math.max(...values)], [0, 1]);
    }
    // The 2D points are the first two axes of the 3D result, not a separate embedding.
    assert.deepEqual(points2D, points3D.map((p) => p.slice(0, 2)));
    const trust = trustworthiness(X, points3D, 5);
    assert.ok(trust > 0.85, `trustworthiness ${trust}`);
  });

  it("gives nothing for no item and the origin for one, and reports a bad job", async () => {
    assert.deepEqual(await projectTSNE(0, [], { perplexity: 30, epsilon: 10, iterations: 10 }), { points3D: [], points2D: [] });
    assert.deepEqual(await projectTSNE(1, [], { perplexity: 30, epsilon: 10, iterations: 10 }), { points3D: [[0, 0, 0]], points2D: [[0, 0]] });
    // Three items need 3 · 2 / 2 = 3 distances, and the failure arrives as a rejected promise.
    await assert.rejects(projectTSNE(3, [0.5], { perplexity: 30, epsilon: 10, iterations: 10 }), {
      message: "The t-SNE projection failed: 3 items have 3 pair distances, not 1",
    });
  });
});
