/**
 * A worker thread of the landscape grid benchmark: as the window's grid workers, it fills the band
 * of rows it is sent and sends the band back.
 */
import { parentPort } from "node:worker_threads";
import { fillGridRows } from "../src/ui/fingerprints/landscape/inverseDistance.js";
import type { GridBandJob } from "../src/ui/fingerprints/landscape/landscapeGridJob.js";

parentPort!.on("message", ({ job, n, xy, values, power, fromRow, toRow }: GridBandJob) => {
  const band = new Float64Array((toRow - fromRow) * n);
  fillGridRows(band, n, xy, values, power, fromRow, toRow);
  parentPort!.postMessage({ job, kind: "done", fromRow, values: band }, [band.buffer]);
});
