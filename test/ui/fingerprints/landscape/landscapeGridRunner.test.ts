/*
 * Runs a grid runner on fake workers and compares each finished grid with the one a single direct
 * call computes. The fake fills its band with the real row function, so bands and whole grid must
 * agree to the last bit. `made` and `holding` are static and shared by the tests: the helper
 * empties the first for each new runner, and a worker reads the second once, when it is made.
 */
import { describe, test } from "node:test";
import assert from "node:assert/strict";
import { inverseDistanceGrid, fillGridRows, type Point2D } from "../../../../src/ui/fingerprints/landscape/inverseDistance.js";
import type { GridBandJob, GridBandReply } from "../../../../src/ui/fingerprints/landscape/landscapeGridJob.js";
import { LandscapeGridRunner } from "../../../../src/ui/fingerprints/landscape/landscapeGridRunner.js";

/** A grid worker in this thread: answers on a later turn, unless held or stopped first. */
class FakeWorker {
  static made: FakeWorker[] = [];
  /** Workers made while this is on never answer. */
  static holding = false;
  onmessage: ((event: MessageEvent<GridBandReply>) => void) | null = null;
  onerror: ((event: ErrorEvent) => void) | null = null;
  terminated = false;
  jobs: GridBandJob[] = [];
  /**
   * Copied at construction, so switching `holding` off later leaves the workers already made
   * silent.
   */
  hold = FakeWorker.holding;
  fail = false;
  constructor() {
    FakeWorker.made.push(this);
  }
  postMessage(job: GridBandJob): void {
    this.jobs.push(job);
    // Answering on a later turn gives a test time to set `fail` or send a newer request after
    // `compute` has returned.
    if (!this.hold) setTimeout(() => this.answer(job), 0);
  }
  answer(job: GridBandJob): void {
    // The timer still fires after a stop, so a terminated worker has to swallow its answer here.
    if (this.terminated) return;
    const reply = (data: GridBandReply) => this.onmessage?.({ data } as MessageEvent<GridBandReply>);
    if (this.fail) return reply({ job: job.job, kind: "failed", message: "out of memory" });
    const band = new Float64Array((job.toRow - job.fromRow) * job.n);
    fillGridRows(band, job.n, job.xy, job.values, job.power, job.fromRow, job.toRow);
    reply({ job: job.job, kind: "progress", rows: job.toRow - job.fromRow });
    reply({ job: job.job, kind: "done", fromRow: job.fromRow, values: band });
  }
  terminate(): void {
    this.terminated = true;
  }
}

function runner(threads: number): LandscapeGridRunner {
  FakeWorker.made = [];
  return new LandscapeGridRunner(threads, () => new FakeWorker() as unknown as Worker);
}

const scattered = (count: number) => {
  const points = Array.from({ length: count }, (_, k): Point2D => [Math.cos(k), Math.sin(2 * k)]);
  return { points, values: points.map((_, k) => (k % 7) / 6) };
};
const { points, values } = scattered(50);

describe("landscape grid runner", () => {
  test("a large grid is cut into one band per worker and put together as the whole grid, with progress up to 1", async () => {
    const grids = runner(4);
    const shares: number[] = [];
    // 512² × 400 terms: enough for every worker.
    const many = scattered(400);
    const grid = await grids.compute({ n: 512, ...many, power: 2 }, (share) => shares.push(share));
    assert.equal(FakeWorker.made.length, 4);
    assert.deepEqual(grid, inverseDistanceGrid(512, many.points, many.values, 2));
    // The last share must be exactly 1, so the rows reported by the bands have to add up to all
    // 512.
    assert.equal(shares.at(-1), 1);
    // A small grid takes one worker, reused.
    const small = await grids.compute({ n: 16, points, values, power: 3 });
    assert.deepEqual(small, inverseDistanceGrid(16, points, values, 3));
    assert.equal(FakeWorker.made.length, 4);
  });

  test("a newer request stops the busy workers; the older one gives nothing, the newer its grid", async () => {
    const grids = runner(2);
    FakeWorker.holding = true;
    const first = grids.compute({ n: 512, ...scattered(400), power: 2 });
    // Works only because `compute` makes its workers before it returns; made any later, they would
    // answer.
    FakeWorker.holding = false;
    // A copy, since workers made for the second request would be pushed onto the same array.
    const busy = FakeWorker.made.slice();
    assert.equal(busy.length, 2);
    // The held workers never answer: only stopping them ends the first request.
    const second = grids.compute({ n: 32, points, values, power: 2 });
    assert.equal(await first, undefined);
    assert.ok(busy.every((worker) => worker.terminated));
    assert.deepEqual(await second, inverseDistanceGrid(32, points, values, 2));
  });

  test("a failing worker rejects with its message; no points give zeros without a worker", async () => {
    const grids = runner(1);
    assert.deepEqual(await grids.compute({ n: 4, points: [], values: [], power: 2 }), new Float64Array(16));
    assert.equal(FakeWorker.made.length, 0);
    const failing = grids.compute({ n: 8, points, values, power: 2 });
    // The job is already posted, but its answer waits for the timer, so the flag is still seen in
    // time.
    FakeWorker.made[0]!.fail = true;
    await assert.rejects(failing, /out of memory/);
    assert.ok(FakeWorker.made[0]!.terminated);
    // The failed worker is terminated and can't answer, so this grid has to come from a new one.
    assert.deepEqual(await grids.compute({ n: 8, points, values, power: 2 }), inverseDistanceGrid(8, points, values, 2));
  });
});
