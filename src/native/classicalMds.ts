/**
 * Classical multidimensional scaling: points in 2 and 3 dimensions whose distances follow given
 * pairwise distances, from the three largest eigenpairs of the double-centred matrix of squared
 * distances B = −½·J·D²·J. The eigenpairs come from a Lanczos iteration with full
 * reorthogonalisation whose products with B read the packed distances directly, so no N × N matrix
 * is formed and no dense decomposition runs, whatever N.
 */
import { tridiagonalEigen } from "./tridiagonalEigen.js";

export interface MdsPoints {
  /** x, y per point. */
  points2D: Float64Array;
  /** x, y, z per point. */
  points3D: Float64Array;
}

const WANTED = 3;
/** A Ritz pair has converged when its residual is below this share of the largest Ritz value. */
const TOLERANCE = 1e-10;
const MAX_STEPS = 500;

/**
 * The embedding of `count` points from the packed distances of the pairs i < j, row by row. Axis c
 * holds the c-th eigenvector scaled by the square root of its eigenvalue (0 for an eigenvalue that
 * is not positive); each axis's sign makes its largest coordinate positive.
 */
export function classicalMds(distances: ArrayLike<number>, count: number): MdsPoints {
  const pairs = (count * (count - 1)) / 2;
  if (distances.length !== pairs) throw new Error(`Multidimensional scaling of ${count} points needs ${pairs} distances, not ${distances.length}`);
  const points3D = new Float64Array(3 * count);
  const { values, vectors } = topEigenpairs(Float64Array.from(distances), count);
  values.forEach((value, c) => {
    if (!(value > 0)) return;
    const vector = vectors[c]!;
    let largest = 0;
    for (const x of vector) if (Math.abs(x) > Math.abs(largest)) largest = x;
    const factor = Math.sqrt(value) * (largest < 0 ? -1 : 1);
    for (let i = 0; i < count; i++) points3D[3 * i + c] = vector[i]! * factor;
  });
  const points2D = new Float64Array(2 * count);
  for (let i = 0; i < count; i++) {
    points2D[2 * i] = points3D[3 * i]!;
    points2D[2 * i + 1] = points3D[3 * i + 1]!;
  }
  return { points2D, points3D };
}

/** y = B·x for the packed distances `d` of `n` points. */
function centredProduct(d: Float64Array, n: number, x: Float64Array, y: Float64Array): void {
  let mean = 0;
  for (let i = 0; i < n; i++) mean += x[i]!;
  mean /= n;
  const xc = new Float64Array(n);
  for (let i = 0; i < n; i++) xc[i] = x[i]! - mean;
  y.fill(0);
  let at = 0;
  for (let i = 0; i < n; i++) {
    const xi = xc[i]!;
    let sum = 0;
    for (let j = i + 1; j < n; j++, at++) {
      const dd = d[at]! * d[at]!;
      sum += dd * xc[j]!;
      y[j]! += dd * xi;
    }
    y[i]! += sum;
  }
  let yMean = 0;
  for (let i = 0; i < n; i++) yMean += y[i]!;
  yMean /= n;
  for (let i = 0; i < n; i++) y[i] = -0.5 * (y[i]! - yMean);
}

/** A fixed start vector with no part along (1, …, 1), which B sends to 0. */
function startVector(n: number): Float64Array {
  const q = new Float64Array(n);
  let state = 0x9e3779b9;
  for (let i = 0; i < n; i++) {
    state = (Math.imul(state ^ (state >>> 15), 0x2c1b3c6d) + 0x6d2b79f5) >>> 0;
    q[i] = state / 2 ** 32 - 0.5;
  }
  let mean = 0;
  for (const x of q) mean += x;
  mean /= n;
  let norm = 0;
  for (let i = 0; i < n; i++) {
    q[i]! -= mean;
    norm += q[i]! * q[i]!;
  }
  norm = Math.sqrt(norm);
  for (let i = 0; i < n; i++) q[i]! /= norm;
  return q;
}

function dot(a: Float64Array, b: Float64Array): number {
  let s = 0;
  for (let i = 0; i < a.length; i++) s += a[i]! * b[i]!;
  return s;
}

/**
 * Up to three largest eigenvalues of B, descending, with their unit eigenvectors; fewer when the
 * Krylov space closes earlier (the missing ones are 0).
 */
function topEigenpairs(d: Float64Array, n: number): { values: number[]; vectors: Float64Array[] } {
  if (n < 2) return { values: [], vectors: [] };
  const basis: Float64Array[] = [startVector(n)];
  const alpha: number[] = [];
  const beta: number[] = [];
  const w = new Float64Array(n);
  let scale = 0;
  const steps = Math.min(n, MAX_STEPS);
  for (let k = 0; k < steps; k++) {
    const q = basis[k]!;
    centredProduct(d, n, q, w);
    alpha.push(dot(q, w));
    // Full reorthogonalisation, twice over, keeps the basis orthonormal to rounding.
    for (let pass = 0; pass < 2; pass++) {
      for (const b of basis) {
        const c = dot(b, w);
        for (let i = 0; i < n; i++) w[i]! -= c * b[i]!;
      }
    }
    const norm = Math.sqrt(dot(w, w));
    scale = Math.max(scale, Math.abs(alpha[k]!), norm);
    const closed = norm <= 1e-12 * scale || k + 1 === steps;
    if (closed || (k + 1 >= WANTED && (k + 1) % (k < 60 ? 5 : 20) === 0)) {
      const ritz = largestRitzPairs(alpha, beta);
      const converged = ritz.every(({ lastComponent }) => Math.abs(norm * lastComponent) <= TOLERANCE * Math.max(scale, Number.MIN_VALUE));
      if (closed || converged) return ritzVectors(basis, ritz);
    }
    beta.push(norm);
    basis.push(Float64Array.from(w, (x) => x / norm));
  }
  throw new Error("unreachable");
}

interface RitzPair {
  value: number;
  /** The eigenvector of the tridiagonal matrix. */
  coefficients: Float64Array;
  lastComponent: number;
}

function largestRitzPairs(alpha: number[], beta: number[]): RitzPair[] {
  const m = alpha.length;
  const { values, vectors } = tridiagonalEigen(alpha, beta);
  const pairs: RitzPair[] = [];
  for (let c = m - 1; c >= Math.max(0, m - WANTED); c--) {
    const coefficients = Float64Array.from({ length: m }, (_, k) => vectors[k * m + c]!);
    pairs.push({ value: values[c]!, coefficients, lastComponent: coefficients[m - 1]! });
  }
  return pairs;
}

function ritzVectors(basis: Float64Array[], ritz: RitzPair[]): { values: number[]; vectors: Float64Array[] } {
  const n = basis[0]!.length;
  const vectors = ritz.map(({ coefficients }) => {
    const vector = new Float64Array(n);
    coefficients.forEach((c, k) => {
      const q = basis[k]!;
      for (let i = 0; i < n; i++) vector[i]! += c * q[i]!;
    });
    return vector;
  });
  return { values: ritz.map((r) => r.value), vectors };
}

/** The embedding as N points of two and of three coordinates. */
export function classicalMdsPoints(distances: ArrayLike<number>, count: number): { points2D: number[][]; points3D: number[][] } {
  const { points2D, points3D } = classicalMds(distances, count);
  return {
    points2D: Array.from({ length: count }, (_, i) => [points2D[2 * i]!, points2D[2 * i + 1]!]),
    points3D: Array.from({ length: count }, (_, i) => [points3D[3 * i]!, points3D[3 * i + 1]!, points3D[3 * i + 2]!]),
  };
}
