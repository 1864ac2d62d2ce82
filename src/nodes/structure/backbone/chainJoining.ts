/**
 * Joining the pieces of chains that a periodic cell has cut apart: each point is moved by whole
 * cell vectors so that consecutive points of a chain stay next to each other.
 */
import { applyInverseBasis, invertBasis } from "../../../core/geometry/cellGeometry.js";

/**
 * The points (x, y, z each, chain after chain as `chainStart` delimits them) with the chains
 * joined across the cell. Along each cell vector separately, a running shift starts at 0 with each
 * chain; where the raw fractional coordinate of a point exceeds the one before it by more than
 * `threshold` the shift drops by one cell, where it falls short by more than `threshold` it rises
 * by one (a step of exactly ±`threshold` changes nothing). Every point moves by its shift, so a
 * chain longer than the cell that crosses the same face again and again stays joined.
 *
 * A basis that cannot be inverted (coplanar vectors) gives the points unjoined. Points that do
 * not move keep their coordinates exactly. The input is not changed.
 */
export function disentangleChains(
  coordinates: readonly number[],
  chainStart: readonly number[],
  basis: readonly number[],
  origin: readonly number[],
  threshold: number,
): number[] {
  const out = [...coordinates];
  let inverse: number[];
  try {
    inverse = invertBasis(basis);
  } catch {
    return out;
  }
  const [ox, oy, oz] = [origin[0] ?? 0, origin[1] ?? 0, origin[2] ?? 0];
  const fractional = (point: number): [number, number, number] =>
    applyInverseBasis(inverse, coordinates[3 * point]! - ox, coordinates[3 * point + 1]! - oy, coordinates[3 * point + 2]! - oz);

  for (let k = 0; k + 1 < chainStart.length; k++) {
    const first = chainStart[k]!;
    const end = chainStart[k + 1]!;
    if (end - first < 2) continue;
    const shift = [0, 0, 0];
    let previous = fractional(first);
    for (let point = first + 1; point < end; point++) {
      const current = fractional(point);
      for (let axis = 0; axis < 3; axis++) {
        const step = current[axis]! - previous[axis]!;
        if (step > threshold) shift[axis]! -= 1;
        else if (step < -threshold) shift[axis]! += 1;
      }
      previous = current;
      if (shift[0] === 0 && shift[1] === 0 && shift[2] === 0) continue;
      for (let c = 0; c < 3; c++) {
        out[3 * point + c] = coordinates[3 * point + c]! + shift[0]! * basis[c]! + shift[1]! * basis[3 + c]! + shift[2]! * basis[6 + c]!;
      }
    }
  }
  return out;
}
