/**
 * The dot-matrix fingerprint: one section, the distribution of the cosines between the bond
 * vectors of each atom's first shell (neighbours within 1.2 times the shortest distance of the
 * structure), over the same number of bins as the Oganov-Valle sections spread across [−1, 1],
 * smeared in proportion to the peak width. Element-blind; the values of a structure sum to about 1.
 */
import { distanceLimit, fingerprintBins, type FingerprintParams, type FingerprintResult } from "./fingerprintParams.js";
import { InteratomicDistances } from "./interatomicDistances.js";
import { prepareVolume } from "./oganovValleFingerprint.js";
import { addSmearedPeak } from "./smearedPeak.js";

/** The first shell reaches this far beyond the shortest distance. */
const SHELL_FACTOR = 1.2;

export function computeDotMatrixFingerprint(
  params: FingerprintParams,
  basis: Float64Array | number[],
  count: number,
  positions: Float64Array | number[],
): FingerprintResult {
  const { radius, binCount } = fingerprintBins(params);
  const fingerprint = new Float64Array(binCount);
  prepareVolume(params, basis, count, positions);
  const distances = new InteratomicDistances(radius, params.areNanoclusters);
  let shortest = Infinity;
  distances.forEachDistance(basis, count, positions, distanceLimit(radius, params.peakWidth), () => true, (_c, _o, distance) => {
    if (distance < shortest) shortest = distance;
  });
  if (Number.isFinite(shortest)) {
    const cosines: number[] = [];
    distances.computeVectorPairs(basis, count, positions, SHELL_FACTOR * shortest, (x, y, lengthX, lengthY) => {
      if (x !== y) cosines.push((x[0]! * y[0]! + x[1]! * y[1]! + x[2]! * y[2]!) / (lengthX * lengthY));
    });
    const binWidth = 2 / binCount;
    const peakWidth = (params.peakWidth / radius) * 2;
    const weight = 1 / Math.max(cosines.length, 1);
    for (const cosine of cosines) addSmearedPeak(weight, Math.min(Math.max(cosine + 1, 0), 2 - 1e-12), binWidth, binCount, fingerprint, 0, peakWidth);
  }
  return { countSections: 1, sectionLength: binCount, fingerprint, weights: Float64Array.of(1) };
}
