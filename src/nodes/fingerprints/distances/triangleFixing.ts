/**
 * Repair of a distance matrix whose distances break the triangle inequality: passes over every
 * triple move each violating triangle's long side down and its two short sides up, keeping a
 * correction per triple that the next pass takes back before it measures the triple again.
 */
import { rowOffset } from "./distanceMatrix.js";
import { TRIANGLE_CORRECTIONS_LIMIT, TriangleCorrections } from "./triangleCorrections.js";

/** The outcome of a fixing: nothing to fix, fixed, or violations left after the last pass. */
export const TriangleFix = { noChange: 0, fixed: 1, violationsLeft: -1 } as const;
export type TriangleFixResult = (typeof TriangleFix)[keyof typeof TriangleFix];

/**
 * The number of triples i < j < k of the packed triangle `values` of `side` rows of which any
 * side is longer than the other two together.
 */
export function countTriangleInequalityViolations(values: Float64Array<ArrayBufferLike>, side: number): number {
  let count = 0;
  for (let i = 0; i < side; i++) {
    const oi = rowOffset(side, i);
    for (let j = i + 1; j < side; j++) {
      const oj = rowOffset(side, j);
      const ij = values[oi + j]!;
      for (let k = j + 1; k < side; k++) {
        const jk = values[oj + k]!;
        const ki = values[oi + k]!;
        if (ij - jk - ki > 0 || jk - ki - ij > 0 || ki - ij - jk > 0) count++;
      }
    }
  }
  return count;
}

/**
 * Fixes the packed triangle in place by at most `maxPasses` passes, stopping as soon as no triple
 * violates the inequality. The corrections exist only while the fixing runs; a fixing that needs
 * more than `capacity` of them fails with `TriangleCorrectionsFull`, the matrix partly fixed.
 */
export function fixTriangleInequalityViolations(
  values: Float64Array<ArrayBufferLike>,
  side: number,
  maxPasses = 10,
  capacity = TRIANGLE_CORRECTIONS_LIMIT,
): TriangleFixResult {
  if (countTriangleInequalityViolations(values, side) === 0) return TriangleFix.noChange;
  const corrections = new TriangleCorrections(side, capacity);
  for (let pass = 0; pass < maxPasses; pass++) {
    fixingPass(values, side, corrections);
    if (countTriangleInequalityViolations(values, side) === 0) return TriangleFix.fixed;
  }
  return TriangleFix.violationsLeft;
}

/**
 * One pass: every triple i < j < k in order, and inside it the orderings (i, j, k), (j, k, i),
 * (k, i, j) of its sides (a, b, c): the triple's correction is put back on the three sides, and a
 * long side d(a, b) that still exceeds the other two by e > 0 loses e/3 while each of the other two
 * gains e; the correction then drops by what d(a, b) gained. A triple without correction and
 * without violation is left as it is, which is what the steps do to it.
 */
function fixingPass(d: Float64Array<ArrayBufferLike>, side: number, corrections: TriangleCorrections): void {
  for (let i = 0; i < side; i++) {
    const oi = rowOffset(side, i);
    for (let j = i + 1; j < side; j++) {
      const oj = rowOffset(side, j);
      const ijAt = oi + j;
      let pair = corrections.pairCorrections(i, j);
      for (let k = j + 1; k < side; k++) {
        const jkAt = oj + k;
        const kiAt = oi + k;
        const held = pair?.get(k);
        if (held === undefined) {
          const ij = d[ijAt]!;
          const jk = d[jkAt]!;
          const ki = d[kiAt]!;
          if (!(ij - jk - ki > 0 || jk - ki - ij > 0 || ki - ij - jk > 0)) continue;
        }
        let z = held ?? 0;
        z = correctSide(d, ijAt, jkAt, kiAt, z);
        z = correctSide(d, jkAt, kiAt, ijAt, z);
        z = correctSide(d, kiAt, ijAt, jkAt, z);
        if (held === undefined) {
          if (z === 0) continue;
          corrections.decr(i, j, k, -z);
          pair ??= corrections.pairCorrections(i, j);
        } else {
          pair!.set(k, z);
        }
      }
    }
  }
}

/** One ordering of a triple with long side `ab`; returns the triple's new correction. */
function correctSide(d: Float64Array<ArrayBufferLike>, ab: number, bc: number, ca: number, z: number): number {
  const old = d[ab]!;
  d[ab] = old + z;
  d[bc]! -= z;
  d[ca]! -= z;
  const e = d[ab]! - d[bc]! - d[ca]!;
  if (e > 0) {
    d[ab]! -= e / 3;
    d[bc]! += e;
    d[ca]! += e;
  }
  return z - (d[ab]! - old);
}
