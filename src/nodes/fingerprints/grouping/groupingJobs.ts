/**
 * Grouping, duplicate removal and silhouette coefficients over a packed distance matrix, as jobs
 * that a worker thread can run: plain arrays in (the matrix in shared memory, read in place),
 * plain arrays out, nothing of the node's state touched.
 */
import { DistanceMatrix } from "../distances/distanceMatrix.js";
import { removeDuplicateStructures, type DuplicateCandidate } from "./duplicateRemoval.js";
import { StructureGrouping } from "./structureGrouping.js";

/** The pairs i < j row by row of a matrix of `side` rows. */
export interface PackedMatrix {
  pairs: Float64Array<ArrayBufferLike>;
  side: number;
}

export interface GroupingOutcome {
  structureGroup: number[];
  countGroups: number;
}

export interface DuplicatesOutcome {
  /** One flag per selected structure. */
  enabled: boolean[];
  pointsRemoved: number;
}

function matrixOf(packed: PackedMatrix): DistanceMatrix {
  const matrix = new DistanceMatrix();
  matrix.init(packed.side, packed.pairs);
  return matrix;
}

/** `StructureGrouping.group` over `selected` structures. */
export function groupJob(packed: PackedMatrix, selected: number, method: number, threshold: number, margin: number): GroupingOutcome {
  const grouping = new StructureGrouping();
  grouping.group({ selectedSize: () => selected }, matrixOf(packed), method, threshold, margin);
  return { structureGroup: grouping.structureGroup, countGroups: grouping.countGroups };
}

/** `removeDuplicateStructures` over the selected structures' energies per atom (NaN: none; all or none have one). */
export function duplicatesJob(packed: PackedMatrix, on: boolean, energies: readonly number[], haveEnergies: boolean, threshold: number): DuplicatesOutcome {
  const candidates: DuplicateCandidate[] = energies.map((energy) => (Number.isNaN(energy) ? { enabled: true } : { enabled: true, energy }));
  const matrix = matrixOf(packed);
  const pointsRemoved = removeDuplicateStructures(
    on,
    {
      selectedSize: () => candidates.length,
      accumulatedHaveEnergies: () => haveEnergies,
      setEnableStatus: (flag) => candidates.forEach((candidate) => (candidate.enabled = flag)),
      iterateSelectedStructures: () => candidates,
    },
    { getDistanceMatrix: () => matrix },
    threshold,
  );
  return { enabled: candidates.map((candidate) => candidate.enabled), pointsRemoved };
}

/** `computeSilhouetteCoefficients` for the given groups and enabled flags. */
export function silhouetteJob(packed: PackedMatrix, groups: GroupingOutcome, enabled: readonly boolean[]): number[] {
  const grouping = new StructureGrouping();
  grouping.structureGroup = [...groups.structureGroup];
  grouping.countGroups = groups.countGroups;
  return grouping.computeSilhouetteCoefficients(matrixOf(packed), enabled);
}
