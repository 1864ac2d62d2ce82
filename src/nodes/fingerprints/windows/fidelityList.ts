/**
 * The fidelity list: for every pair of enabled structures (earlier, later in selection order) the
 * point [their normalised fingerprint distance, the distance between their projected points],
 * each coordinate scaled to [0, 1] over all pairs, then thinned by `decimatePoints`.
 *
 * With thousands of structures there are tens of millions of pairs, so the list is never built:
 * a first pass over the pairs finds the range of both coordinates, a second maps each pair
 * straight into its decimation cell. The result equals scaling the whole list and decimating it.
 */
import type { Pair } from "../../../core/contracts/fingerprints.js";
import { rowOffset } from "../distances/distanceMatrix.js";
import type { DistanceSource } from "../charts/fingerprintSources.js";
import { DecimationGrid } from "./decimatePoints.js";

/** Most points of a fidelity plot before it is thinned. */
export const FIDELITY_LIMIT = 20000;

/** A span below this counts as 1, as in `normalizePoints2D`. */
const MIN_SPAN = 1e-10;

/** A distance matrix that also hands out its packed pairs i < j row by row. */
interface PackedDistances extends DistanceSource {
  toVector(): ArrayLike<number>;
}

function isPacked(matrix: DistanceSource): matrix is PackedDistances {
  return typeof (matrix as Partial<PackedDistances>).toVector === "function";
}

/**
 * The fidelity list over the structures at the given rows (selected indices, increasing) with
 * their raw projected points. Pairs with a distance that is not a finite number are left out.
 */
export function fidelityList(matrix: DistanceSource, rows: readonly number[], points: readonly (readonly number[])[], limit = FIDELITY_LIMIT): Pair[] {
  const count = rows.length;
  const px = new Float64Array(count);
  const py = new Float64Array(count);
  rows.forEach((row, n) => {
    px[n] = points[n]![0]!;
    py[n] = points[n]![1]!;
  });
  const side = matrix.matrixSize();
  const packed = isPacked(matrix) ? matrix.toVector() : undefined;

  /** Calls `visit` with both coordinates of every pair whose coordinates are finite, in pair order. */
  const eachPair = (visit: (d: number, e: number) => void): void => {
    for (let a = 0; a < count; a++) {
      const i = rows[a]!;
      const offset = rowOffset(side, i);
      const xa = px[a]!;
      const ya = py[a]!;
      for (let b = a + 1; b < count; b++) {
        const j = rows[b]!;
        const d = packed ? packed[offset + j]! : matrix.get(i, j);
        const dx = px[b]! - xa;
        const dy = py[b]! - ya;
        const e = Math.sqrt(dx * dx + dy * dy);
        if (Number.isFinite(d) && Number.isFinite(e)) visit(d, e);
      }
    }
  };

  let pairs = 0;
  let minD = Infinity;
  let maxD = -Infinity;
  let minE = Infinity;
  let maxE = -Infinity;
  eachPair((d, e) => {
    pairs++;
    if (d < minD) minD = d;
    if (d > maxD) maxD = d;
    if (e < minE) minE = e;
    if (e > maxE) maxE = e;
  });
  if (pairs === 0) return [];
  let spanD = maxD - minD;
  let spanE = maxE - minE;
  if (spanD < MIN_SPAN) spanD = 1;
  if (spanE < MIN_SPAN) spanE = 1;

  if (pairs <= limit) {
    const list: Pair[] = [];
    eachPair((d, e) => list.push([(d - minD) / spanD, (e - minE) / spanE]));
    return list;
  }
  const grid = new DecimationGrid(limit);
  eachPair((d, e) => grid.offer((d - minD) / spanD, (e - minE) / spanE));
  return grid.points();
}
