/**
 * 3 × 3 matrices as 9 numbers row by row, and the affine maps x' = R·x + t on column vectors of
 * fractional coordinates that the symmetry code passes between cell frames.
 */
import { invertBasis } from "../geometry/cellGeometry.js";

export type Matrix3 = number[];

export function multiply3(a: readonly number[], b: readonly number[]): Matrix3 {
  const out = new Array<number>(9);
  for (let i = 0; i < 3; i++) {
    for (let j = 0; j < 3; j++) out[3 * i + j] = a[3 * i]! * b[j]! + a[3 * i + 1]! * b[3 + j]! + a[3 * i + 2]! * b[6 + j]!;
  }
  return out;
}

export function transpose3(m: readonly number[]): Matrix3 {
  return [m[0]!, m[3]!, m[6]!, m[1]!, m[4]!, m[7]!, m[2]!, m[5]!, m[8]!];
}

export function invert3(m: readonly number[]): Matrix3 {
  return invertBasis(m);
}

export function determinant3(m: readonly number[]): number {
  return m[0]! * (m[4]! * m[8]! - m[5]! * m[7]!) - m[1]! * (m[3]! * m[8]! - m[5]! * m[6]!) + m[2]! * (m[3]! * m[7]! - m[4]! * m[6]!);
}

/** m·v for a column vector v. */
export function apply3(m: readonly number[], x: number, y: number, z: number): [number, number, number] {
  return [m[0]! * x + m[1]! * y + m[2]! * z, m[3]! * x + m[4]! * y + m[5]! * z, m[6]! * x + m[7]! * y + m[8]! * z];
}

/** The row-by-row form of a matrix given column by column. */
export const fromColumnMajor = transpose3;

/** x − ⌊x⌋, with values that round to 1 taken as 0. */
export function wrapUnit(x: number): number {
  const u = x - Math.floor(x);
  return u >= 1 - 1e-12 ? 0 : u;
}

/** x − round(x): the shortest periodic offset, in [−0.5, 0.5]. */
export function wrapHalf(x: number): number {
  return x - Math.round(x);
}
