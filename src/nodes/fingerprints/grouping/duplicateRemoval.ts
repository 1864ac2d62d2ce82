/** Switches off near-duplicate structures: one structure of each single-linkage group stays enabled. */
import { SingleLinkageGrouping } from "./groupingMethods.js";
import type { GroupedMatrix } from "./structureGrouping.js";

/** What duplicate removal reads and writes of an accumulated entry. */
export interface DuplicateCandidate {
  enabled: boolean;
  /** Energy per atom. */
  energy?: number;
}

export interface DuplicateAccumulator {
  selectedSize(): number;
  accumulatedHaveEnergies(): boolean;
  setEnableStatus(flag: boolean): void;
  /** The selected entries in selected-index order. */
  iterateSelectedStructures(): Iterable<DuplicateCandidate>;
}

export interface DuplicateDistances {
  getDistanceMatrix(): GroupedMatrix;
}

/**
 * With `on`, joins the selected structures by chains of distances at most `threshold` and keeps
 * one of each group enabled: the lowest energy per atom when every structure has an energy, else
 * the smallest sum of distances to the rest of its group, the earlier in group order on ties.
 * Returns the number disabled; -1, with every structure enabled, when off or when nothing can be
 * compared (no selected structure, no matrix, or a matrix of another selection).
 */
export function removeDuplicateStructures(on: boolean, accumulator: DuplicateAccumulator, distances: DuplicateDistances, threshold: number): number {
  const n = accumulator.selectedSize();
  const matrix = distances.getDistanceMatrix();
  if (!on || n === 0 || matrix.matrixSize() !== n) {
    accumulator.setEnableStatus(true);
    return -1;
  }
  const groups = new SingleLinkageGrouping().doGrouping(n, matrix, threshold);
  const entries = [...accumulator.iterateSelectedStructures()];
  const byEnergy = accumulator.accumulatedHaveEnergies();
  accumulator.setEnableStatus(false);
  for (const group of groups) {
    let keep = group[0]!;
    if (group.length > 1) {
      let best = Infinity;
      for (const item of group) {
        const score = byEnergy ? entries[item]!.energy! : sumOfDistances(item, group, matrix);
        if (score < best) {
          best = score;
          keep = item;
        }
      }
    }
    entries[keep]!.enabled = true;
  }
  return n - groups.length;
}

function sumOfDistances(item: number, group: readonly number[], matrix: GroupedMatrix): number {
  let sum = 0;
  for (const other of group) if (other !== item) sum += matrix.get(item, other);
  return sum;
}
