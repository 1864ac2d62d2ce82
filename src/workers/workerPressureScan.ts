/** The worker program of the pressure scan: job "hullsAtPressures" finds the stable structures at a run of the scanned pressures. */
import workerpool from "workerpool";
import { hullsAtPressures, scanPressure, type ScanHulls, type ScanInput } from "../nodes/analysis/compositionHull/pressureScan.js";

/** The hulls at the scanned pressures `from` up to (not including) `to`. */
function hullsAtPressuresJob(input: ScanInput, from: number, to: number): ScanHulls {
  const pressures = Float64Array.from({ length: to - from }, (_, k) => scanPressure(from + k));
  return hullsAtPressures(input, pressures);
}

workerpool.worker({ hullsAtPressures: hullsAtPressuresJob });
