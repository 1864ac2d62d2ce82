/**
 * Refinement of a periodic volumetric grid: k new points between every two neighbouring grid
 * points along each axis, the wrap cell from the last point back to the first included, so the
 * refined grid of n(k + 1) points per axis fills the cell as the input did and keeps each input
 * point (i, j, l) at (i, j, l)·(k + 1). Values come from the cubic through the four points around
 * each cell (indices modulo n) along x, then y, then z: three 1D passes that together give the
 * tensor-product tricubic polynomial of each 4 × 4 × 4 block.
 *
 * The work is a generator that yields between short stretches, so that a caller can spread a large
 * grid over several turns of the event loop.
 */
import { insertedPointWeights } from "./cubicWeights.js";
import { bytesPerValue, formatBytes, MAX_VOLUME_BYTES, newValuesLike, typedValues, type GridValues } from "../../structure/unitCell/volumeGrid.js";

export interface RefinedGrid {
  sides: [number, number, number];
  values: GridValues;
}

/** Fewer grid points than this along an axis leave no four distinct points around a cell. */
export const MIN_REFINED_SIDE = 4;

/** About this many values are written between two yields. */
const VALUES_PER_STRETCH = 1 << 16;

export function refinedSides(sides: readonly number[], k: number): [number, number, number] {
  return [sides[0]! * (k + 1), sides[1]! * (k + 1), sides[2]! * (k + 1)];
}

/** Whether the grid is refined at all: three sides of at least 4 and k of at least 1. */
export function isRefinable(sides: readonly number[], k: number): boolean {
  return k >= 1 && sides.length === 3 && sides.every((n) => n >= MIN_REFINED_SIDE);
}

/** Why the refined grid would be too large, or undefined when it fits in `maxBytes`. */
export function refinementSizeFault(
  sides: readonly number[],
  values: ArrayLike<number>,
  k: number,
  maxBytes = MAX_VOLUME_BYTES,
): string | undefined {
  const [mx, my, mz] = refinedSides(sides, k);
  const bytes = mx * my * mz * bytesPerValue(values as GridValues);
  if (bytes <= maxBytes) return undefined;
  return `${mx} × ${my} × ${mz} grid points would take ${formatBytes(bytes)}, more than the ${formatBytes(maxBytes)} allowed`;
}

/**
 * Refines along one axis: the input is `outer` slabs of n lines of `inner` values each (the axis
 * in the middle); the output has n(k + 1) lines per slab.
 */
function* refineAlongAxis(
  input: GridValues,
  output: GridValues,
  outer: number,
  n: number,
  inner: number,
  k: number,
  weights: Float64Array,
): Generator<void, void> {
  const step = k + 1;
  let written = 0;
  for (let o = 0; o < outer; o++) {
    const inSlab = o * n * inner;
    const outSlab = o * n * step * inner;
    for (let m = 0; m < n; m++) {
      const l0 = inSlab + ((m + n - 1) % n) * inner;
      const l1 = inSlab + m * inner;
      const l2 = inSlab + ((m + 1) % n) * inner;
      const l3 = inSlab + ((m + 2) % n) * inner;
      const first = outSlab + m * step * inner;
      output.set(input.subarray(l1, l1 + inner), first);
      for (let p = 1; p <= k; p++) {
        const w0 = weights[4 * p - 4]!;
        const w1 = weights[4 * p - 3]!;
        const w2 = weights[4 * p - 2]!;
        const w3 = weights[4 * p - 1]!;
        const line = first + p * inner;
        for (let x = 0; x < inner; x++) {
          output[line + x] = w0 * input[l0 + x]! + w1 * input[l1 + x]! + w2 * input[l2 + x]! + w3 * input[l3 + x]!;
        }
      }
      written += step * inner;
      if (written >= VALUES_PER_STRETCH) {
        written = 0;
        yield;
      }
    }
  }
}

/** Refines along x, where the lines are single values: the four neighbours of a point by table. */
function* refineAlongX(input: GridValues, output: GridValues, rows: number, n: number, k: number, weights: Float64Array): Generator<void, void> {
  const step = k + 1;
  const neighbours = new Int32Array(4 * n);
  for (let m = 0; m < n; m++) neighbours.set([(m + n - 1) % n, m, (m + 1) % n, (m + 2) % n], 4 * m);
  let written = 0;
  for (let r = 0; r < rows; r++) {
    const inRow = r * n;
    let out = r * n * step;
    for (let m = 0; m < n; m++) {
      const v0 = input[inRow + neighbours[4 * m]!]!;
      const v1 = input[inRow + m]!;
      const v2 = input[inRow + neighbours[4 * m + 2]!]!;
      const v3 = input[inRow + neighbours[4 * m + 3]!]!;
      output[out++] = v1;
      for (let p = 0; p < 4 * k; p += 4) {
        output[out++] = weights[p]! * v0 + weights[p + 1]! * v1 + weights[p + 2]! * v2 + weights[p + 3]! * v3;
      }
    }
    written += n * step;
    if (written >= VALUES_PER_STRETCH) {
      written = 0;
      yield;
    }
  }
}

/**
 * The refinement of a grid that `isRefinable` accepts, as steps: the generator's value is the
 * refined grid. Single-precision values give single-precision values.
 */
export function* refinementSteps(sides: readonly number[], values: ArrayLike<number>, k: number): Generator<void, RefinedGrid> {
  const [nx, ny, nz] = [sides[0]!, sides[1]!, sides[2]!];
  const [mx, my, mz] = refinedSides(sides, k);
  const source = typedValues(values as GridValues);
  const weights = insertedPointWeights(k);

  const alongX = newValuesLike(source, mx * ny * nz);
  yield* refineAlongX(source, alongX, ny * nz, nx, k, weights);
  const alongY = newValuesLike(source, mx * my * nz);
  yield* refineAlongAxis(alongX, alongY, nz, ny, mx, k, weights);
  const alongZ = newValuesLike(source, mx * my * mz);
  yield* refineAlongAxis(alongY, alongZ, 1, nz, mx * my, k, weights);
  return { sides: [mx, my, mz], values: alongZ };
}

/** The whole refinement at once. */
export function refineGrid(sides: readonly number[], values: ArrayLike<number>, k: number): RefinedGrid {
  const steps = refinementSteps(sides, values, k);
  for (;;) {
    const next = steps.next();
    if (next.done) return next.value;
  }
}
