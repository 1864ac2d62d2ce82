/**
 * The Oganov-Valle fingerprint of one structure: for every pair of elements (A, B) a histogram of
 * the A-B distances, each weighted by the inverse shell volume and the pair densities, smeared by a
 * Gaussian of the peak width, minus 1. Sections come in the order of the element pairs ranked by
 * ascending atomic number (AA, AB, AC, BB, BC, CC for three elements).
 */
import { determinant } from "../../../core/geometry/cellGeometry.js";
import { distanceLimit, fingerprintBins, type FingerprintParams, type FingerprintResult } from "./fingerprintParams.js";
import { InteratomicDistances } from "./interatomicDistances.js";
import { addSmearedPeak } from "./smearedPeak.js";

/**
 * Rescales the basis and the positions in place to 8 Å³ per atom and returns the new volume
 * (8N, positive also for a left-handed cell).
 */
export function normalizeCellVolume(basis: Float64Array | number[], count: number, positions: Float64Array | number[]): number {
  const volume = determinant(Array.from(basis));
  const k = Math.cbrt(volume / count) / 2;
  for (let n = 0; n < 9; n++) basis[n]! /= k;
  for (let n = 0; n < 3 * count; n++) positions[n]! /= k;
  return volume / (k * k * k);
}

/** Index of the section of element ranks lo ≤ hi among m elements. */
export function sectionIndex(lo: number, hi: number, m: number): number {
  return lo * m - (lo * (lo + 1)) / 2 + hi;
}

/** Atom counts by element, the elements ascending. */
export function elementCounts(count: number, atomsZ: ArrayLike<number>): Map<number, number> {
  const counts = new Map<number, number>();
  for (let n = 0; n < count; n++) counts.set(atomsZ[n]!, (counts.get(atomsZ[n]!) ?? 0) + 1);
  return new Map([...counts].sort((p, q) => p[0] - q[0]));
}

/**
 * The volume to weigh with: the rescaled cell's for a periodic structure (basis and positions
 * rescaled in place), 1 for a nanocluster, whose coordinates stay.
 */
export function prepareVolume(params: FingerprintParams, basis: Float64Array | number[], count: number, positions: Float64Array | number[]): number {
  return params.areNanoclusters ? 1 : normalizeCellVolume(basis, count, positions);
}

/**
 * The fingerprint of one structure. For a periodic structure the basis and positions are
 * rescaled in place. Fails with "In computeInteratomicDistances basis matrix is not invertible".
 */
export function computeOganovValleFingerprint(
  params: FingerprintParams,
  basis: Float64Array | number[],
  count: number,
  positions: Float64Array | number[],
  atomsZ: ArrayLike<number>,
): FingerprintResult {
  const { radius, binCount, binWidth } = fingerprintBins(params);
  const counts = elementCounts(count, atomsZ);
  const elements = [...counts.keys()];
  const m = elements.length;
  const rank = new Map(elements.map((z, r) => [z, r]));
  const countSections = (m * (m + 1)) / 2;
  const fingerprint = new Float64Array(countSections * binCount).fill(-1);
  const volume = prepareVolume(params, basis, count, positions);
  const { areNanoclusters, binSize, peakWidth } = params;

  // Per partner atom: the offset of its section with the centre element, and the weight factor
  // (the weight is the factor over R² for a periodic structure, the factor itself for a nanocluster).
  const offsetOf = new Int32Array(count);
  const factorOf = new Float64Array(count);
  const distances = new InteratomicDistances(radius, areNanoclusters);
  const limit = distanceLimit(radius, peakWidth);
  for (const [zA, countA] of counts) {
    const rankA = rank.get(zA)!;
    for (let e = 0; e < count; e++) {
      const zB = atomsZ[e]!;
      const rankB = rank.get(zB)!;
      const countB = counts.get(zB)!;
      const same = zB === zA ? 2 : 1;
      factorOf[e] = same * (areNanoclusters ? 1 / (countA * countB * binSize) : 1 / (4 * Math.PI * (countB / volume) * 2 * countA * binSize));
      offsetOf[e] = (rankA <= rankB ? sectionIndex(rankA, rankB, m) : sectionIndex(rankB, rankA, m)) * binCount;
    }
    const visit = areNanoclusters
      ? (_centre: number, other: number, distance: number) =>
          addSmearedPeak(factorOf[other]!, distance, binWidth, binCount, fingerprint, offsetOf[other]!, peakWidth)
      : (_centre: number, other: number, distance: number) =>
          addSmearedPeak(factorOf[other]! / (distance * distance), distance, binWidth, binCount, fingerprint, offsetOf[other]!, peakWidth);
    distances.forEachDistance(basis, count, positions, limit, (a) => atomsZ[a] === zA, visit);
  }

  const weights = new Float64Array(countSections);
  let total = 0;
  for (let lo = 0; lo < m; lo++) {
    for (let hi = lo; hi < m; hi++) {
      const w = counts.get(elements[lo]!)! * counts.get(elements[hi]!)!;
      weights[sectionIndex(lo, hi, m)] = w;
      total += w;
    }
  }
  for (let s = 0; s < countSections; s++) weights[s]! /= total;
  return { countSections, sectionLength: binCount, fingerprint, weights };
}
