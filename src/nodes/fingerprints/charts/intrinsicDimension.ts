/**
 * How many dimensions a cloud of fingerprints really spans: four estimators over a list of points
 * (correlation dimension, nearest neighbour, principal components, maximum likelihood), and the
 * estimate the fingerprints node reports, by maximum likelihood over the fingerprint components
 * that vary.
 */
import { EigenvalueDecomposition, Matrix } from "ml-matrix";
import type { FingerprintSource } from "./fingerprintSources.js";

export interface DimensionEstimate {
  min: number;
  max: number;
  avg: number;
  theory: number;
}

export interface EstimatorResult<Details> {
  method: string;
  estimatedDimension: number;
  details: Details;
  confidence?: number;
}

/** A fingerprint component is constant when no entry differs from the first by more than this. */
const CONSTANT_COMPONENT = 1e-10;
/** Smallest correlation sum, so that its logarithm stays finite. */
const MIN_CORRELATION = 1e-10;

const NO_ESTIMATE: DimensionEstimate = { min: 0, max: 0, avg: 0, theory: 0 };

/**
 * The dimension of the selected enabled fingerprints by maximum likelihood (k = 10), the range of
 * its local values, and the structures' degrees of freedom, 3 per atom (mean count) plus 3.
 */
export function estimateIntrinsicDimension(source: FingerprintSource): DimensionEstimate {
  if (source.getSectionsInfo().error !== undefined) return { ...NO_ESTIMATE };
  const fingerprints: (readonly number[])[] = [];
  let atoms = 0;
  for (const entry of source.iterateSelectedEnabledStructures()) {
    fingerprints.push(entry.fingerprint);
    atoms += entry.atomsZ.length;
  }
  if (fingerprints.length === 0) return { ...NO_ESTIMATE };
  const first = fingerprints[0]!;
  const varying: number[] = [];
  for (let c = 0; c < first.length; c++) {
    if (fingerprints.some((f) => Math.abs((f[c] ?? 0) - first[c]!) > CONSTANT_COMPONENT)) varying.push(c);
  }
  const reduced = fingerprints.map((f) => varying.map((c) => f[c] ?? 0));
  const estimate = new IntrinsicDimensionEstimator(reduced).mleDimension(10);
  const local = estimate.details.localDimensions;
  const theory = (3 * atoms) / fingerprints.length + 3;
  if (local.length === 0) return { min: estimate.estimatedDimension, max: estimate.estimatedDimension, avg: estimate.estimatedDimension, theory };
  return { min: Math.min(...local), max: Math.max(...local), avg: estimate.estimatedDimension, theory };
}

export class IntrinsicDimensionEstimator {
  readonly matrix: readonly (readonly number[])[];
  readonly spaceDimension: number;
  readonly numPoints: number;
  /** The points one after another, for the distance loops. */
  private readonly flat: Float64Array;

  constructor(points: readonly (readonly number[])[]) {
    this.matrix = points;
    this.numPoints = points.length;
    this.spaceDimension = points[0]?.length ?? 0;
    const d = this.spaceDimension;
    this.flat = new Float64Array(this.numPoints * d);
    points.forEach((point, i) => {
      for (let a = 0; a < d; a++) this.flat[i * d + a] = point[a] ?? 0;
    });
  }

  euclideanDistance(i: number, j: number): number {
    const { flat, spaceDimension: d } = this;
    const p = i * d;
    const q = j * d;
    // Four sums side by side: the loop runs over all pairs of long fingerprints.
    let s0 = 0;
    let s1 = 0;
    let s2 = 0;
    let s3 = 0;
    let a = 0;
    for (; a + 3 < d; a += 4) {
      const x0 = flat[p + a]! - flat[q + a]!;
      const x1 = flat[p + a + 1]! - flat[q + a + 1]!;
      const x2 = flat[p + a + 2]! - flat[q + a + 2]!;
      const x3 = flat[p + a + 3]! - flat[q + a + 3]!;
      s0 += x0 * x0;
      s1 += x1 * x1;
      s2 += x2 * x2;
      s3 += x3 * x3;
    }
    for (; a < d; a++) {
      const x = flat[p + a]! - flat[q + a]!;
      s0 += x * x;
    }
    return Math.sqrt(s0 + s1 + s2 + s3);
  }

