/**
 * The corrections of the triangle fixing, one per triple i < j < k of N entries. Only the triples
 * that were ever corrected hold a value: the corrections of the triples on pair (i, j) are kept
 * together, keyed by k, so a pass looks up one pair at a time and skips the pairs without any.
 */
import { pairIndex } from "./distanceMatrix.js";

export class TriangleCorrections {
  readonly nMinus1: number;
  /** The number of pairs, N(N − 1)/2. */
  readonly nTimesNMinus1Divided2: number;
  /** Pair index -> (k -> correction). */
  private readonly byPair = new Map<number, Map<number, number>>();

  constructor(readonly count: number) {
    this.nMinus1 = count - 1;
    this.nTimesNMinus1Divided2 = (count * (count - 1)) / 2;
  }

  /**
   * The position of triple i < j < k in the full store of N·P corrections: i·P plus the row-major
   * position of pair (j, k) among all pairs.
   */
  deltaIdx(i: number, j: number, k: number): number {
    return i * this.nTimesNMinus1Divided2 + j * this.nMinus1 - ((j - 1) * j) / 2 + k - j - 1;
  }

  /**
   * The corrections of the triples on pair (i, j), keyed by k (the store's own map, which the
   * caller may write); none when no such triple has one.
   */
  pairCorrections(i: number, j: number): Map<number, number> | undefined {
    return this.byPair.get(pairIndex(this.count, i, j));
  }

  /** The correction of triple i < j < k. */
  get(i: number, j: number, k: number): number {
    return this.pairCorrections(i, j)?.get(k) ?? 0;
  }

  /** Subtracts `amount` from the correction of triple i < j < k. */
  decr(i: number, j: number, k: number, amount: number): void {
    if (amount === 0) return;
    const at = pairIndex(this.count, i, j);
    let pair = this.byPair.get(at);
    if (!pair) this.byPair.set(at, (pair = new Map()));
    pair.set(k, (pair.get(k) ?? 0) - amount);
  }

  /** The number of triples that hold a correction. */
  size(): number {
    let count = 0;
    for (const pair of this.byPair.values()) count += pair.size;
    return count;
  }
}
