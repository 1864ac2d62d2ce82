/**
 * A cell whose basis is left-handed (negative determinant) is described by the right-handed basis
 * a, b, −c: the same lattice and the same atoms, with every fractional z negated. Files that keep
 * only cell parameters (lengths and angles) can hold right-handed cells alone; written as they
 * are, left-handed cells would read back as their mirror images.
 */
import { determinant } from "./cellGeometry.js";

export interface RightHandedCell {
  /** The basis to write: the given one, or a, b, −c. */
  basis: number[];
  /** The third vector was reversed: fractional z and symmetry operators are to be mirrored in z. */
  flipped: boolean;
}

export function rightHandedCell(basis: readonly number[]): RightHandedCell {
  if (!(determinant(basis) < 0)) return { basis: basis.slice(), flipped: false };
  return { basis: [basis[0]!, basis[1]!, basis[2]!, basis[3]!, basis[4]!, basis[5]!, -basis[6]!, -basis[7]!, -basis[8]!], flipped: true };
}

/** Fractional coordinates in the basis of `rightHandedCell`: z negated when the cell was flipped. */
export function rightHandedFraction(frac: readonly number[], flipped: boolean): [number, number, number] {
  return [frac[0]!, frac[1]!, flipped ? -frac[2]! : frac[2]!];
}
