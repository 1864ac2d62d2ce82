/** What the chart builders and the dimension estimate read of the accumulated structures and their distances. */

/** The fields of an accumulated structure that the builders read. */
export interface FingerprintedEntry {
  step: number;
  /** Rows a, b, c of the cell; nine zeros without a cell. */
  basis: readonly number[];
  atomsZ: readonly number[];
  fingerprint: readonly number[];
  weights: readonly number[];
}

/** The part of the structure accumulator the builders use. */
export interface FingerprintSource {
  getSectionsInfo(): { count: number; length: number; error?: string };
  /** The selected and enabled entries, in selection order. */
  iterateSelectedEnabledStructures(): Iterable<FingerprintedEntry>;
}

/** The normalised distance matrix over the selected structures. */
export interface DistanceSource {
  get(i: number, j: number): number;
  matrixSize(): number;
}
