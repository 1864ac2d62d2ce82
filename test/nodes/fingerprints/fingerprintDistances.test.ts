/*
 * Takes the distance matrix from measuring through optional triangle fixing and normalising to the
 * projected points. A small fake selection supplies the entries, and each measurement replaces the
 * matrix and with it the cached projection. Results are compared exactly wherever two routes, such
 * as worker threads and the calling thread, must agree. Failures are expected as a message in the
 * result, not as a rejected promise.
 */
import assert from "node:assert/strict";
import { describe, it } from "node:test";
import { DistanceMatrix } from "../../../src/nodes/fingerprints/distances/distanceMatrix.js";
import { classicalMdsPoints } from "../../../src/native/classicalMds.js";
import type { FingerprintedEntry } from "../../../src/nodes/fingerprints/distances/fingerprintedEntry.js";
import { FingerprintDistances, type SelectedStructures, type TsneProjection } from "../../../src/nodes/fingerprints/fingerprintDistances.js";

type Entry = FingerprintedEntry & { selectedIdx: number };

/**
 * `selectedIdx` equals the position in the array, which ties each entry to its row in the matrix.
 * The entries are returned as well, so a test can alter them before measuring.
 */
function selection(fingerprints: number[][], countSections = 1, weights: number[] = []): SelectedStructures & { entries: Entry[] } {
  const entries = fingerprints.map((fingerprint, selectedIdx) => ({
    fingerprint,
    weights,
    countSections,
    sectionLength: fingerprint.length / countSections,
    atomsZ: [14, 8],
    selectedIdx,
  }));
  return { entries, selectedSize: () => entries.length, iterateSelectedStructures: () => entries };
}

/** `count` fingerprints of `length` values from a fixed sequence. */
function waves(count: number, length: number): number[][] {
  // Depends on the indices alone, so every run measures the same data.
  return Array.from({ length: count }, (_, i) => Array.from({ length }, (_, n) => Math.sin(0.3 * (i + 1) * (n + 1)) + 0.1 * ((i * n) % 7)));
}

/**
 * Returns -Infinity for an empty list, so it is meant for matrices with at least one distance.
 */
function largest(values: ArrayLike<number>): number {
  let top = -Infinity;
  for (let n = 0; n < values.length; n++) top = Math.max(top, values[n]!);
  return top;
}

/** Minkowski ⅓ breaks the triangle inequality: (0,0)–(1,0) and (1,0)–(1,1) are 1 apart, (0,0)–(1,1) 8. */
const corner = [[0, 0], [1, 0], [1, 1], [0, 1]];
/**
 * The method's position in the table, as `measureAll` expects it; 0 is the cosine and 1 the
 * Euclidean distance.
 */
const MINKOWSKI = 2;

