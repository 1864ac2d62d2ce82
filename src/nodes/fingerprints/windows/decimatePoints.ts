/**
 * Thinning of a long list of points in the unit square for plotting: a grid of ceil(√limit)²
 * cells, the first point to fall in a cell keeps it, and the kept points come out in cell order
 * (row by row of y). A list no longer than the limit is kept whole.
 */
import type { Pair } from "../../../core/contracts/fingerprints.js";

/** The cells of the decimation grid, filled point by point without keeping the points that lose. */
export class DecimationGrid {
  readonly side: number;
  private readonly taken: Uint8Array;
  private readonly xs: Float64Array;
  private readonly ys: Float64Array;

  constructor(limit: number) {
    this.side = Math.ceil(Math.sqrt(limit));
    const cells = this.side * this.side;
    this.taken = new Uint8Array(cells);
    this.xs = new Float64Array(cells);
    this.ys = new Float64Array(cells);
  }

  /** Offers a point with both coordinates in [0, 1]; it keeps its cell when it is the first there. */
  offer(x: number, y: number): void {
    const last = this.side - 1;
    const cell = Math.floor(x * last) + Math.floor(y * last) * this.side;
    if (this.taken[cell]) return;
    this.taken[cell] = 1;
    this.xs[cell] = x;
    this.ys[cell] = y;
  }

  /** The kept points in increasing cell order. */
  points(): Pair[] {
    const kept: Pair[] = [];
    for (let cell = 0; cell < this.taken.length; cell++) if (this.taken[cell]) kept.push([this.xs[cell]!, this.ys[cell]!]);
    return kept;
  }
}

export function decimatePoints(points: readonly Pair[], limit: number): Pair[] {
  if (points.length <= limit) return points.slice();
  const grid = new DecimationGrid(limit);
  for (const [x, y] of points) grid.offer(x, y);
  return grid.points();
}
