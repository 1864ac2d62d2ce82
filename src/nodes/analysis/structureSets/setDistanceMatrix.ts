/**
 * The normalised matrix of fingerprint distances between the entries of one composition, with the
 * triangle-inequality check and fixing of the fingerprints' own matrix applied to it.
 */
import { distanceMethodTable } from "../../fingerprints/distances/distanceMethods.js";
import { computeDistanceRows, packFingerprints, sharesOneLayout } from "../../fingerprints/distances/distanceRows.js";
import type { FingerprintedEntry } from "../../fingerprints/distances/fingerprintedEntry.js";
import { TRIANGLE_CORRECTIONS_LIMIT } from "../../fingerprints/distances/triangleCorrections.js";
import { countTriangleInequalityViolations, fixTriangleInequalityViolations, type TriangleFixResult } from "../../fingerprints/distances/triangleFixing.js";
import { TriangularDistanceMatrix } from "./triangularDistanceMatrix.js";

/** What the matrix build reads of the set. */
export interface EntriesByIndex<E> {
  getEntry(index: number): E | undefined;
}

/**
 * The distances of every pair of listed entries r < s (entry of r first) by the method at
 * `method` of the distance method table, as the packed triangle over the list positions. Pairs
 * with a position that holds no entry stay 0.
 */
export function setDistancePairs(entries: readonly (FingerprintedEntry | undefined)[], method: number): Float64Array {
  const n = entries.length;
  const chosen = distanceMethodTable[method]?.method;
  if (!chosen) throw new Error(`Unknown distance method ${method}`);
  const out = new Float64Array((n * (n - 1)) / 2);
  const present = entries.filter((e): e is FingerprintedEntry => e !== undefined);
  if (present.length === n && sharesOneLayout(present)) {
    computeDistanceRows(packFingerprints(present, method), out, 0, n);
    return out;
  }
  const matrix = new TriangularDistanceMatrix(n, out);
  for (let r = 0; r < n; r++) {
    const first = entries[r];
    if (!first) continue;
    for (let s = r + 1; s < n; s++) {
      const second = entries[s];
      if (second) matrix.set(r, s, chosen.computeDistance(first, second));
    }
  }
  return out;
}

/** The matrix of the pairs, fixed first when `fix`, then normalised so that the largest distance is 1. */
export function finishSetDistanceMatrix(n: number, pairs: Float64Array<ArrayBufferLike>, fix: boolean): TriangularDistanceMatrix {
  const matrix = new TriangularDistanceMatrix(n, pairs);
  if (fix) enforceTriangleInequality(matrix);
  matrix.normalize();
  return matrix;
}

/**
 * The normalised distance matrix over the listed entries (position r for entry list[r]), made to
 * satisfy the triangle inequality first when `fix`.
 */
export function buildSetDistanceMatrix<E extends FingerprintedEntry>(
  accumulator: EntriesByIndex<E>,
  list: readonly number[],
  method: number,
  fix: boolean,
): TriangularDistanceMatrix {
  const entries = list.map((index) => accumulator.getEntry(index));
  return finishSetDistanceMatrix(list.length, setDistancePairs(entries, method), fix);
}

/** The number of triples of which any side is longer than the other two together. */
export function countTriangleViolations(matrix: TriangularDistanceMatrix): number {
  return countTriangleInequalityViolations(matrix.toVector(), matrix.matrixSize());
}

/**
 * 0 when nothing violates the inequality (nothing changes), 1 when passes removed every violation,
 * −1 when some are left after the last pass. Fails with `TriangleCorrectionsFull` when the fixing
 * would need more corrections than its store may hold.
 */
export function enforceTriangleInequality(matrix: TriangularDistanceMatrix, passes = 10, capacity = TRIANGLE_CORRECTIONS_LIMIT): TriangleFixResult {
  return fixTriangleInequalityViolations(matrix.toVector(), matrix.matrixSize(), passes, capacity);
}
