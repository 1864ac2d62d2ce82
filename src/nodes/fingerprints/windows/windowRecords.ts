/**
 * The records of the fingerprint windows and the selections they ask for, built from the node's
 * set. Points-bearing records (scatterplot, landscape, fidelity) hold the enabled structures that
 * have a projected point: structures selected after the last distances have none and are left
 * out; they come last in selection order, so every position keeps its meaning. Every number sent
 * is finite: a value that is not becomes 0.
 */
import type { ChartsRecord, CompareWindowData, LandscapeRecord, Pair, ScatterplotRecord, StructureForViewer } from "../../../core/contracts/fingerprints.js";
import { atomicData } from "../../../core/elements/atomData.js";
import { normalizePoints2D } from "../../../core/geometry/vectors.js";
import {
  computeDistanceHistogram,
  computeDistancesFrom,
  computeEnergyDistance,
  computeEnergyHistogram,
  computeOrderParameter,
} from "../charts/chartData.js";
import type { FingerprintSource } from "../charts/fingerprintSources.js";
import { selectLowerHullVertices } from "../charts/hullSelection.js";
import type { AccumulatedStructure } from "../fingerprint/fingerprintsAccumulator.js";
import { fidelityList } from "./fidelityList.js";
import { enabledStructures, energyOf, finite, finitePairs, haveEnergies, structuresWithPoints, type FingerprintSetView } from "./fingerprintSetView.js";
import { lowestEnergyMembers } from "./groupMembers.js";

/** The structures of the points-bearing records, their points scaled to the unit square. */
function plottedStructures(view: FingerprintSetView): { entries: AccumulatedStructure[]; points: Pair[] } {
  const entries = structuresWithPoints(view);
  const raw = entries.map((entry) => [finite(view.points2D[entry.selectedIdx]![0]!), finite(view.points2D[entry.selectedIdx]![1]!)] as const);
  return { entries, points: normalizePoints2D(raw) };
}

/** The groups cover every given structure. */
function groupsCover(view: FingerprintSetView, entries: readonly AccumulatedStructure[]): boolean {
  return view.countGroups > 0 && entries.every((entry) => entry.selectedIdx < view.groups.length);
}

function withSelection<T extends object>(record: T, selectedPoints?: readonly number[]): T & { selectedPoints?: number[] } {
  return selectedPoints && selectedPoints.length > 0 ? { ...record, selectedPoints: [...selectedPoints] } : record;
}

export function scatterplotRecord(view: FingerprintSetView, plotType: string, noGroups: boolean, selectedPoints?: readonly number[]): ScatterplotRecord {
  const { entries, points } = plottedStructures(view);
  // Groups of another selection than the points' are not shown.
  const showGroups = !noGroups && groupsCover(view, entries);
  let values: number[] = [];
  if (plotType === "group") values = showGroups ? entries.map((entry) => view.groups[entry.selectedIdx]!) : [];
  else if (plotType === "energy") values = entries.map(energyOf);
  else if (plotType === "silhouette") {
    const coefficients = view.silhouette();
    values = entries.map((_, position) => finite(coefficients[position] ?? 0));
  }
  return withSelection(
    {
      id: entries.map((entry) => entry.step),
      points,
      values,
      countGroups: showGroups ? view.countGroups : 0,
      hasEnergies: haveEnergies(view),
      fidelity: [],
    },
    selectedPoints,
  );
}

export function fidelityRecord(view: FingerprintSetView, selectedPoints?: readonly number[]): ScatterplotRecord {
  const side = view.matrix.matrixSize();
  const entries = structuresWithPoints(view).filter((entry) => entry.selectedIdx < side);
  const rows = entries.map((entry) => entry.selectedIdx);
  const points = rows.map((row) => view.points2D[row]!);
  return withSelection(
    {
      id: [],
      points: [],
      values: [],
      countGroups: view.countGroups,
      hasEnergies: haveEnergies(view),
      fidelity: fidelityList(view.matrix, rows, points),
    },
    selectedPoints,
  );
}

export function landscapeRecord(view: FingerprintSetView): LandscapeRecord {
  const { entries, points } = plottedStructures(view);
  let low = Infinity;
  let high = -Infinity;
  for (const entry of view.accumulator.iterateSelectedStructures()) {
    const energy = energyOf(entry);
    if (energy < low) low = energy;
    if (energy > high) high = energy;
  }
  const span = high - low;
  return { points, energies: entries.map((entry) => (span > 0 ? (energyOf(entry) - low) / span : 0)) };
}