describe("the fingerprint distance matrix", () => {
  it("of one structure has side 1 and no distances", async () => {
    const distances = new FingerprintDistances();
    assert.deepEqual(await distances.measureAll(selection([[1, 2, 3]]), 0, false), { countDistances: 0, endMessage: "Done" });
    assert.equal(distances.getDistanceMatrix().matrixSize(), 1);
    assert.deepEqual(await distances.getProjectedPoints(false, 30, 10, 500), [[0, 0]]);
  });

  it("is normalised to a largest distance of exactly 1, the same on worker threads as on the calling thread", async () => {
    // 60 structures make 60 · 59 / 2 = 1770 distances, spread over the threads; each fingerprint
    // has 4 sections of 10 values.
    const set = selection(waves(60, 40), 4, [0.1, 0.2, 0.3, 0.4]);
    for (const method of [0, 1, 2]) {
      const here = new FingerprintDistances({ workers: 0 });
      const pooled = new FingerprintDistances({ workers: 3 });
      assert.deepEqual(await here.measureAll(set, method, false), { countDistances: 1770, endMessage: "Done" });
      await pooled.measureAll(set, method, false);
      const values = here.getDistanceMatrix().toVector();
      assert.equal(largest(values), 1);
      // No tolerance: dividing the work among threads must not change a single bit.
      assert.deepEqual(Array.from(pooled.getDistanceMatrix().toVector()), Array.from(values), `method ${method}`);
    }
  });

  it("holds the methods' own distances, also for entries of differing layouts", async () => {
    const set = selection(waves(5, 6), 2, [0.5, 0.5]);
    // Entry 3 now looks like one that was never fingerprinted, while the others keep 2 sections of
    // 3 values.
    set.entries[3] = { ...set.entries[3]!, fingerprint: [], weights: [], countSections: 0, sectionLength: 0 };
    const distances = new FingerprintDistances();
    await distances.measureAll(set, 1, false);
    const matrix = distances.getDistanceMatrix();
    const raw = [0, 1, 2, 4].flatMap((i) => [0, 1, 2, 4].filter((j) => j > i).map((j) => [i, j] as const));
    const { EuclideanDistance } = await import("../../../src/nodes/fingerprints/distances/distanceMethods.js");
    const method = new EuclideanDistance();
    // Leaving out entry 3 does not change the maximum, because all its distances are 0. Dividing
    // by this value repeats the normalisation.
    const top = Math.max(...raw.map(([i, j]) => method.computeDistance(set.entries[i]!, set.entries[j]!)));
    for (const [i, j] of raw) assert.ok(Math.abs(matrix.get(i, j) - method.computeDistance(set.entries[i]!, set.entries[j]!) / top) < 1e-15);
    // Structure 3 has nothing to compare, so its whole row is 0 instead of NaN.
    for (const k of [0, 1, 2, 4]) assert.equal(matrix.get(3, k), 0);
  });

  it("normalised a slice at a time equals the matrix normalised at once", async () => {
    const whole = new DistanceMatrix();
    const sliced = new DistanceMatrix();
    const values = Float64Array.from({ length: 21 }, (_, n) => ((n * 7919) % 23) + 0.5);
    whole.init(7, values.slice());
    // Each matrix gets its own copy, so normalising one cannot alter the other.
    sliced.init(7, values.slice());
    whole.normalize();
    // 21 distances are not a multiple of 4, so a shorter stretch is covered too.
    await sliced.normalizeInSlices(4);
    assert.deepEqual(Array.from(sliced.toVector()), Array.from(whole.toVector()));
    assert.equal(Math.max(...sliced.toVector()), 1);
  });

  it("of coinciding fingerprints stays 0, never NaN", async () => {
    const distances = new FingerprintDistances();
    // With a largest distance of 0, normalising by plain division would give 0 / 0.
    await distances.measureAll(selection([[1, 2], [1, 2], [1, 2]]), 0, true);
    assert.deepEqual(Array.from(distances.getDistanceMatrix().toVector()), [0, 0, 0]);
    for (const point of await distances.getProjectedPoints(false, 30, 10, 500)) assert.deepEqual(point, [0, 0]);
  });

  it("reports a fix without violations as no change and fixes Minkowski's violations", async () => {
    const distances = new FingerprintDistances();
    const unfixed = new FingerprintDistances();
    const set = selection(waves(8, 5));
    // Plain Euclidean distances between single-section fingerprints obey the triangle inequality,
    // so the fixing finds nothing to do.
    assert.equal((await distances.measureAll(set, 1, true)).endMessage, "Fix: no change");
    await unfixed.measureAll(set, 1, false);
    assert.deepEqual(distances.getDistanceMatrix().toVector(), unfixed.getDistanceMatrix().toVector());

    // The corners of a square: four sides of 1 and two diagonals of 8, far more than 1 + 1.
    assert.deepEqual(await distances.measureAll(selection(corner), MINKOWSKI, true), { countDistances: 6, endMessage: "Fixed triangle inequality" });
    assert.equal(distances.countTriangleInequalityViolations(), 0);
    // Fixing moves the distances, yet the finished matrix must again have a largest value of
    // exactly 1.
    assert.equal(largest(distances.getDistanceMatrix().toVector()), 1);
  });

  it("is still normalised after the fixing gave up, and the earlier projection is no longer served", async () => {
    const distances = new FingerprintDistances({ maxFixPasses: 1 });
    await distances.measureAll(selection(waves(4, 2)), 1, false);
    // Fills the projection cache from the first matrix, so that a stale answer after the next
    // measurement would be noticed.
    const before = await distances.getProjectedPoints(false, 30, 10, 500);
    // One pass does not fix these.
    const result = await distances.measureAll(selection([[0, 0], [1, 0], [0, 1], [2, 0]]), MINKOWSKI, true);
    // The number of distances is reported even though the fixing failed.
    assert.deepEqual(result, { countDistances: 6, endMessage: "Error", error: "Max iterations exceeded" });
    const values = distances.getDistanceMatrix().toVector();
    assert.equal(largest(values), 1);
    const after = await distances.getProjectedPoints(false, 30, 10, 500);
    assert.notDeepEqual(after, before);
    // The points must come from the matrix the failed run left behind, not from the earlier one.
    assert.deepEqual(after, classicalMdsPoints(values, 4).points2D);
  });

  it("fails with a message for an unknown method", async () => {
    // The distances are counted as 3 · 2 / 2 = 3 although the method number is past the table's
    // end.
    const result = await new FingerprintDistances().measureAll(selection(waves(3, 2)), 7, false);
    assert.deepEqual(result, { countDistances: 3, endMessage: "Error", error: "Unknown distance method 7" });
  });
});

