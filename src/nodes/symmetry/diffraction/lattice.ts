/**
 * The unit cell of one structure as the powder calculator needs it: fractional coordinates, the
 * reciprocal vectors (crystallographic, a·a* = 1), the bounds of an index search and whether the cell
 * is hexagonal. All fields are copies; the record it was built from is not kept.
 */
import { applyInverseBasis, cellParametersFromBasis, fractionalToCartesian, invertBasis } from "../../../core/geometry/cellGeometry.js";

export type Vector3 = [number, number, number];

export class Lattice {
  /** Rows a, b, c (Å). */
  readonly basis: number[];
  /** Cartesian origin of the cell (Å). */
  readonly origin: number[];
  /** |a|, |b|, |c| (Å), then alpha (b, c), beta (a, c), gamma (a, b) in degrees. */
  readonly lengthsAngles: number[];
  /** The inverse of `basis`, row-major. */
  readonly inverseBasis: number[];

  /** Fails with "Basis matrix is not invertible" for a singular basis. */
  constructor(structure: { crystal: { basis: readonly number[]; origin: readonly number[] } }) {
    this.basis = structure.crystal.basis.slice(0, 9);
    this.origin = structure.crystal.origin.slice(0, 3);
    this.lengthsAngles = cellParametersFromBasis(this.basis);
    this.inverseBasis = invertBasis(this.basis);
  }

  /**
   * Two angles within ± `angleTolerance` of 90°, the third within it of 60° or 120°, and the two cell
   * vectors that go with the right angles (alpha with a, beta with b, gamma with c) of lengths closer
   * than `lengthTolerance`.
   */
  isHexagonal(angleTolerance = 5, lengthTolerance = 0.01): boolean {
    const near = (angle: number, target: number) => Math.abs(angle - target) < angleTolerance;
    const angles = this.lengthsAngles.slice(3, 6);
    const right = [0, 1, 2].filter((k) => near(angles[k]!, 90));
    const hexagonal = [0, 1, 2].filter((k) => near(angles[k]!, 60) || near(angles[k]!, 120));
    if (right.length !== 2 || hexagonal.length !== 1) return false;
    return Math.abs(this.lengthsAngles[right[0]!]! - this.lengthsAngles[right[1]!]!) < lengthTolerance;
  }

  /** Rows a*, b*, c*: the transpose of the inverse basis, row-major. */
  getMatrix(): number[] {
    const m = this.inverseBasis;
    return [m[0]!, m[3]!, m[6]!, m[1]!, m[4]!, m[7]!, m[2]!, m[5]!, m[8]!];
  }

  /** (p − origin) × inverse basis. */
  toFractionalCoordinates(p: readonly number[]): Vector3 {
    return applyInverseBasis(this.inverseBasis, p[0]! - this.origin[0]!, p[1]! - this.origin[1]!, p[2]! - this.origin[2]!);
  }

  /** f × basis, without the origin. */
  toCartesianCoordinates(f: readonly number[]): Vector3 {
    return fractionalToCartesian(this.basis, f[0]!, f[1]!, f[2]!);
  }

  /** 2π|a|, 2π|b|, 2π|c|: the lengths of the reciprocal of the lattice that `getMatrix` spans. */
  reciprocalLatticeLengths(): Vector3 {
    const [a, b, c] = this.lengthsAngles as [number, number, number];
    return [2 * Math.PI * a, 2 * Math.PI * b, 2 * Math.PI * c];
  }
}
