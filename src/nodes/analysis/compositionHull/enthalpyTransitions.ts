/**
 * Which structures are stable at which pressure. Enthalpies are per atom, H = E/N + P·|V|/N, so a
 * cell and its supercell are one phase. Structures are carried by their position in the set (the
 * entry index): steps can repeat across the files of one set.
 */
import type { FixedTransitionTable as FixedTransitionRows, VariableTransitionTable as VariableTransitionRows } from "../../../core/contracts/structureSets.js";
import { type EntrySource, type HullEntry, notFiniteMessage } from "./hullEntry.js";
import { lowerHull2D } from "./lowerHull2D.js";
import {
  EV_PER_CUBIC_ANGSTROM_IN_GPA,
  hullsAtPressures,
  packScanInput,
  SCAN_END_PRESSURE,
  SCAN_PRESSURE_COUNT,
  scanPressure,
  type ScanHulls,
} from "./pressureScan.js";

/** One stable structure at one pressure. */
export interface HullEntryRecord {
  step: number;
  formula: string;
  /** Formation enthalpy per atom at that pressure, eV/atom. */
  enthalpy: number;
  key: string;
  /** The entry's position in the set. */
  index: number;
}

/**
 * The stable structures per pressure interval (the table the windows get), with the entries'
 * positions in the set beside the steps, so that a structure is found again by its entry.
 */
export interface VariableTransitionTable extends VariableTransitionRows {
  indices: number[][];
}

/** The fixed-composition rows, with each row's entry position in the set. */
export interface FixedTransitionTable extends FixedTransitionRows {
  indices: number[];
}

export const emptyVariableTransitionTable = (): VariableTransitionTable => ({ pressures: [], steps: [], formulas: [], enthalpies: [], keys: [], indices: [] });

/** Enthalpy per atom of an entry at `pressure` GPa, eV/atom. */
export function enthalpyPerAtom(entry: HullEntry, pressure: number): number {
  return entry.energyPerAtom + (pressure * Math.abs(entry.volume)) / (entry.atomsZ.length * EV_PER_CUBIC_ANGSTROM_IN_GPA);
}

/**
 * The structures on the lower hull of formation enthalpy at `pressure` over the enabled entries of
 * 2 to 4 components (any other number gives none): in order of composition for 2 components, in
 * the hull's facet order for 3 and 4. Fails with the message of a failing hull.
 */
export function hullAtPressure(pressure: number, source: EntrySource, components: number, tolerance: number, atomsPerUnit: readonly number[]): HullEntryRecord[] {
  if (components < 2 || components > 4) return [];
  const entries = [...source.iterateStructures()];
  const input = packScanInput(source, components, tolerance, atomsPerUnit);
  const hulls = hullsAtPressures(input, [pressure]);
  if (hulls.error !== undefined) throw new Error(hulls.error);
  return recordsOf(hulls, 0, input.entryIndex, entries);
}

/** Whether the records name another set of structures than the current interval's map (keyed by entry index). */
export function hullStepsChanged(current: ReadonlyMap<number, HullEntryRecord>, records: readonly HullEntryRecord[]): boolean {
  if (current.size !== records.length) return true;
  return records.some((record) => !current.has(record.index));
}

function recordsOf(hulls: ScanHulls, k: number, entryIndex: Int32Array, entries: readonly HullEntry[]): HullEntryRecord[] {
  const records: HullEntryRecord[] = [];
  for (let at = hulls.offsets[k]!; at < hulls.offsets[k + 1]!; at++) {
    const index = entryIndex[hulls.members[at]!]!;
    const entry = entries[index]!;
    records.push({ step: entry.step, formula: entry.formula, enthalpy: hulls.enthalpies[at]!, key: entry.key, index });
  }
  return records;
}

/** The scanned pressures in order. */
export function scanPressures(): Float64Array {
  return Float64Array.from({ length: SCAN_PRESSURE_COUNT }, (_, k) => scanPressure(k));
}

/**
 * The intervals of the scan over which the stable set stays the same, from the hulls at the scanned
 * pressures (in order, as consecutive runs). Fails with the message of the first failing hull.
 */
