/**
 * Cells and coordinates. A basis is 9 numbers, rows a, b, c (Å); a point is a row vector, so
 * Cartesian = fractional × basis and fractional = (Cartesian − origin) × inverse basis.
 */
import type { Crystal, Structure } from "../structure/structure.js";
import { angleBetweenVectors } from "./vectors.js";

export const DEG_TO_RAD = Math.PI / 180;
export const RAD_TO_DEG = 180 / Math.PI;

export const NOT_INVERTIBLE_MESSAGE = "Basis matrix is not invertible";

/**
 * The basis of a cell given by lengths (Å) and angles (degrees): a along x, b in the xy plane.
 * A non-positive length gives the identity basis; a non-positive gamma counts as its negative.
 * Angles that cannot form a cell give NaN in the third vector.
 */
export function basisFromCellParameters(
  a: number,
  b: number,
  c: number,
  alpha: number,
  beta: number,
  gamma: number,
): number[] {
  if (!(a > 0) || !(b > 0) || !(c > 0)) return [1, 0, 0, 0, 1, 0, 0, 0, 1];
  if (gamma <= 0) gamma = -gamma;
  if (alpha === 90 && beta === 90 && gamma === 90) return [a, 0, 0, 0, b, 0, 0, 0, c];
  const ca = Math.cos(alpha * DEG_TO_RAD);
  const cb = Math.cos(beta * DEG_TO_RAD);
  const cg = Math.cos(gamma * DEG_TO_RAD);
  const sg = Math.sin(gamma * DEG_TO_RAD);
  return [
    a,
    0,
    0,
    b * cg,
    b * sg,
    0,
    c * cb,
    (c * (ca - cb * cg)) / sg,
    (c * Math.sqrt(1 - ca * ca - cb * cb - cg * cg + 2 * ca * cb * cg)) / sg,
  ];
}

/** [|a|, |b|, |c|, alpha (b, c), beta (a, c), gamma (a, b)], angles in degrees. */
export function cellParametersFromBasis(basis: readonly number[]): number[] {
  const [ax, ay, az, bx, by, bz, cx, cy, cz] = basis as [number, number, number, number, number, number, number, number, number];
  return [
    Math.hypot(ax, ay, az),
    Math.hypot(bx, by, bz),
    Math.hypot(cx, cy, cz),
    angleBetweenVectors(bx, by, bz, cx, cy, cz),
    angleBetweenVectors(ax, ay, az, cx, cy, cz),
    angleBetweenVectors(ax, ay, az, bx, by, bz),
  ];
}

/** x·a + y·b + z·c, plus the origin when given. */
export function fractionalToCartesian(
  basis: readonly number[],
  x: number,
  y: number,
  z: number,
  origin?: readonly number[],
): [number, number, number] {
  const b = basis;
  const point: [number, number, number] = [
    x * b[0]! + y * b[3]! + z * b[6]!,
    x * b[1]! + y * b[4]! + z * b[7]!,
    x * b[2]! + y * b[5]! + z * b[8]!,
  ];
  if (origin) {
    point[0] += origin[0]!;
    point[1] += origin[1]!;
    point[2] += origin[2]!;
  }
  return point;
}

/** The signed determinant (cell volume) by the rule of Sarrus; 0 when `forceZero` is set. */
export function determinant(basis: readonly number[], forceZero = false): number {
  if (forceZero) return 0;
  const m = basis;
  return (
    m[0]! * m[4]! * m[8]! +
    m[1]! * m[5]! * m[6]! +
    m[2]! * m[3]! * m[7]! -
    m[2]! * m[4]! * m[6]! -
    m[0]! * m[5]! * m[7]! -
    m[1]! * m[3]! * m[8]!
  );
}

/**
 * The inverse 3 × 3 matrix, row by row, so that point × basis × inverse = point.
 * Fails with "Basis matrix is not invertible" when the determinant is 0, or when the basis
 * holds numbers that are not finite (the inverse would be all NaN).
 */
export function invertBasis(basis: readonly number[]): number[] {
  const [a, b, c, d, e, f, g, h, i] = basis as [number, number, number, number, number, number, number, number, number];
  const c00 = e * i - f * h;
  const c01 = f * g - d * i;
  const c02 = d * h - e * g;
  const det = a * c00 + b * c01 + c * c02;
  if (det === 0 || !Number.isFinite(det)) throw new Error(NOT_INVERTIBLE_MESSAGE);
  const inverse = [
    c00 / det,
    (c * h - b * i) / det,
    (b * f - c * e) / det,
    c01 / det,
    (a * i - c * g) / det,
    (c * d - a * f) / det,
    c02 / det,
    (b * g - a * h) / det,
    (a * e - b * d) / det,
  ];
  if (!inverse.every(Number.isFinite)) throw new Error(NOT_INVERTIBLE_MESSAGE);
  return inverse;
}

