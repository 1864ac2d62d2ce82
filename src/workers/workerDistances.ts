/** The worker program of the fingerprint distance matrix: job "distanceRows" fills a range of rows. */
import workerpool from "workerpool";
import { computeDistanceRows, type PackedFingerprints } from "../nodes/fingerprints/distances/distanceRows.js";

/** `packed` and `out` lie on shared memory, so the rows are written in place. */
function distanceRowsJob(packed: PackedFingerprints, out: Float64Array, rowStart: number, rowEnd: number): number {
  computeDistanceRows(packed, out, rowStart, rowEnd);
  return rowEnd - rowStart;
}

workerpool.worker({ distanceRows: distanceRowsJob });
