/**
 * Computes the landscape grid off the window's thread: the rows are cut into bands, one per grid
 * worker, and the bands put together as they come back. A new computation supersedes the one
 * running: its busy workers are stopped (a worker cannot be interrupted otherwise) and its result
 * is never delivered.
 */
import { normalizePoints2D } from "../../../core/geometry/vectors.js";
import { flattenPoints, type Point2D } from "./inverseDistance.js";
import { splitRows, type GridBandJob, type GridBandReply } from "./landscapeGridJob.js";

/** Below about this many distance terms one worker does the whole grid. */
const TERMS_PER_WORKER = 2e7;

export interface GridRequest {
  n: number;
  points: readonly Point2D[];
  values: readonly number[];
  power: number;
}

export function createGridWorker(): Worker {
  return new Worker(new URL("./landscapeGrid.worker.ts", import.meta.url), { type: "module" });
}

export class LandscapeGridRunner {
  private workers: Worker[] = [];
  private job = 0;
  private running: { job: number; cancel: () => void } | undefined;

  constructor(
    private readonly threads: number,
    private readonly createWorker: () => Worker = createGridWorker,
  ) {}

  /**
   * The n × n grid over the points rescaled to [0, 1] per axis, as `inverseDistanceGrid` gives
   * it; `undefined` when a later computation superseded this one. `onProgress` gets the share of
   * rows done.
   */
  compute(request: GridRequest, onProgress?: (share: number) => void): Promise<Float64Array | undefined> {
    this.supersede();
    const { n, power } = request;
    const count = Math.min(request.points.length, request.values.length);
    const grid = new Float64Array(n * n);
    if (count === 0) return Promise.resolve(grid);
    const xy = flattenPoints(normalizePoints2D(request.points.slice(0, count)));
    const values = Float64Array.from(request.values.slice(0, count));
    const wanted = Math.min(this.threads, Math.ceil((n * n * count) / TERMS_PER_WORKER));
    const bands = splitRows(n, Math.max(1, wanted));
    while (this.workers.length < bands.length) this.workers.push(this.createWorker());

    const job = ++this.job;
    return new Promise((resolve, reject) => {
      let rowsDone = 0;
      let bandsLeft = bands.length;
      const busy = bands.map((_, b) => this.workers[b]!);
      const finish = () => {
        busy.forEach((worker) => (worker.onmessage = worker.onerror = null));
        this.running = undefined;
      };
      const stopWorkers = () => {
        finish();
        // Busy workers are replaced by fresh ones.
        for (const worker of busy) {
          worker.terminate();
          this.workers[this.workers.indexOf(worker)] = this.createWorker();
        }
      };
      this.running = {
        job,
        cancel: () => {
          stopWorkers();
          resolve(undefined);
        },
      };
      const fail = (message: string) => {
        stopWorkers();
        reject(new Error(message));
      };
      busy.forEach((worker, b) => {
        worker.onmessage = (event: MessageEvent<GridBandReply>) => {
          const reply = event.data;
          if (reply.job !== job) return;
          if (reply.kind === "progress") {
            rowsDone += reply.rows;
            onProgress?.(rowsDone / n);
          } else if (reply.kind === "failed") {
            fail(reply.message);
          } else {
            grid.set(reply.values, reply.fromRow * n);
            if (--bandsLeft === 0) {
              finish();
              resolve(grid);
            }
          }
        };
        worker.onerror = (event) => {
          event.preventDefault();
          fail(event.message || "The landscape grid worker failed");
        };
        const [fromRow, toRow] = bands[b]!;
        const message: GridBandJob = { job, n, xy, values, power, fromRow, toRow };
        worker.postMessage(message);
      });
    });
  }

  /** Stops the running computation, if any; its promise gives `undefined`. */
  supersede(): void {
    this.running?.cancel();
  }

  dispose(): void {
    this.supersede();
    this.workers.forEach((worker) => worker.terminate());
    this.workers = [];
  }
}
