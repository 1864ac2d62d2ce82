/** The geometry the unit-cell panel draws: the corners of a cell or supercell and the basis vectors. */
import { hasNoUnitCell, invertBasis } from "../../../core/geometry/cellGeometry.js";
import type { Crystal } from "../../../core/structure/structure.js";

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

/** The basis with its rows a, b, c multiplied by nA, nB, nC. */
export function supercellBasis(basis: readonly number[], nA: number, nB: number, nC: number): number[] {
  const factors = [nA, nA, nA, nB, nB, nB, nC, nC, nC];
  return basis.slice(0, 9).map((v, k) => v * factors[k]!);
}

/** a, b, c and the origin: 12 numbers. */
export function basisVectors(basis: readonly number[], origin: readonly number[]): number[] {
  return [...basis.slice(0, 9), ...origin.slice(0, 3)];
}

/** Whether a repetition count asks for a supercell. */
export function asksForSupercell(nA: number, nB: number, nC: number): boolean {
  return nA > 1 || nB > 1 || nC > 1;
}

/**
 * What keeps a cell from being used: "" for a usable cell, "none" for no cell (all zero), otherwise
 * the reason, for a cell whose numbers are not all finite or that is not invertible.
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
  if (!cellCorners(origin, basis).every(Number.isFinite)) return "the cell corners are out of range";
  return "";
}
