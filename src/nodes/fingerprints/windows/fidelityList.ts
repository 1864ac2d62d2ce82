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

const enum Pass {
  /** Count the pairs and find the range of both coordinates (the projected one squared). */
  range,
  /** Append every scaled pair to a list. */
  list,
  /** Offer every scaled pair to the decimation grid. */
  grid,
}

interface PairScan {
  pairs: number;
  minD: number;
  maxD: number;
  /** Squared projected distances: the root of the extremes is taken once at the end. */
  minE2: number;
  maxE2: number;
  minE: number;
  spanD: number;
  spanE: number;
  list: Pair[];
  grid?: DecimationGrid;
}

/**
 * One pass over the pairs (a, b), a < b, of the given rows, in pair order. Pairs of which a
 * coordinate is not a finite number are skipped in every pass. The loops are written out here,
 * not given a callback: they run tens of millions of times.
 */
function scanPairs(matrix: DistanceSource, packed: ArrayLike<number> | undefined, rows: readonly number[], px: Float64Array, py: Float64Array, pass: Pass, scan: PairScan): void {
  const count = rows.length;
  const side = matrix.matrixSize();
  const { minD, minE, spanD, spanE, list, grid } = scan;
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
      const e2 = dx * dx + dy * dy;
      // NaN and ±Infinity give NaN here.
      if (d - d !== 0 || e2 - e2 !== 0) continue;
      if (pass === Pass.range) {
        scan.pairs++;
        if (d < scan.minD) scan.minD = d;
        if (d > scan.maxD) scan.maxD = d;
        if (e2 < scan.minE2) scan.minE2 = e2;
        if (e2 > scan.maxE2) scan.maxE2 = e2;
      } else if (pass === Pass.list) {
        list.push([(d - minD) / spanD, (Math.sqrt(e2) - minE) / spanE]);
      } else {
        grid!.offer((d - minD) / spanD, (Math.sqrt(e2) - minE) / spanE);
      }
    }
  }
}

/**
 * The fidelity list over the structures at the given rows (selected indices, increasing) with
 * their raw projected points. Pairs with a distance that is not a finite number are left out.
 */
export function fidelityList(matrix: DistanceSource, rows: readonly number[], points: readonly (readonly number[])[], limit = FIDELITY_LIMIT): Pair[] {
  const px = Float64Array.from(points, (p) => p[0]!);
  const py = Float64Array.from(points, (p) => p[1]!);
  const packed = isPacked(matrix) ? matrix.toVector() : undefined;
  const scan: PairScan = { pairs: 0, minD: Infinity, maxD: -Infinity, minE2: Infinity, maxE2: -Infinity, minE: 0, spanD: 1, spanE: 1, list: [] };
  scanPairs(matrix, packed, rows, px, py, Pass.range, scan);
  if (scan.pairs === 0) return [];
  // The root is monotonic and exact to the last bit, so these are the extremes of the distances.
  scan.minE = Math.sqrt(scan.minE2);
  const spanD = scan.maxD - scan.minD;
  const spanE = Math.sqrt(scan.maxE2) - scan.minE;
  scan.spanD = spanD < MIN_SPAN ? 1 : spanD;
  scan.spanE = spanE < MIN_SPAN ? 1 : spanE;
  if (scan.pairs <= limit) {
    scanPairs(matrix, packed, rows, px, py, Pass.list, scan);
    return scan.list;
  }
  scan.grid = new DecimationGrid(limit);
  scanPairs(matrix, packed, rows, px, py, Pass.grid, scan);
  return scan.grid.points();
}