  /** Slope of the log of the share of pairs closer than ε against log ε, over `radii` radii from 0.01 to half the mean distance. */
  correlationDimension(radii = 20): EstimatorResult<{ radii: number[]; correlations: number[]; logRadii: number[]; logCorrelations: number[] }> {
    const n = this.numPoints;
    const pairs = (n * (n - 1)) / 2;
    const distances = new Float64Array(pairs);
    let total = 0;
    for (let i = 0, k = 0; i < n; i++) {
      for (let j = i + 1; j < n; j++, k++) {
        distances[k] = this.euclideanDistance(i, j);
        total += distances[k]!;
      }
    }
    const method = "Correlation Dimension";
    const reach = total / (2 * pairs);
    if (!(reach > 0)) return { method, estimatedDimension: 0, details: { radii: [], correlations: [], logRadii: [], logCorrelations: [] } };
    distances.sort();
    const radiusList = IntrinsicDimensionEstimator.generateLogSpace(0.01, reach, radii);
    const correlations = radiusList.map((radius) => Math.max(lowerBound(distances, radius) / pairs, MIN_CORRELATION));
    const logRadii = radiusList.map(Math.log);
    const logCorrelations = correlations.map(Math.log);
    const { slope } = IntrinsicDimensionEstimator.linearRegression(logRadii, logCorrelations);
    return { method, estimatedDimension: Math.max(0, slope), details: { radii: radiusList, correlations, logRadii, logCorrelations } };
  }

  /** From the mean distance m to the k-th neighbour: ln n / ln(2/m), within 1 and the space's dimension. */
  nearestNeighborDimension(k = 5): EstimatorResult<{ meanDistance: number; variance: number; k: number }> {
    const method = "Nearest Neighbor";
    const kth = this.nearest(k + 1)
      .filter((row) => row.length >= k)
      .map((row) => row[k - 1]!);
    if (kth.length === 0) return { method, estimatedDimension: 1, details: { meanDistance: 0, variance: 0, k } };
    const mean = kth.reduce((s, x) => s + x, 0) / kth.length;
    const variance = kth.reduce((s, x) => s + (x - mean) ** 2, 0) / kth.length;
    const raw = Math.log(this.numPoints) / Math.log(2 / mean);
    const estimatedDimension = Number.isNaN(raw) ? 1 : Math.min(Math.max(raw, 1), Math.max(1, this.spaceDimension));
    return { method, estimatedDimension, details: { meanDistance: mean, variance, k } };
  }

  /** The number of principal components that explain the `fraction` of the variance. */
  pcaDimension(fraction = 0.95): EstimatorResult<{ eigenvalues: number[]; totalVariance: number; varianceThreshold: number }> {
    const centred = IntrinsicDimensionEstimator.centerMatrix(this.matrix);
    const eigenvalues = IntrinsicDimensionEstimator.computeEigenvalues(IntrinsicDimensionEstimator.computeCovariance(centred)).sort((p, q) => q - p);
    const total = eigenvalues.reduce((s, x) => s + Math.max(0, x), 0);
    let running = 0;
    let count = 0;
    for (const value of eigenvalues) {
      if (!(total > 0) || running / total >= fraction) break;
      running += Math.max(0, value);
      count++;
    }
    const confidence = total > 0 ? running / total : 0;
    return { method: "PCA", estimatedDimension: count, confidence, details: { eigenvalues, totalVariance: total, varianceThreshold: fraction } };
  }

  /**
   * Maximum likelihood: per point with s(0) ≤ s(1) ≤ ... its distances to the others, when s(k)
   * is above 0, -(k - 1) / Σ ln(s(n)/s(k)) over n < k with s(n) > 0; the estimate is the mean of
   * the finite positive values, at least 1 (1 when there is none).
   */
  mleDimension(k = 10): EstimatorResult<{ localDimensions: number[]; k: number }> {
    const localDimensions: number[] = [];
    for (const row of this.nearest(k + 1)) {
      const reach = row[k];
      if (reach === undefined || !(reach > 0)) continue;
      let t = 0;
      for (let m = 0; m < k; m++) if (row[m]! > 0) t += Math.log(row[m]! / reach);
      const local = -(k - 1) / t;
      if (Number.isFinite(local) && local > 0) localDimensions.push(local);
    }
    const mean = localDimensions.length > 0 ? localDimensions.reduce((s, x) => s + x, 0) / localDimensions.length : 1;
    return { method: "Maximum Likelihood", estimatedDimension: Math.max(1, mean), details: { localDimensions, k } };
  }

