/**
 * The distances between two fingerprints: cosine, Euclidean and Minkowski of order ⅓. A fingerprint
 * of one section is compared as one vector; sections with weights are weighted by both structures'
 * weights; sections without weights are atomic sites, matched site by site between atoms of the
 * same element.
 */
import type { FingerprintedEntry } from "./fingerprintedEntry.js";

type Values = ArrayLike<number>;

export abstract class FingerprintDistanceMethod {
  /** The single-section distance between `length` values of `x` from `xAt` and of `y` from `yAt`. */
  abstract sectionDistance(x: Values, xAt: number, y: Values, yAt: number, length: number): number;

  /**
   * The distance over weighted sections, the second entry read with the first one's layout: each
   * section's distance times both entries' weights of that section, summed.
   */
  weightedDistance(first: FingerprintedEntry, second: FingerprintedEntry): number {
    const { fingerprint: f, weights: w, countSections, sectionLength } = first;
    let sum = 0;
    for (let s = 0; s < countSections; s++) {
      sum += w[s]! * second.weights[s]! * this.sectionDistance(f, s * sectionLength, second.fingerprint, s * sectionLength, sectionLength);
    }
    return sum;
  }

  /** The sum of matched site distances turned into the method's distance over `count` sections. */
  protected matchedDistance(sum: number, _count: number): number {
    return sum;
  }

  /**
   * The distance between the two entries. An entry without fingerprint values (not fingerprinted
   * yet) is at distance 0 from everything.
   */
  computeDistance(first: FingerprintedEntry, second: FingerprintedEntry): number {
    if (first.fingerprint.length === 0 || second.fingerprint.length === 0) return 0;
    if (first.countSections === 1) return this.sectionDistance(first.fingerprint, 0, second.fingerprint, 0, first.sectionLength);
    if (first.weights.length > 0) return this.weightedDistance(first, second);
    return this.siteDistance(first, second);
  }

  /**
   * Each site section of the first entry, in order, is matched to the closest not yet matched site
   * section of the second entry on an atom of the same element (the first on ties).
   */
  private siteDistance(first: FingerprintedEntry, second: FingerprintedEntry): number {
    const count = first.countSections;
    const length = first.sectionLength;
    const otherLength = second.sectionLength;
    const matched = new Uint8Array(second.countSections);
    let sum = 0;
    for (let s = 0; s < count; s++) {
      const element = first.atomsZ[s];
      let best = -1;
      let bestDistance = Infinity;
      for (let t = 0; t < second.countSections; t++) {
        if (matched[t] || second.atomsZ[t] !== element) continue;
        const distance = this.sectionDistance(first.fingerprint, s * length, second.fingerprint, t * otherLength, length);
        if (distance < bestDistance) {
          best = t;
          bestDistance = distance;
        }
      }
      if (best < 0) continue;
      matched[best] = 1;
      sum += bestDistance;
    }
    return count === 0 ? 0 : this.matchedDistance(sum, count);
  }
}

/**
 * (1 − c)/2 for the cosine c of vectors with that dot product and those squared lengths (c kept
 * within −1 … 1 against rounding); 0 when either vector has length 0.
 */
export function cosineDistanceOf(dot: number, squaredX: number, squaredY: number): number {
  const norms = Math.sqrt(squaredX * squaredY);
  return norms > 0 ? (1 - Math.min(1, Math.max(-1, dot / norms))) / 2 : 0;
}

export class CosineDistance extends FingerprintDistanceMethod {
  sectionDistance(x: Values, xAt: number, y: Values, yAt: number, length: number): number {
    let dot = 0;
    let xx = 0;
    let yy = 0;
    for (let i = 0; i < length; i++) {
      const a = x[xAt + i]!;
      const b = y[yAt + i]!;
      dot += a * b;
      xx += a * a;
      yy += b * b;
    }
    return cosineDistanceOf(dot, xx, yy);
  }

  /** The cosine of the weighted vectors: every value of section s times that section's weight. */
  override weightedDistance(first: FingerprintedEntry, second: FingerprintedEntry): number {
    const { fingerprint: f, weights: w, countSections, sectionLength } = first;
    const { fingerprint: g, weights: v } = second;
    let dot = 0;
    let ff = 0;
    let gg = 0;
    for (let s = 0; s < countSections; s++) {
      const ws = w[s]!;
      const vs = v[s]!;
      let sectionDot = 0;
      let sectionF = 0;
      let sectionG = 0;
      for (let i = s * sectionLength, end = i + sectionLength; i < end; i++) {
        const a = f[i]!;
        const b = g[i]!;
        sectionDot += a * b;
        sectionF += a * a;
        sectionG += b * b;
      }
      dot += sectionDot * ws * vs;
      ff += sectionF * ws * ws;
      gg += sectionG * vs * vs;
    }
    return cosineDistanceOf(dot, ff, gg);
  }

  protected override matchedDistance(sum: number, count: number): number {
    return sum / count;
  }
}

export class EuclideanDistance extends FingerprintDistanceMethod {
  sectionDistance(x: Values, xAt: number, y: Values, yAt: number, length: number): number {
    let sum = 0;
    for (let i = 0; i < length; i++) {
      const d = x[xAt + i]! - y[yAt + i]!;
      sum += d * d;
    }
    return Math.sqrt(sum);
  }
}

export class MinkowskiThirdDistance extends FingerprintDistanceMethod {
  sectionDistance(x: Values, xAt: number, y: Values, yAt: number, length: number): number {
    let sum = 0;
    for (let i = 0; i < length; i++) sum += Math.cbrt(Math.abs(x[xAt + i]! - y[yAt + i]!));
    return sum * sum * sum;
  }
}

/** The distance methods; the index is the node's distance method setting. */
export const distanceMethodTable: readonly { label: string; method: FingerprintDistanceMethod }[] = [
  { label: "Cosine distance", method: new CosineDistance() },
  { label: "Euclidean distance", method: new EuclideanDistance() },
  { label: "Minkowski distance of order ⅓", method: new MinkowskiThirdDistance() },
];

/** The labels of the distance methods, in table order. */
export function getDistancesMethodsNames(): string[] {
  return distanceMethodTable.map((entry) => entry.label);
}
