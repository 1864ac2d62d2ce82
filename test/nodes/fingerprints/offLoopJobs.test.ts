/**
 * The work the fingerprints node moves off the event loop gives on a worker thread exactly what it
 * gives in place: grouping, duplicate removal, silhouette, intrinsic dimension and the scaling.
 */
import { describe, test } from "node:test";
import assert from "node:assert/strict";
import { classicalMdsPoints } from "../../../src/native/classicalMds.js";
import { estimateIntrinsicDimensionOffLoop } from "../../../src/nodes/fingerprints/dimensionJob.js";
import { estimateIntrinsicDimension } from "../../../src/nodes/fingerprints/charts/intrinsicDimension.js";
import type { FingerprintSource } from "../../../src/nodes/fingerprints/charts/fingerprintSources.js";
import { duplicatesJob, groupJob, silhouetteJob, type PackedMatrix } from "../../../src/nodes/fingerprints/grouping/groupingJobs.js";
import { projectMDS } from "../../../src/nodes/fingerprints/projectMDS.js";
import { runWorkerJob } from "../../../src/workers/workerPool.js";

/** 60 points in 4 dimensions around 3 centres, every fifth almost on the one before it. */
function cloud(): number[][] {
  let s = 7;
  // A multiplicative generator with a fixed seed, so each run gets the same points. The products
  // stay below 2^53 and are therefore exact; the state must never be 0, or it would stay there.
  const rnd = () => (s = (s * 16807) % 2147483647) / 2147483647;
  const points: number[][] = [];
  for (let k = 0; k < 60; k++) {
    const centre = [k % 3, (k % 3) * 2, 0, 1];
    // Indices 4, 9, ..., 59 give 12 near copies, each 2e-6 from its predecessor (1e-6 on each of
    // four axes). The first is at 4, so a predecessor exists.
    points.push(k % 5 === 4 ? points[k - 1]!.map((x) => x + 1e-6) : centre.map((c) => c + 0.3 * rnd()));
  }
  return points;
}

function packed(points: number[][]): PackedMatrix {
  const side = points.length;
  // Shared memory lets a worker read the pairs without a copy being made when the matrix is
  // posted. For 60 points there are 1770 pairs, or 14160 bytes.
  const pairs = new Float64Array(new SharedArrayBuffer((8 * side * (side - 1)) / 2));
  let k = 0;
  for (let i = 0; i < side; i++) for (let j = i + 1; j < side; j++) pairs[k++] = Math.hypot(...points[i]!.map((x, d) => x - points[j]![d]!));
  const largest = Math.max(...pairs);
  // Scales the largest distance to 1, so the thresholds below are fractions of it.
  for (let n = 0; n < pairs.length; n++) pairs[n]! /= largest;
  return { pairs, side };
}

describe("jobs off the event loop", () => {
  const points = cloud();
  const matrix = packed(points);

  test("grouping, duplicates and silhouette on the worker equal the same jobs in place", async () => {
    for (const method of [0, 1, 2]) {
      const inPlace = groupJob(matrix, matrix.side, method, 0.3, 1);
      // Guards against a trivial match. After scaling, points around one centre are at most about
      // 0.15 apart and different centres at least about 0.37, so 0.3 separates them.
      assert.ok(inPlace.countGroups > 1);
      assert.deepEqual(await runWorkerJob("workerGrouping", "group", [matrix, matrix.side, method, 0.3, 1]), inPlace, `method ${method}`);
    }
    // Eleven energy levels from -5 to -4.9. A near copy and its predecessor are 7 steps apart
    // modulo 11, so their energies never tie.
    const energies = points.map((_, k) => -5 + 0.01 * ((k * 7) % 11));
    const duplicates = duplicatesJob(matrix, true, energies, true, 0.001);
    assert.equal(duplicates.pointsRemoved, 12);
    assert.deepEqual(await runWorkerJob("workerGrouping", "duplicates", [matrix, true, energies, true, 0.001]), duplicates);
    const groups = groupJob(matrix, matrix.side, 1, 0.3, 0);
    const silhouette = silhouetteJob(matrix, groups, duplicates.enabled);
    // One value per enabled structure: 60 less the 12 duplicates.
    assert.equal(silhouette.length, 48);
    assert.deepEqual(await runWorkerJob("workerGrouping", "silhouette", [matrix, groups, duplicates.enabled]), silhouette);
  });

  test("the intrinsic dimension and the scaling on the worker equal their results in place", async () => {
    // The source offers one section of length 4, matching the four coordinates of each point.
    const entries = points.map((p, step) => ({ step, basis: [], atomsZ: [1, 1], fingerprint: Float64Array.from(p) as unknown as number[], weights: [1] }));
    const source: FingerprintSource = { getSectionsInfo: () => ({ count: 1, length: 4 }), iterateSelectedEnabledStructures: () => entries };
    assert.deepEqual(await estimateIntrinsicDimensionOffLoop(source, 0), estimateIntrinsicDimension(source));
    // The direct call to `classicalMdsPoints` serves as the reference for the awaited projection
    // of the same pairs.
    assert.deepEqual(await projectMDS(matrix.pairs, matrix.side, 0), classicalMdsPoints(matrix.pairs, matrix.side));
  });
});