/** Energies per atom of the selected structures (0 for a missing one), by selected index. */
function selectedEnergies(view: FingerprintSetView): number[] {
  return [...view.accumulator.iterateSelectedStructures()].map(energyOf);
}

/** A whole number of bins, 0 for anything else than a non-negative number. */
function binCount(lambda: number): number {
  return Number.isFinite(lambda) && lambda > 0 ? Math.floor(lambda) : 0;
}

export function chartsRecord(view: FingerprintSetView, chartType: string, lambda: number): ChartsRecord {
  const energies = haveEnergies(view);
  const record: ChartsRecord = { haveEnergies: energies, haveDistances: view.matrix.matrixSize() > 0 };
  const enabled = enabledStructures(view);
  const flags = () => view.accumulator.getEnabledStructures();
  const atPosition = Number.isInteger(lambda) ? enabled[lambda] : undefined;
  switch (chartType) {
    case "fp": {
      record.countFingerprints = enabled.length;
      record.structureIds = enabled.map((entry) => entry.step);
      const values = atPosition ? view.accumulator.getFingerprint(atPosition.selectedIdx) : [];
      let x = 0;
      record.fingerprint = Array.from(values, (value): Pair => {
        const point: Pair = [finite(x), finite(value)];
        x += view.binSize;
        return point;
      });
      break;
    }
    case "en":
      if (energies) record.energy = enabled.map((entry): Pair => [entry.step, energyOf(entry)]);
      break;
    case "ed":
      if (energies) record.energyDistance = finitePairs(computeEnergyDistance(selectedEnergies(view), flags(), view.matrix));
      break;
    case "eh":
      if (energies) record.energyHistogram = finitePairs(computeEnergyHistogram(selectedEnergies(view), flags(), binCount(lambda)));
      break;
    case "dh":
      record.distanceHistogram = finitePairs(computeDistanceHistogram(view.matrix, flags(), binCount(lambda)));
      break;
    case "op":
      // The builder only indexes the entries' typed arrays, which it types as plain lists.
      record.order = finitePairs(computeOrderParameter(view.accumulator as unknown as FingerprintSource, view.binSize));
      break;
    case "di":
      // A structure selected after the last distances has no row to measure from.
      record.distances = atPosition && atPosition.selectedIdx < view.matrix.matrixSize()
        ? finitePairs(computeDistancesFrom(view.matrix, enabled.map((entry) => entry.step), flags(), atPosition.selectedIdx))
        : [];
      break;
  }
  return record;
}

export function compareRecord(view: FingerprintSetView, positions: readonly number[]): CompareWindowData {
  const wanted = new Set(positions);
  return { steps: enabledStructures(view).filter((_, position) => wanted.has(position)).map((entry) => entry.step) };
}

/** Positions of the enabled structures whose step is in the list. */
export function positionsOfSteps(view: FingerprintSetView, steps: readonly number[]): number[] {
  const wanted = new Set(steps);
  const positions: number[] = [];
  enabledStructures(view).forEach((entry, position) => {
    if (wanted.has(entry.step)) positions.push(position);
  });
  return positions;
}

export function selectMinEnergyPerGroup(view: FingerprintSetView): number[] {
  return lowestEnergyMembers(view).map((member) => member.position);
}

export function selectByConvexHull(view: FingerprintSetView, points3D: readonly (readonly number[])[]): number[] {
  if (view.accumulator.selectedSize() === 0 || !haveEnergies(view)) return [];
  return selectLowerHullVertices(points3D, view.accumulator.getEnabledStructures(), selectedEnergies(view));
}

export function structureForViewer(view: FingerprintSetView, step: unknown): StructureForViewer | Record<string, never> {
  if (typeof step !== "number") return {};
  const entry = view.accumulator.getStructureByStep(step);
  if (!entry) return {};
  return {
    basis: entry.basis.slice(0, 9),
    positions: Array.from(entry.atomsPosition),
    // The element table's dummy row, which stands for an atomic number outside it, has radius 0.
    radii: Array.from(entry.atomsZ, (z) => atomicData(z).rCov / 2),
    bonds: entry.bonds.slice(),
  };
}
