/**
 * The atoms of a cell followed by their periodic images in the 26 neighbouring cells, without the
 * images that land on an atom of the cell or on an earlier image.
 */
import { AtomMark, neighbourCellOffsets } from "../../../core/structure/sharedConstants.js";
import { CellList } from "../../../core/geometry/cellList.js";

/** Two atoms coincide when every coordinate difference lies strictly within ± this (Å). */
export const IMAGE_COINCIDENCE = 0.001;

export interface EnlargedAtoms {
  /** x, y, z of each atom of the enlarged list (Å). */
  positions: Float64Array;
  /** The input atom each entry copies. */
  source: Int32Array;
  /** `AtomMark.inside` for the input atoms (first, in order), `AtomMark.outside` for the images. */
  marks: Int8Array;
}

function coincide(p: ArrayLike<number>, a: number, b: number): boolean {
  const dx = p[3 * a]! - p[3 * b]!;
  if (!(dx > -IMAGE_COINCIDENCE && dx < IMAGE_COINCIDENCE)) return false;
  const dy = p[3 * a + 1]! - p[3 * b + 1]!;
  if (!(dy > -IMAGE_COINCIDENCE && dy < IMAGE_COINCIDENCE)) return false;
  const dz = p[3 * a + 2]! - p[3 * b + 2]!;
  return dz > -IMAGE_COINCIDENCE && dz < IMAGE_COINCIDENCE;
}

/**
 * The n input atoms (`positions`, x, y, z each), then for each of them in order its 26 images at
 * position + i·a + j·b + k·c, (i, j, k) running over `neighbourCellOffsets`. An image is dropped when
 * it coincides with an input atom; then, for each image in order that is still there, every later
 * image that coincides with it is dropped. Input atoms are never compared with each other.
 */
export function addOutsideAtoms(positions: ArrayLike<number>, n: number, basis: readonly number[]): EnlargedAtoms {
  const offsets = neighbourCellOffsets.length;
  const total = n * (1 + offsets);
  const all = new Float64Array(3 * total);
  for (let k = 0; k < 3 * n; k++) all[k] = positions[k]!;
  const [ax, ay, az, bx, by, bz, cx, cy, cz] = basis as [number, number, number, number, number, number, number, number, number];
  let at = n;
  for (let s = 0; s < n; s++) {
    const x = positions[3 * s]!;
    const y = positions[3 * s + 1]!;
    const z = positions[3 * s + 2]!;
    for (const [i, j, k] of neighbourCellOffsets) {
      all[3 * at] = x + i * ax + j * bx + k * cx;
      all[3 * at + 1] = y + i * ay + j * by + k * cy;
      all[3 * at + 2] = z + i * az + j * bz + k * cz;
      at++;
    }
  }

  const removed = new Uint8Array(total);
  const grid = CellList.forCoincidence(all, total, IMAGE_COINCIDENCE);
  for (let s = 0; s < n; s++) {
    const count = grid.gather(all[3 * s]!, all[3 * s + 1]!, all[3 * s + 2]!, n - 1);
    for (let c = 0; c < count; c++) {
      const q = grid.found[c]!;
      if (coincide(all, s, q)) removed[q] = 1;
    }
  }
  for (let p = n; p < total; p++) {
    if (removed[p]) continue;
    const count = grid.gather(all[3 * p]!, all[3 * p + 1]!, all[3 * p + 2]!, p);
    for (let c = 0; c < count; c++) {
      const q = grid.found[c]!;
      if (!removed[q] && coincide(all, p, q)) removed[q] = 1;
    }
  }

  let kept = 0;
  for (let p = 0; p < total; p++) if (!removed[p]) kept++;
  const result: EnlargedAtoms = {
    positions: new Float64Array(3 * kept),
    source: new Int32Array(kept),
    marks: new Int8Array(kept),
  };
  let out = 0;
  for (let p = 0; p < total; p++) {
    if (removed[p]) continue;
    result.positions[3 * out] = all[3 * p]!;
    result.positions[3 * out + 1] = all[3 * p + 1]!;
    result.positions[3 * out + 2] = all[3 * p + 2]!;
    result.source[out] = p < n ? p : Math.floor((p - n) / offsets);
    result.marks[out] = p < n ? AtomMark.inside : AtomMark.outside;
    out++;
  }
  return result;
}
