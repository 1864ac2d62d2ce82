/**
 * The matrix of fingerprint distances over the entries of one composition, indexed by position in
 * the list of entry indices it was built for. The packed triangle of the fingerprints' own matrix,
 * addressed by row number directly (no identifiers).
 */
import { DistanceMatrix, pairIndex } from "../../fingerprints/distances/distanceMatrix.js";

export class TriangularDistanceMatrix extends DistanceMatrix {
  /** `n` rows of zeros, or the given pairs i < j row by row (taken, not copied). */
  constructor(n: number, pairs?: Float64Array<ArrayBufferLike>) {
    super();
    this.init(n, pairs);
  }

  /** Stores d(i, j) (either order); false, storing nothing, when a row is outside the matrix. */
  override set(i: number, j: number, value: number): boolean {
    const n = this.side;
    if (!(i >= 0 && i < n && j >= 0 && j < n)) return false;
    if (i !== j) this.values[i < j ? pairIndex(n, i, j) : pairIndex(n, j, i)] = value;
    return true;
  }
}

