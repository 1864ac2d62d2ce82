import type { PairDistances } from "../../../../src/nodes/fingerprints/grouping/groupingMethods.js";

/** A symmetric distance matrix from nested rows. */
export function matrixOf(rows: number[][]): PairDistances & { matrixSize(): number } {
  return { get: (i, j) => rows[i]![j]!, matrixSize: () => rows.length };
}