/** (x, y, z) × inverse basis, with a precomputed inverse. */
export function applyInverseBasis(inverse: readonly number[], x: number, y: number, z: number): [number, number, number] {
  const m = inverse;
  return [
    x * m[0]! + y * m[3]! + z * m[6]!,
    x * m[1]! + y * m[4]! + z * m[7]!,
    x * m[2]! + y * m[5]! + z * m[8]!,
  ];
}

/** (x, y, z) × inverse basis; no origin is subtracted. */
export function cartesianToFractional(basis: readonly number[], x: number, y: number, z: number): [number, number, number] {
  return applyInverseBasis(invertBasis(basis), x, y, z);
}

/** Three numbers per atom, in atom order: (position − origin) × inverse basis. */
export function structureFractionalCoordinates(structure: Structure): number[] {
  const inverse = invertBasis(structure.crystal.basis);
  const [ox, oy, oz] = structure.crystal.origin as [number, number, number];
  const out = new Array<number>(structure.atoms.length * 3);
  structure.atoms.forEach((atom, n) => {
    const [x, y, z] = applyInverseBasis(inverse, atom.position[0]! - ox, atom.position[1]! - oy, atom.position[2]! - oz);
    out[3 * n] = x;
    out[3 * n + 1] = y;
    out[3 * n + 2] = z;
  });
  return out;
}

/**
 * Whether the basis describes no unit cell: all nine numbers 0. A basis that is incomplete or
 * holds numbers that are not finite cannot describe a cell either and counts the same.
 */
export function hasNoUnitCell(basis: readonly number[]): boolean {
  if (basis.length < 9) return true;
  let allZero = true;
  for (let k = 0; k < 9; k++) {
    const v = basis[k]!;
    if (!Number.isFinite(v)) return true;
    if (v !== 0) allZero = false;
  }
  return allZero;
}

/** Whether each of a, b and c has a non-zero component (and all nine numbers are finite). */
export function hasThreeCellVectors(basis: readonly number[]): boolean {
  if (basis.length < 9) return false;
  for (let row = 0; row < 3; row++) {
    const x = basis[3 * row]!;
    const y = basis[3 * row + 1]!;
    const z = basis[3 * row + 2]!;
    if (!Number.isFinite(x) || !Number.isFinite(y) || !Number.isFinite(z)) return false;
    if (x === 0 && y === 0 && z === 0) return false;
  }
  return true;
}

/**
 * What keeps a cell from being used for periodic images, supercells and fractional coordinates:
 * "" for a usable cell, "none" for no cell (all nine numbers 0), otherwise the reason, for a cell
 * whose numbers are not all finite, that is not invertible (singular) or whose corners are out of
 * range. A cell that is not usable counts as no cell wherever images would be made.
 */
export function cellProblem(crystal: Crystal): string {
  const { basis, origin } = crystal;
  if (basis.length >= 9 && basis.slice(0, 9).every((v) => v === 0)) return "none";
  if (hasNoUnitCell(basis)) return "the cell vectors are incomplete or not finite";
  if (origin.length < 3 || !origin.slice(0, 3).every(Number.isFinite)) return "the cell origin is not finite";
  try {
    invertBasis(basis);
  } catch {
    return "the cell vectors are not independent (singular cell)";
  }
  for (let corner = 1; corner < 8; corner++) {
    for (let k = 0; k < 3; k++) {
      let v = origin[k]!;
      for (let row = 0; row < 3; row++) if (corner & (1 << row)) v += basis[3 * row + k]!;
      if (!Number.isFinite(v)) return "the cell corners are out of range";
    }
  }
  return "";
}

/** Whether the cell can be used: see `cellProblem`. */
export function hasUsableCell(crystal: Crystal): boolean {
  return cellProblem(crystal) === "";
}

/**
 * The eight corners of the cell, x, y, z each: O, O + a, O + a + b, O + b, O + c, O + a + c,
 * O + a + b + c, O + b + c.
 */
export function cellCorners(origin: readonly number[], basis: readonly number[]): number[] {
  const [ox, oy, oz] = origin as [number, number, number];
  const [ax, ay, az, bx, by, bz, cx, cy, cz] = basis as [number, number, number, number, number, number, number, number, number];
  return [
    ox, oy, oz,
    ox + ax, oy + ay, oz + az,
    ox + ax + bx, oy + ay + by, oz + az + bz,
    ox + bx, oy + by, oz + bz,
    ox + cx, oy + cy, oz + cz,
    ox + ax + cx, oy + ay + cy, oz + az + cz,
    ox + ax + bx + cx, oy + ay + by + cy, oz + az + bz + cz,
    ox + bx + cx, oy + by + cy, oz + bz + cz,
  ];
}