  /** For each point the `count` smallest distances to the others, ascending (fewer when there are fewer others). */
  private nearest(count: number): number[][] {
    const n = this.numPoints;
    const best = new Float64Array(n * count).fill(Infinity);
    const insert = (i: number, distance: number) => {
      const base = i * count;
      if (!(distance < best[base + count - 1]!)) return;
      let at = count - 1;
      while (at > 0 && best[base + at - 1]! > distance) {
        best[base + at] = best[base + at - 1]!;
        at--;
      }
      best[base + at] = distance;
    };
    for (let i = 0; i < n; i++) {
      for (let j = i + 1; j < n; j++) {
        const distance = this.euclideanDistance(i, j);
        insert(i, distance);
        insert(j, distance);
      }
    }
    return Array.from({ length: n }, (_, i) => Array.from(best.subarray(i * count, i * count + Math.min(count, n - 1))));
  }

  /** `n` values from `start` to `end`, equally spaced in their logarithm. */
  static generateLogSpace(start: number, end: number, n: number): number[] {
    if (n === 1) return [start];
    const low = Math.log(start);
    const step = (Math.log(end) - low) / (n - 1);
    return Array.from({ length: n }, (_, k) => Math.exp(low + k * step));
  }

  /** The least-squares line; a slope of 0 through the mean when the xs do not vary. */
  static linearRegression(xs: readonly number[], ys: readonly number[]): { slope: number; intercept: number } {
    const n = xs.length;
    let sx = 0;
    let sy = 0;
    let sxy = 0;
    let sxx = 0;
    for (let k = 0; k < n; k++) {
      sx += xs[k]!;
      sy += ys[k]!;
      sxy += xs[k]! * ys[k]!;
      sxx += xs[k]! * xs[k]!;
    }
    const denominator = n * sxx - sx * sx;
    const slope = denominator !== 0 ? (n * sxy - sx * sy) / denominator : 0;
    return { slope, intercept: n > 0 ? (sy - slope * sx) / n : 0 };
  }

  /** The points minus their mean point. */
  static centerMatrix(points: readonly (readonly number[])[]): number[][] {
    const d = points[0]?.length ?? 0;
    const mean = new Array<number>(d).fill(0);
    for (const point of points) for (let a = 0; a < d; a++) mean[a]! += point[a]! / points.length;
    return points.map((point) => point.map((x, a) => x - mean[a]!));
  }

  /** Covariance of centred points, divided by count - 1. */
  static computeCovariance(centred: readonly (readonly number[])[]): number[][] {
    const d = centred[0]?.length ?? 0;
    const divisor = Math.max(1, centred.length - 1);
    const covariance = Array.from({ length: d }, () => new Array<number>(d).fill(0));
    for (const point of centred) {
      for (let a = 0; a < d; a++) for (let b = a; b < d; b++) covariance[a]![b]! += point[a]! * point[b]!;
    }
    for (let a = 0; a < d; a++) {
      for (let b = a; b < d; b++) {
        covariance[a]![b]! /= divisor;
        covariance[b]![a] = covariance[a]![b]!;
      }
    }
    return covariance;
  }

  static computeEigenvalues(symmetric: readonly (readonly number[])[]): number[] {
    if (symmetric.length === 0) return [];
    return new EigenvalueDecomposition(new Matrix(symmetric.map((row) => [...row])), { assumeSymmetric: true }).realEigenvalues;
  }
}

/** How many of the ascending `values` are below `limit`. */
function lowerBound(values: Float64Array, limit: number): number {
  let lo = 0;
  let hi = values.length;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (values[mid]! < limit) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}
