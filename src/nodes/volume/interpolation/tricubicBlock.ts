/**
 * Tricubic interpolation on one 4 × 4 × 4 block of a periodic grid in its tensor-product form: the
 * 64 polynomial coefficients of the block from the 64 × 64 coefficient table, and the polynomial's
 * value at a point of the block. The refinement itself goes axis by axis (`periodicRefinement`);
 * this form is its reference.
 */
import { CUBIC_INVERSE_VANDERMONDE as W } from "./cubicWeights.js";

/**
 * Row a + 4b + 16c, column i + 4j + 16k holds W[a][i]·W[b][j]·W[c][k]: the table times the 64 block
 * samples (x fastest) gives the coefficient of x^a·y^b·z^c as entry a + 4b + 16c.
 */
export const tricubicCoefficients: readonly Float64Array[] = Object.freeze(
  Array.from({ length: 64 }, (_, row) => {
    const [a, b, c] = [row & 3, (row >> 2) & 3, row >> 4];
    const entries = new Float64Array(64);
    for (let column = 0; column < 64; column++) {
      entries[column] = W[a]![column & 3]! * W[b]![(column >> 2) & 3]! * W[c]![column >> 4]!;
    }
    return entries;
  }),
);

const wrap = (index: number, n: number): number => ((index % n) + n) % n;

/**
 * The 64 coefficients of the block whose first node is (sx, sy, sz); node indices are taken modulo
 * the sides, so a block may reach across the cell's faces. nz follows from the number of values.
 */
export function computeMatrix(
  sx: number,
  sy: number,
  sz: number,
  values: ArrayLike<number>,
  nx: number,
  ny: number,
): Float64Array {
  const nz = values.length / (nx * ny);
  const samples = new Float64Array(64);
  for (let l = 0; l < 4; l++) {
    for (let j = 0; j < 4; j++) {
      for (let i = 0; i < 4; i++) {
        samples[i + 4 * j + 16 * l] = values[wrap(sx + i, nx) + nx * (wrap(sy + j, ny) + ny * wrap(sz + l, nz))]!;
      }
    }
  }
  return Float64Array.from(tricubicCoefficients, (row) => {
    let sum = 0;
    for (let column = 0; column < 64; column++) sum += row[column]! * samples[column]!;
    return sum;
  });
}

/** The block polynomial at local coordinates (the block's first node at 0, 0, 0). */
export function computePoint(x: number, y: number, z: number, coefficients: ArrayLike<number>): number {
  let value = 0;
  for (let c = 3; c >= 0; c--) {
    for (let b = 3; b >= 0; b--) {
      for (let a = 3; a >= 0; a--) {
        value += coefficients[a + 4 * b + 16 * c]! * x ** a * y ** b * z ** c;
      }
    }
  }
  return value;
}
