/**
 * The cubic through four samples at the nodes 0, 1, 2, 3: its coefficients from the inverse of the
 * Vandermonde matrix of those nodes, and its weights at one place.
 */

/**
 * The inverse of the Vandermonde matrix of the nodes 0, 1, 2, 3 (row = power, column = node): the
 * coefficient of t^a in the cubic through samples s is Σ_i W[a][i]·s[i].
 */
export const CUBIC_INVERSE_VANDERMONDE: readonly (readonly number[])[] = Object.freeze([
  Object.freeze([1, 0, 0, 0]),
  Object.freeze([-11 / 6, 3, -3 / 2, 1 / 3]),
  Object.freeze([1, -5 / 2, 2, -1 / 2]),
  Object.freeze([-1 / 6, 1 / 2, -1 / 2, 1 / 6]),
]);

/**
 * The weights of the four samples in the cubic's value at t: column i of W times 1, t, t², t³.
 * Written as the Lagrange products (the same polynomials), so that at a node the weights are
 * exactly 0 and 1 and between the nodes they carry no rounding of the fractions of W.
 */
export function cubicWeights(t: number): [number, number, number, number] {
  const d0 = t;
  const d1 = t - 1;
  const d2 = t - 2;
  const d3 = t - 3;
  return [(d1 * d2 * d3) / -6, (d0 * d2 * d3) / 2, (d0 * d1 * d3) / -2, (d0 * d1 * d2) / 6];
}

/**
 * The weights of the k points inserted in one grid cell, which lies between the nodes 1 and 2:
 * four numbers per point, for t = 1 + p/(k + 1), p from 1 to k.
 */
export function insertedPointWeights(k: number): Float64Array {
  const weights = new Float64Array(4 * k);
  for (let p = 1; p <= k; p++) weights.set(cubicWeights(1 + p / (k + 1)), 4 * (p - 1));
  return weights;
}
