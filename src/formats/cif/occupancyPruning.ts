/**
 * Partly occupied sites: of two atoms that sit on the same site (closer than `SAME_SITE` Å along
 * every axis), the one of lower occupancy goes, and on equal occupancies the earlier one. Every
 * such pair counts, so of three atoms on one site only the one of highest occupancy (the last of
 * equal ones) stays. When no occupancy is below 1 nothing goes, even of coincident atoms.
 *
 * The pairs are found with a cell list: the atoms kept are those the comparison of every pair
 * keeps.
 */
import { CellList } from "../../core/geometry/cellList.js";

/** Atoms closer than this along every axis (Å) share a site. */
export const SAME_SITE = 1e-6;

/**
 * Which of `count` atoms (x, y, z of each in `positions`) go: 1 at the index of each. Null when
 * none goes because no occupancy is below 1.
 */
export function atomsToPrune(positions: Float64Array, occupancies: Float64Array, count: number): Uint8Array | null {
  let partial = false;
  for (let k = 0; k < count; k++) if (occupancies[k]! < 1) partial = true;
  if (!partial) return null;
  const marked = new Uint8Array(count);
  const grid = CellList.forCoincidence(positions, count, SAME_SITE);
  for (let i = 0; i < count; i++) {
    const found = grid.gatherCoincident(positions, i, SAME_SITE);
    for (let f = 0; f < found; f++) {
      const j = grid.found[f]!;
      marked[occupancies[j]! < occupancies[i]! ? j : i] = 1;
    }
  }
  return marked;
}
