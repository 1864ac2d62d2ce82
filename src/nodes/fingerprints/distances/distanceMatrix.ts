/**
 * A symmetric matrix of distances with a zero diagonal, kept as one packed array of the pairs
 * i < j row by row (N(N − 1)/2 numbers). Rows are numbered by entry identifiers in order of first use.
 */

import { setImmediate as nextTurn } from "node:timers/promises";

/** Values normalised between two turns of the event loop (a few milliseconds' work). */
const NORMALIZE_SLICE = 1 << 20;

/** Where pair (i, j), i < j, of a packed triangle of `side` rows lies. */
export function pairIndex(side: number, i: number, j: number): number {
  return (i * (2 * side - i - 1)) / 2 + j - i - 1;
}

/** The offset o of row i of a packed triangle, pair (i, j) with j > i lying at o + j. */
export function rowOffset(side: number, i: number): number {
  return (i * (2 * side - i - 1)) / 2 - i - 1;
}

export class DistanceMatrix {
  protected values: Float64Array<ArrayBufferLike> = new Float64Array(0);
  protected side = 0;
  private readonly id2idx = new Map<number, number>();
  private nextIdx = 0;

  /**
   * Resets to `side` × `side` zeros and forgets the row numbering; with `values` (the pairs i < j
   * row by row, used as they are, not copied) takes those. Returns the number of pairs.
   */
  init(side: number, values?: Float64Array<ArrayBufferLike>): number {
    const count = (side * (side - 1)) / 2;
    if (values && values.length !== count) throw new Error(`A distance matrix of side ${side} holds ${count} distances, not ${values.length}`);
    this.values = values ?? new Float64Array(count);
    this.side = side;
    this.id2idx.clear();
    this.nextIdx = 0;
    return count;
  }

  /** The row of an identifier, numbering it on first use. */
  mapIndex(id: number): number {
    let idx = this.id2idx.get(id);
    if (idx === undefined) {
      idx = this.nextIdx++;
      this.id2idx.set(id, idx);
    }
    return idx;
  }

  /** Stores the value at the rows of the two identifiers; false when a row is outside the matrix. */
  set(id1: number, id2: number, value: number): boolean {
    const i = this.mapIndex(id1);
    const j = this.mapIndex(id2);
    if (i >= this.side || j >= this.side) return false;
    if (i !== j) this.values[i < j ? pairIndex(this.side, i, j) : pairIndex(this.side, j, i)] = value;
    return true;
  }

  /** The value at rows i and j. */
  get(i: number, j: number): number {
    if (i === j) return 0;
    return this.values[i < j ? pairIndex(this.side, i, j) : pairIndex(this.side, j, i)]!;
  }

  add(i: number, j: number, delta: number): void {
    if (i !== j) this.values[i < j ? pairIndex(this.side, i, j) : pairIndex(this.side, j, i)]! += delta;
  }

  matrixSize(): number {
    return this.side;
  }

  /** The pairs i < j row by row: the matrix's own array, not a copy. */
  toVector(): Float64Array<ArrayBufferLike> {
    return this.values;
  }

  /** Divides every value by the largest; a matrix whose largest value is 0 (or less) stays as it is. */
  normalize(): void {
    // Indexed loops over a local: several times faster than iterating the typed array (12.5 million pairs at 5,000 rows).
    const values = this.values;
    const count = values.length;
    let largest = 0;
    for (let n = 0; n < count; n++) {
      const value = values[n]!;
      if (value > largest) largest = value;
    }
    if (largest <= 0) return;
    for (let n = 0; n < count; n++) values[n] = values[n]! / largest;
  }

  /**
   * As `normalize`, a slice at a time with a turn of the event loop between slices, so that a
   * large matrix (12.5 million pairs at 5,000 rows) never holds the loop for long.
   */
  async normalizeInSlices(slice = NORMALIZE_SLICE): Promise<void> {
    const values = this.values;
    const count = values.length;
    let largest = 0;
    for (let start = 0; start < count; start += slice) {
      const end = Math.min(count, start + slice);
      for (let n = start; n < end; n++) {
        const value = values[n]!;
        if (value > largest) largest = value;
      }
      if (end < count) await nextTurn();
    }
    if (largest <= 0) return;
    for (let start = 0; start < count; start += slice) {
      const end = Math.min(count, start + slice);
      for (let n = start; n < end; n++) values[n] = values[n]! / largest;
      if (end < count) await nextTurn();
    }
  }
}
