/**
 * The corrections of the triangle fixing, one per triple i < j < k of N entries. Only the triples
 * that were ever corrected hold a value: the corrections of the triples on pair (i, j) are kept
 * together, keyed by k, so a pass looks up one pair at a time and skips the pairs without any.
 * The store holds at most `capacity` corrections (about 58 bytes each): a fixing that would need
 * more fails before it takes the memory, instead of exhausting it (every triple of 1,000 entries
 * would take about 10 GB).
 */
import { pairIndex } from "./distanceMatrix.js";

/** The default capacity: 2^24 corrections, about 1 GB; every triple of up to 466 entries fits. */
export const TRIANGLE_CORRECTIONS_LIMIT = 1 << 24;

export class TriangleCorrectionsFull extends Error {
  constructor(count: number, capacity: number) {
    super(`Fixing the triangle inequality of ${count} structures needs more than ${capacity} corrections; switch the fixing off or analyse fewer structures`);
    this.name = "TriangleCorrectionsFull";
  }
}

export class TriangleCorrections {
  readonly nMinus1: number;
  /** The number of pairs, N(N − 1)/2. */
  readonly nTimesNMinus1Divided2: number;
  /** Pair index -> (k -> correction). */
  private readonly byPair = new Map<number, Map<number, number>>();
  private held = 0;

  constructor(
    readonly count: number,
    readonly capacity = TRIANGLE_CORRECTIONS_LIMIT,
  ) {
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

  /**
   * Subtracts `amount` from the correction of triple i < j < k; fails with `TriangleCorrectionsFull`,
   * changing nothing, when a new triple would take the store beyond its capacity.
   */
  decr(i: number, j: number, k: number, amount: number): void {
    if (amount === 0) return;
    const at = pairIndex(this.count, i, j);
    let pair = this.byPair.get(at);
    const value = pair?.get(k);
    if (value === undefined) {
      if (this.held >= this.capacity) throw new TriangleCorrectionsFull(this.count, this.capacity);
      this.held++;
    }
    if (!pair) this.byPair.set(at, (pair = new Map()));
    pair.set(k, (value ?? 0) - amount);
  }

  /** The number of triples that hold a correction. */
  size(): number {
    return this.held;
  }
}
