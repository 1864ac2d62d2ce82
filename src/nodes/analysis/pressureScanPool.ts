/**
 * The variable-composition pressure scan on worker threads: the set is packed once, each thread
 * finds the stable structures over one run of the scanned pressures, and the intervals are put
 * together here in pressure order.
 */
import { setImmediate as nextTurn } from "node:timers/promises";
import { assembleTransitions, emptyScan, type VariableTransitionTable } from "./compositionHull/enthalpyTransitions.js";
import type { EntrySource } from "./compositionHull/hullEntry.js";
import { packScanInput, SCAN_PRESSURE_COUNT, type ScanHulls } from "./compositionHull/pressureScan.js";
import { startWorkerPool, workerCount, workerProgram } from "../../workers/workerPool.js";

export interface PressureScanOptions {
  /** Worker threads; one less than the logical processors by default. */
  workers?: number;
}

/**
 * `variableCompositionTransitions` with the pressures split over worker threads (one pool for the
 * computation, shut down after). Fails with the message of the first failing hull in pressure order.
 */
export async function variableCompositionTransitionsOnPool(
  source: EntrySource,
  components: number,
  tolerance: number,
  atomsPerUnit: readonly number[],
  options: PressureScanOptions = {},
): Promise<VariableTransitionTable> {
  if (components < 2 || components > 4) return emptyScan();
  const entries = [...source.iterateStructures()];
  const input = packScanInput(source, components, tolerance, atomsPerUnit);
  await nextTurn();
  const workers = Math.max(1, Math.min(options.workers ?? workerCount(false), SCAN_PRESSURE_COUNT));
  const pool = startWorkerPool(workerProgram("workerPressureScan"), workers, false);
  let runs: ScanHulls[];
  try {
    const bounds = Array.from({ length: workers + 1 }, (_, k) => Math.round((k * SCAN_PRESSURE_COUNT) / workers));
    runs = (await Promise.all(bounds.slice(0, -1).map((from, k) => pool.exec("hullsAtPressures", [input, from, bounds[k + 1]!])))) as ScanHulls[];
  } catch (error) {
    throw new Error(`Error from the worker pool. ${error instanceof Error ? error.message : String(error)}`);
  } finally {
    await pool.terminate(true);
  }
  return assembleTransitions(runs, input.entryIndex, entries);
}
