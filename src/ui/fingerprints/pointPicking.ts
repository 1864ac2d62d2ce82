/**
 * A k-d tree over the scatterplot's drawn points, keyed by named coordinates, for picking the
 * point under a click; it also answers the k nearest points and all points within a radius.
 */

/** A query: the coordinate keys of the tree with their values. */
export type KdQuery = Readonly<Record<string, number>>;

export interface SearchEntry<T> {
  point: T;
  squared_distance: number;
}

function coordinate(record: object, key: string): number {
  return (record as Record<string, number>)[key]!;
}

export class KdTree<T extends object> {
  readonly ndim: number;
  readonly point: T;
  readonly left: KdTree<T> | null;
  readonly right: KdTree<T> | null;
  /**
   * The coordinate this node splits on: the depth modulo `ndim` from the root's starting axis.
   * Kept with the node so that searches agree with the build whatever axis the root started on.
   */
  readonly axis: number;

  /**
   * Builds over a non-empty list, which keeps its order (the build sorts copies). With `assignIdx`
   * every record gets `idx`, its position in `points`.
   */
  constructor(
    points: readonly T[],
    readonly dimensions: readonly string[],
    axis = 0,
    assignIdx = true,
  ) {
    if (points.length === 0) throw new Error("A k-d tree needs at least one point.");
    this.ndim = dimensions.length;
    this.axis = axis;
    if (assignIdx) points.forEach((record, position) => ((record as { idx?: number }).idx = position));
    if (points.length === 1) {
      this.point = points[0]!;
      this.left = null;
      this.right = null;
      return;
    }
    const [before, median, after] = this._split_at_median(points, axis);
    this.point = median;
    const next = (axis + 1) % this.ndim;
    this.left = before.length > 0 ? new KdTree(before, dimensions, next, false) : null;
    this.right = after.length > 0 ? new KdTree(after, dimensions, next, false) : null;
  }

  /** A stable sort of a copy by one coordinate, split at index floor(n / 2). */
  private _split_at_median(points: readonly T[], axis: number): [T[], T, T[]] {
    const key = this.dimensions[axis]!;
    const sorted = [...points].sort((p, q) => coordinate(p, key) - coordinate(q, key));
    const middle = Math.floor(sorted.length / 2);
    return [sorted.slice(0, middle), sorted[middle]!, sorted.slice(middle + 1)];
  }

  private _get_hyperplane(axis: number): number {
    return coordinate(this.point, this.dimensions[axis]!);
  }

  private _dist2(query: KdQuery | T, record: T): number {
    let sum = 0;
    for (const key of this.dimensions) {
      const d = coordinate(query, key) - coordinate(record, key);
      sum += d * d;
    }
    return sum;
  }

  /** Inserts ahead of the first entry at an equal or larger distance. */
  private static _insert_sorted<T>(entries: SearchEntry<T>[], entry: SearchEntry<T>): void {
    let low = 0;
    let high = entries.length;
    while (low < high) {
      const middle = (low + high) >> 1;
      if (entries[middle]!.squared_distance < entry.squared_distance) low = middle + 1;
      else high = middle;
    }
    entries.splice(low, 0, entry);
  }

  /** The nearest point; among equally near points, the one met first in the search. */
  nearest(query: KdQuery | T): SearchEntry<T> {
    return this.nearest_k(query, 1)[0]!;
  }

  /** Up to k entries by rising squared distance. */
  nearest_k(query: KdQuery | T, k = 1): SearchEntry<T>[] {
    if (!(k >= 1)) return [];
    const best: SearchEntry<T>[] = [];
    this.searchNearest(query, k, best);
    return best;
  }

  private searchNearest(query: KdQuery | T, k: number, best: SearchEntry<T>[]): void {
    const diff = coordinate(query, this.dimensions[this.axis]!) - this._get_hyperplane(this.axis);
    const [near, far] = diff < 0 ? [this.left, this.right] : [this.right, this.left];
    near?.searchNearest(query, k, best);
    const squared = this._dist2(query, this.point);
    if (best.length < k || squared < best[k - 1]!.squared_distance) {
      KdTree._insert_sorted(best, { point: this.point, squared_distance: squared });
      if (best.length > k) best.length = k;
    }
    if (far && (best.length < k || diff * diff < best[best.length - 1]!.squared_distance)) {
      far.searchNearest(query, k, best);
    }
  }

  /** Every point with squared distance ≤ R², node before near side before far side, unsorted. */
  nearest_within_R(query: KdQuery | T, radius: number): SearchEntry<T>[] {
    const found: SearchEntry<T>[] = [];
    this.searchWithin(query, radius * radius, found);
    return found;
  }

  private searchWithin(query: KdQuery | T, radiusSquared: number, found: SearchEntry<T>[]): void {
    const squared = this._dist2(query, this.point);
    if (squared <= radiusSquared) found.push({ point: this.point, squared_distance: squared });
    const diff = coordinate(query, this.dimensions[this.axis]!) - this._get_hyperplane(this.axis);
    const [near, far] = diff < 0 ? [this.left, this.right] : [this.right, this.left];
    near?.searchWithin(query, radiusSquared, found);
    // Inclusive, like the radius itself: a point beyond a splitting line at exactly R is within R.
    if (far && diff * diff <= radiusSquared) far.searchWithin(query, radiusSquared, found);
  }
}
