/**
 * A cell brought into the orientation that cell parameters (lengths and angles) describe: a along
 * +x, b in the xy plane with positive y, c with positive z. Formats that store only the cell
 * parameters (PDB's CRYST1) need the positions in this frame, or a reader rebuilding the cell from
 * them would place the atoms elsewhere in it.
 *
 * Cell parameters cannot tell a left-handed basis from its mirror image, so a left-handed basis is
 * first replaced by its right-handed equivalent, a, b, −c: the same lattice, the same atoms, with
 * fractional z becoming −z. The frame is then reached by a proper rotation, so the structure is
 * never mirrored.
 */
import { rightHandedCell } from "./rightHanded.js";

export interface StandardFrame {
  /** The right-handed basis in the standard orientation (lower triangular), rows a, b, c. */
  basis: number[];
  /**
   * The rotation R that takes a point of the given frame into the standard one, as a row vector:
   * p' = p × R; 9 numbers row by row. The identity, exactly, for a cell already so oriented.
   */
  rotation: number[];
  /** c was reversed to make the cell right-handed (see `rightHandedCell`). */
  flipped: boolean;
}

/**
 * The standard frame of a basis whose a and b are neither zero nor parallel (any invertible
 * basis). The axes are found by Gram-Schmidt on a and b, so a cell already in the standard
 * orientation gives the identity rotation and its own numbers back.
 */
export function standardFrame(basis: readonly number[]): StandardFrame {
  const { basis: cell, flipped } = rightHandedCell(basis);
  const [ax, ay, az, bx, by, bz, cx, cy, cz] = cell as [number, number, number, number, number, number, number, number, number];
  const aLength = Math.hypot(ax, ay, az);
  const e1x = ax / aLength;
  const e1y = ay / aLength;
  const e1z = az / aLength;
  const along = bx * e1x + by * e1y + bz * e1z;
  const px = bx - along * e1x;
  const py = by - along * e1y;
  const pz = bz - along * e1z;
  const pLength = Math.hypot(px, py, pz);
  const e2x = px / pLength;
  const e2y = py / pLength;
  const e2z = pz / pLength;
  const e3x = e1y * e2z - e1z * e2y;
  const e3y = e1z * e2x - e1x * e2z;
  const e3z = e1x * e2y - e1y * e2x;
  const dot1 = (x: number, y: number, z: number) => x * e1x + y * e1y + z * e1z;
  const dot2 = (x: number, y: number, z: number) => x * e2x + y * e2y + z * e2z;
  const dot3 = (x: number, y: number, z: number) => x * e3x + y * e3y + z * e3z;
  return {
    basis: [aLength, 0, 0, dot1(bx, by, bz), dot2(bx, by, bz), 0, dot1(cx, cy, cz), dot2(cx, cy, cz), dot3(cx, cy, cz)],
    // Columns e1, e2, e3: p × R = (p · e1, p · e2, p · e3).
    rotation: [e1x, e2x, e3x, e1y, e2y, e3y, e1z, e2z, e3z],
    flipped,
  };
}

