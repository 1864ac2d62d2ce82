/// <reference lib="webworker" />
/**
 * A worker of the energy landscape window: fills the rows of the grid it is asked for, a few at a
 * time, telling the window how many rows are done after each few.
 */
import { fillGridRows } from "./inverseDistance.js";
import type { GridBandJob, GridBandReply } from "./landscapeGridJob.js";

/** About this many distance terms between two progress messages. */
const TERMS_PER_REPORT = 2e7;

const scope = self as unknown as DedicatedWorkerGlobalScope;

scope.onmessage = (event: MessageEvent<GridBandJob>) => {
  const { job, n, xy, values, power, fromRow, toRow } = event.data;
  const post = (reply: GridBandReply, transfer: Transferable[] = []) => scope.postMessage(reply, transfer);
  try {
    const band = new Float64Array((toRow - fromRow) * n);
    const rowsPerReport = Math.max(1, Math.floor(TERMS_PER_REPORT / Math.max(1, n * values.length)));
    for (let from = fromRow; from < toRow; from += rowsPerReport) {
      const to = Math.min(toRow, from + rowsPerReport);
      fillGridRows(band.subarray((from - fromRow) * n), n, xy, values, power, from, to);
      post({ job, kind: "progress", rows: to - from });
    }
    post({ job, kind: "done", fromRow, values: band }, [band.buffer]);
  } catch (error) {
    post({ job, kind: "failed", message: error instanceof Error ? error.message : String(error) });
  }
};
