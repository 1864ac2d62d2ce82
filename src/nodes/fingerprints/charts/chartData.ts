/**
 * The point lists of the fingerprint charts: histograms of distances and energies, energy against
 * distance from the lowest-energy structure, distances from one structure and the order parameter.
 * Lists of flags and energies have one element per selected structure; a matrix built for fewer
 * structures than the lists hold is read only over its own rows.
 */
import { determinant } from "../../../core/geometry/cellGeometry.js";
import type { DistanceSource, FingerprintSource } from "./fingerprintSources.js";

export type ChartPoint = [number, number];

/** Narrowest distance bin: below it every count stays 0. */
const MIN_DISTANCE_BIN = 1e-10;
/** Narrowest energy bin: below it the energies are taken as one value. */
const MIN_ENERGY_BIN = 1e-7;

/** Bins with starts `start`, `start + width`, ... and the given counts. */
function binList(start: number, width: number, counts: ArrayLike<number>): ChartPoint[] {
  const bins: ChartPoint[] = [];
  let at = start;
  for (let b = 0; b < counts.length; b++) {
    bins.push([at, counts[b]!]);
    at += width;
  }
  return bins;
}

/** The bin of `value` in `count` bins of `width` from `start`: the top edge counts into the last bin, a value outside none. */
function binOf(value: number, start: number, width: number, count: number): number {
  let bin = Math.floor((value - start) / width);
  if (bin === count) bin = count - 1;
  return bin >= 0 && bin < count ? bin : -1;
}

/** Histogram of the distances between enabled structures, over `bins` bins from 0 to the largest. */
export function computeDistanceHistogram(matrix: DistanceSource, enabled: readonly boolean[], bins: number): ChartPoint[] {
  const n = Math.min(enabled.length, matrix.matrixSize());
  let largest = -Infinity;
  for (let i = 0; i < n; i++) {
    if (!enabled[i]) continue;
    for (let j = i + 1; j < n; j++) if (enabled[j]) largest = Math.max(largest, matrix.get(i, j));
  }
  const counts = new Array<number>(bins).fill(0);
  // Without a pair there is no range: the bins start at 0 with no width.
  const width = largest === -Infinity ? 0 : largest / bins;
  if (width > MIN_DISTANCE_BIN) {
    for (let i = 0; i < n; i++) {
      if (!enabled[i]) continue;
      for (let j = i + 1; j < n; j++) {
        if (!enabled[j]) continue;
        const bin = binOf(matrix.get(i, j), 0, width, bins);
        if (bin >= 0) counts[bin]! += 2;
      }
    }
  }
  return binList(0, width, counts);
}

/**
 * Histogram of the energies of the enabled structures over `bins` bins from the lowest to the
 * highest. When they span (almost) nothing, the bins are laid round the common energy, with a
 * width of 1/50 of its size (at least 0.02 eV over all the bins), and every energy falls into the
 * middle bin.
 */
export function computeEnergyHistogram(energies: readonly number[], enabled: readonly boolean[], bins: number): ChartPoint[] {
  let low = Infinity;
  let high = -Infinity;
  for (let i = 0; i < energies.length; i++) {
    if (!enabled[i]) continue;
    low = Math.min(low, energies[i]!);
    high = Math.max(high, energies[i]!);
  }
  const counts = new Array<number>(bins).fill(0);
  if (low > high) return binList(0, 0, counts);
  let start = low;
  let width = (high - low) / bins;
  if (width < MIN_ENERGY_BIN) {
    const centre = (low + high) / 2;
    width = Math.max(0.02 * Math.abs(centre), 0.02) / bins;
    start = centre - (Math.floor(bins / 2) + 0.5) * width;
  }
  for (let i = 0; i < energies.length; i++) {
    if (!enabled[i]) continue;
    const bin = binOf(energies[i]!, start, width, bins);
    if (bin >= 0) counts[bin]!++;
  }
  return binList(start, width, counts);
}

/**
 * For each enabled structure, [its distance from the lowest-energy enabled structure, its energy
 * above that one], sorted by distance (equal distances in selection order).
 */
export function computeEnergyDistance(energies: readonly number[], enabled: readonly boolean[], matrix: DistanceSource): ChartPoint[] {
  const n = Math.min(enabled.length, energies.length, matrix.matrixSize());
  let lowest = -1;
  for (let i = 0; i < n; i++) if (enabled[i] && (lowest < 0 || energies[i]! < energies[lowest]!)) lowest = i;
  if (lowest < 0) return [];
  const points: ChartPoint[] = [];
  for (let i = 0; i < n; i++) {
    if (enabled[i]) points.push([i === lowest ? 0 : matrix.get(lowest, i), energies[i]! - energies[lowest]!]);
  }
  return points.sort((p, q) => p[0] - q[0]);
}

/**
 * For each enabled structure in selection order, [its step, its distance from the structure at
 * row `reference`]; `steps` holds the steps of the enabled structures.
 */
export function computeDistancesFrom(matrix: DistanceSource, steps: readonly number[], enabled: readonly boolean[], reference: number): ChartPoint[] {
  const n = Math.min(enabled.length, matrix.matrixSize());
  const points: ChartPoint[] = [];
  let position = 0;
  for (let i = 0; i < n; i++) {
    if (!enabled[i]) continue;
    points.push([steps[position++]!, i === reference ? 0 : matrix.get(reference, i)]);
  }
  return points;
}

/**
 * [step, order parameter] of each selected enabled structure: the bin size times the sum of the
 * squared fingerprint values (weighted per section when there are several), over the cube root of
 * the cell volume. The volume is taken without its sign, so a left-handed cell gives the same value;
 * a structure without a cell gets 0.
 */
export function computeOrderParameter(source: FingerprintSource, binSize: number): ChartPoint[] {
  const { count, length } = source.getSectionsInfo();
  const points: ChartPoint[] = [];
  for (const entry of source.iterateSelectedEnabledStructures()) {
    const root = Math.cbrt(Math.abs(determinant(entry.basis)));
    let value = 0;
    if (count > 0 && root > 0) {
      for (let s = 0; s < count; s++) {
        let sum = 0;
        for (let i = s * length; i < (s + 1) * length; i++) sum += (entry.fingerprint[i] ?? 0) ** 2;
        const weight = count === 1 ? 1 : (entry.weights[s] ?? 0);
        value += ((binSize * sum) / root) * weight;
      }
    }
    points.push([entry.step, Number.isFinite(value) ? value : 0]);
  }
  return points;
}
