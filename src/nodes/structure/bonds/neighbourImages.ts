/**
 * The periodic images of a cell's atoms in the 26 neighbouring cells, as the bond computation
 * enlarges a crystal: the input atoms, then for each of them in order its 26 images at
 * position + i·a + j·b + k·c, (i, j, k) running over `neighbourCellOffsets`, without the images that
 * land on an input atom or on an earlier image.
 */
import { neighbourCellOffsets } from "../../../core/structure/sharedConstants.js";
import { CellList } from "../../../core/geometry/cellList.js";

/** Two atoms coincide when every coordinate difference lies strictly within ± this (Å). */
export const IMAGE_COINCIDENCE = 0.001;

export const IMAGES_PER_ATOM = neighbourCellOffsets.length;

/** Index into `neighbourCellOffsets` of the shift (da, db, dc), each within ± 1; -1 for (0, 0, 0). */
const OFFSET_INDEX = new Int8Array(27).fill(-1);
neighbourCellOffsets.forEach(([da, db, dc], index) => (OFFSET_INDEX[(da + 1) * 9 + (db + 1) * 3 + (dc + 1)] = index));

export function offsetIndex(da: number, db: number, dc: number): number {
  return OFFSET_INDEX[(da + 1) * 9 + (db + 1) * 3 + (dc + 1)]!;
}

/** Shift components of each offset index. */
export const OFFSET_A = Int8Array.from(neighbourCellOffsets, (o) => o[0]);
export const OFFSET_B = Int8Array.from(neighbourCellOffsets, (o) => o[1]);
export const OFFSET_C = Int8Array.from(neighbourCellOffsets, (o) => o[2]);

/**
 * Writes into `out` at `at` the position of the image of the atom at (x, y, z) in the neighbouring
 * cell `offset`, computed as the enlarged list has it: x + i·ax + j·bx + k·cx, and likewise.
 */
export function imagePosition(out: Float64Array, at: number, x: number, y: number, z: number, offset: number, basis: readonly number[]): void {
  const i = OFFSET_A[offset]!;
  const j = OFFSET_B[offset]!;
  const k = OFFSET_C[offset]!;
  out[at] = x + i * basis[0]! + j * basis[3]! + k * basis[6]!;
  out[at + 1] = y + i * basis[1]! + j * basis[4]! + k * basis[7]!;
  out[at + 2] = z + i * basis[2]! + j * basis[5]! + k * basis[8]!;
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
 * The images left out of the enlarged list: an image is dropped when it coincides with an input
 * atom; then, for each image in order that is still there, every later image that coincides with it
 * is dropped. Input atoms are never compared with each other.
 *
 * Only the atoms flagged in `candidates` may take part in a coincidence (the caller flags every atom
 * that has an image within reach of another atom or image); the others are not looked at. Returns,
 * per atom, a mask whose bit o is set when its image in the cell `neighbourCellOffsets[o]` is dropped.
 */
export function droppedImages(positions: ArrayLike<number>, n: number, basis: readonly number[], candidates: Uint8Array): Uint32Array {
  const masks = new Uint32Array(n);
  const chosen: number[] = [];
  for (let p = 0; p < n; p++) if (candidates[p]) chosen.push(p);
  const c = chosen.length;
  const total = c * (1 + IMAGES_PER_ATOM);
  const all = new Float64Array(3 * total);
  chosen.forEach((p, s) => {
    all[3 * s] = positions[3 * p]!;
    all[3 * s + 1] = positions[3 * p + 1]!;
    all[3 * s + 2] = positions[3 * p + 2]!;
  });
  let at = c;
  for (const p of chosen) {
    for (let o = 0; o < IMAGES_PER_ATOM; o++) imagePosition(all, 3 * at++, positions[3 * p]!, positions[3 * p + 1]!, positions[3 * p + 2]!, o, basis);
  }

  const removed = new Uint8Array(total);
  const grid = CellList.forCoincidence(all, total, IMAGE_COINCIDENCE);
  for (let s = 0; s < c; s++) {
    const count = grid.gather(all[3 * s]!, all[3 * s + 1]!, all[3 * s + 2]!, c - 1);
    for (let k = 0; k < count; k++) {
      const q = grid.found[k]!;
      if (coincide(all, s, q)) removed[q] = 1;
    }
  }
  for (let p = c; p < total; p++) {
    if (removed[p]) continue;
    const count = grid.gather(all[3 * p]!, all[3 * p + 1]!, all[3 * p + 2]!, p);
    for (let k = 0; k < count; k++) {
      const q = grid.found[k]!;
      if (!removed[q] && coincide(all, p, q)) removed[q] = 1;
    }
  }
  for (let p = c; p < total; p++) {
    if (removed[p]) masks[chosen[Math.floor((p - c) / IMAGES_PER_ATOM)]!]! |= 1 << (p - c) % IMAGES_PER_ATOM;
  }
  return masks;
}
