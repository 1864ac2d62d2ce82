/**
 * What the window records, the selections and the exports read of the fingerprints node: the
 * accumulated set, its distance matrix, groups and projection. The matrix, the groups and the
 * points are indexed by the selected structures (enabled or not); a *position* is an index among
 * the enabled structures in selection order.
 */
import type { DistanceSource } from "../charts/fingerprintSources.js";
import type { AccumulatedStructure, FingerprintsAccumulator } from "../fingerprint/fingerprintsAccumulator.js";

/** What the window records read of the node's state. Indices by selected structure. */
export interface FingerprintSetView {
  accumulator: FingerprintsAccumulator;
  matrix: DistanceSource; // normalised, over the selected structures
  groups: readonly number[]; // group per selected structure (empty before grouping)
  countGroups: number;
  /** Raw projected 2D points per selected structure (may be shorter than the selection: structures added after the last distances). */
  points2D: readonly (readonly number[])[];
  /** Silhouette coefficients over the enabled structures (computed on demand). */
  silhouette: () => number[];
  binSize: number;
}

/** The enabled structures in selection order: entry n is the structure at position n. */
export function enabledStructures(view: FingerprintSetView): AccumulatedStructure[] {
  return [...view.accumulator.iterateSelectedEnabledStructures()];
}

/**
 * The enabled structures that have a projected point, in selection order. Structures selected
 * after the last distances have none; their selected indices come after every point, so these
 * are the first positions and keep their numbers.
 */
export function structuresWithPoints(view: FingerprintSetView): AccumulatedStructure[] {
  return enabledStructures(view).filter((entry) => entry.selectedIdx < view.points2D.length);
}

/** Every accumulated structure carries an energy. */
export function haveEnergies(view: FingerprintSetView): boolean {
  return view.accumulator.accumulatedHaveEnergies();
}

/** The energy per atom of an entry, 0 when it has none or it is not a finite number. */
export function energyOf(entry: AccumulatedStructure): number {
  return finite(entry.energy ?? 0);
}

/** The value, or 0 for NaN and ±Infinity (records travel as JSON, which has neither). */
export function finite(value: number): number {
  return Number.isFinite(value) ? value : 0;
}

/** A list of points with every non-finite coordinate replaced by 0. */
export function finitePairs(points: readonly (readonly number[])[]): [number, number][] {
  return points.map((p) => [finite(p[0]!), finite(p[1]!)]);
}
