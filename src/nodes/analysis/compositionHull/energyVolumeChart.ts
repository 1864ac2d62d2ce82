/** The energy-volume chart of a set: every enabled structure's total energy over its cell volume, and the lower hull. */
import type { EVChartData } from "../../../core/contracts/structureSets.js";
import type { EntrySource } from "./hullEntry.js";
import { lowerHull2D } from "./lowerHull2D.js";

/** The `/ev-chart` record: `delta` holds NaN where a structure has no hull segment. */
export type EnergyVolumeRecord = EVChartData;

/**
 * The energy of each structure above the hull polyline (vertices `lineX`, `lineY` by increasing
 * volume), on the first segment whose volume range holds it; NaN for a structure outside every
 * segment, so the list keeps one value per structure.
 */
export function deltaEnergy(volumes: readonly number[], energies: readonly number[], lineX: readonly number[], lineY: readonly number[]): number[] {
  return volumes.map((v, j) => {
    for (let k = 0; k + 1 < lineX.length; k++) {
      if (lineX[k]! <= v && v <= lineX[k + 1]!) {
        return energies[j]! - (lineY[k]! + ((v - lineX[k]!) / (lineX[k + 1]! - lineX[k]!)) * (lineY[k + 1]! - lineY[k]!));
      }
    }
    return NaN;
  });
}

export function energyVolumeChart(source: EntrySource, tolerance: number): EnergyVolumeRecord {
  const record: EnergyVolumeRecord = { energy: [], volume: [], step: [], formula: [], delta: [], lineX: [], lineY: [], idx: [] };
  for (const entry of source.iterateStructures()) {
    if (!entry.enabled) continue;
    record.energy.push(entry.energy);
    record.volume.push(Math.abs(entry.volume));
    record.step.push(entry.step);
    record.formula.push(entry.formula);
  }
  const hull = lowerHull2D(
    record.volume.map((v, j) => [v, record.energy[j]!]),
    tolerance,
  );
  record.lineX = hull.vertexX;
  record.lineY = hull.vertexY;
  record.idx = hull.index;
  record.delta = deltaEnergy(record.volume, record.energy, hull.vertexX, hull.vertexY);
  return record;
}