describe("the projection", () => {
  it("by t-SNE gives 2D points that are the 3D points without their third coordinate, kept until invalidated", async () => {
    const calls: { count: number; perplexity: number; d01: number }[] = [];
    const tsne: TsneProjection = (count, distance, settings) => {
      calls.push({ count, perplexity: settings.perplexity, d01: distance(0, 1) });
      return Array.from({ length: count }, (_, i) => [i / (count - 1), 1 - i / (count - 1), 0.5]);
    };
    const distances = new FingerprintDistances({ tsne });
    await distances.measureAll(selection(waves(3, 4)), 1, false);
    const points = await distances.getProjectedPoints(true, 5, 10, 100);
    assert.deepEqual(points, [[0, 1], [0.5, 0.5], [1, 0]]);
    // Comes from the same cached points, so it must not run the projection a second time.
    assert.deepEqual(await distances.getProjectedPoints3D(), [[0, 1, 0.5], [0.5, 0.5, 0.5], [1, 0, 0.5]]);
    // New settings alone do not refill a valid projection.
    await distances.getProjectedPoints(true, 7, 10, 100);
    assert.equal(calls.length, 1);
    distances.invalidateCachedProjectedPoints();
    await distances.getProjectedPoints(true, 7, 10, 100);
    assert.deepEqual(calls.map((c) => c.perplexity), [5, 7]);
    // The callback handed to the projection reads the finished, normalised matrix.
    assert.equal(calls[0]!.d01, distances.getDistanceMatrix().get(0, 1));
  });

  it("of a single structure by t-SNE lies at the origin, and an empty matrix has no points", async () => {
    const distances = new FingerprintDistances();
    await distances.measureAll(selection([[1, 2]]), 0, false);
    // No projection function is injected here, so this checks the default behaviour for a single
    // structure.
    assert.deepEqual(await distances.getProjectedPoints(true, 30, 10, 500), [[0, 0]]);
    assert.deepEqual(await distances.getProjectedPoints3D(), [[0, 0, 0]]);
    await distances.measureAll(selection([]), 0, false);
    // Measuring an empty selection must also drop the point cached just before.
    assert.deepEqual(await distances.getProjectedPoints3D(), []);
  });
});