export function assembleTransitions(runs: readonly ScanHulls[], entryIndex: Int32Array, entries: readonly HullEntry[]): VariableTransitionTable {
  const table = emptyVariableTransitionTable();
  let current = new Map<number, HullEntryRecord>();
  let start = scanPressure(0);
  let k = 0;
  const close = (end: number) => {
    const records = [...current.values()];
    table.pressures.push([start, end]);
    table.steps.push(records.map((r) => r.step));
    table.formulas.push(records.map((r) => r.formula));
    table.enthalpies.push(records.map((r) => r.enthalpy));
    table.keys.push(records.map((r) => r.key));
    table.indices.push(records.map((r) => r.index));
  };
  for (const run of runs) {
    const counted = run.offsets.length - 1;
    for (let r = 0; r < counted; r++, k++) {
      const records = recordsOf(run, r, entryIndex, entries);
      if (k === 0 || hullStepsChanged(current, records)) {
        if (k > 0) close(scanPressure(k));
        start = scanPressure(k);
        current = new Map(records.map((record) => [record.index, record]));
      }
    }
    if (run.error !== undefined) throw new Error(k === 0 ? run.error : `${run.error} (at ${scanPressure(k)} GPa)`);
  }
  close(SCAN_END_PRESSURE);
  return table;
}

/**
 * The stable structures of a variable-composition set over −200 to 200 GPa in steps of 0.1 GPa, on
 * the calling thread. A number of components other than 2, 3 or 4 gives one empty interval.
 */
export function variableCompositionTransitions(source: EntrySource, components: number, tolerance: number, atomsPerUnit: readonly number[]): VariableTransitionTable {
  if (components < 2 || components > 4) return emptyScan();
  const entries = [...source.iterateStructures()];
  const input = packScanInput(source, components, tolerance, atomsPerUnit);
  return assembleTransitions([hullsAtPressures(input, scanPressures())], input.entryIndex, entries);
}

/** The table of a scan that found no hull: one interval over the whole range with no structures. */
export function emptyScan(): VariableTransitionTable {
  const table = emptyVariableTransitionTable();
  table.pressures.push([scanPressure(0), SCAN_END_PRESSURE]);
  table.steps.push([]);
  table.formulas.push([]);
  table.enthalpies.push([]);
  table.keys.push([]);
  table.indices.push([]);
  return table;
}

/**
 * The transitions of a fixed-composition set, from the lower hull of energy per atom over volume
 * per atom: each row names the smaller-volume structure of a neighbouring pair of hull vertices,
 * stable from the pair's pressure −ΔE/ΔV on. Fewer than three enabled structures give no rows.
 */
export function fixedCompositionTransitions(source: EntrySource, tolerance: number): FixedTransitionTable {
  const table: FixedTransitionTable = { steps: [], formulas: [], pressures: [], indices: [] };
  const points: [number, number][] = [];
  const which: HullEntry[] = [];
  const indices: number[] = [];
  let index = 0;
  for (const entry of source.iterateStructures()) {
    if (entry.enabled) {
      const atoms = entry.atomsZ.length;
      const point: [number, number] = [Math.abs(entry.volume) / atoms, entry.energyPerAtom];
      if (!Number.isFinite(point[1])) throw new Error(notFiniteMessage(entry.step, "an energy"));
      if (!Number.isFinite(point[0])) throw new Error(notFiniteMessage(entry.step, "a volume per atom"));
      points.push(point);
      which.push(entry);
      indices.push(index);
    }
    index++;
  }
  if (points.length < 3) return table;
  const hull = lowerHull2D(points, tolerance);
  for (let k = hull.index.length - 2; k >= 0; k--) {
    const pressure = (-(hull.vertexY[k + 1]! - hull.vertexY[k]!) / (hull.vertexX[k + 1]! - hull.vertexX[k]!)) * EV_PER_CUBIC_ANGSTROM_IN_GPA;
    const vertex = hull.index[k]!;
    table.steps.push(which[vertex]!.step);
    table.formulas.push(which[vertex]!.formula);
    table.pressures.push(pressure);
    table.indices.push(indices[vertex]!);
  }
  return table;
}
