/**
 * The per-site fingerprint: one section per atom, in atom order, holding the smeared histogram of
 * that atom's distances to all other atoms (every element), weighted as the Oganov-Valle sections
 * are, minus 1. It carries no section weights: its sections are atomic sites, which the distance
 * methods pair up by element (each site with its closest unmatched site of the same element).
 */
import { distanceLimit, fingerprintBins, type FingerprintParams, type FingerprintResult } from "./fingerprintParams.js";
import { InteratomicDistances } from "./interatomicDistances.js";
import { prepareVolume } from "./oganovValleFingerprint.js";
import { addSmearedPeak } from "./smearedPeak.js";

export function computePerSiteFingerprint(
  params: FingerprintParams,
  basis: Float64Array | number[],
  count: number,
  positions: Float64Array | number[],
): FingerprintResult {
  const { radius, binCount, binWidth } = fingerprintBins(params);
  const fingerprint = new Float64Array(count * binCount).fill(-1);
  const volume = prepareVolume(params, basis, count, positions);
  const { areNanoclusters, binSize, peakWidth } = params;
  const distances = new InteratomicDistances(radius, areNanoclusters);
  distances.forEachDistance(basis, count, positions, distanceLimit(radius, peakWidth), () => true, (centre, _other, distance) => {
    const weight = areNanoclusters ? 1 / (count * binSize) : 1 / (4 * Math.PI * distance * distance * (count / volume) * binSize);
    addSmearedPeak(weight, distance, binWidth, binCount, fingerprint, centre * binCount, peakWidth);
  });
  return { countSections: count, sectionLength: binCount, fingerprint, weights: new Float64Array(0) };
}
