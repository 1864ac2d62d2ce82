/**
 * The energy landscape's grid: inverse-distance values at every node of an n × n grid over N
 * projected points, n²·N weights from squared distances. Target: n = 512 with N = 2,000 within
 * 2 s on one thread, beside numpy doing the same sums (row by row, a broadcast n × N block of
 * squared distances, a matrix-vector product for Σ w·v). Then the same grid cut into bands on
 * worker threads as the window does it, a fractional power, and the surface mesh built from the
 * grid on the window's own thread.
 *   npx tsx bench/landscapeGrid.bench.ts   (or: npm run bench -- landscapeGrid)
 *   --rounds N     rounds per comparison (default 5)
 */
import os from "node:os";
import { Worker } from "node:worker_threads";
import { normalizePoints2D } from "../src/core/geometry/vectors.js";
import { flattenPoints, inverseDistanceGrid, type Point2D } from "../src/ui/fingerprints/landscape/inverseDistance.js";
import { splitRows, type GridBandJob } from "../src/ui/fingerprints/landscape/landscapeGridJob.js";
import { surfaceLut, surfaceMesh } from "../src/ui/fingerprints/landscape/landscapeScene.js";
import { seededRandom } from "../test/nodes/structure/randomStructures.js";
import { checkTarget, compare, finish, numberOption, pythonPeer, tempFolder, writeArrays, type Measure, type Side } from "./harness.js";

const rounds = numberOption("rounds", 5);
const SIDE = 512;
const POINTS = 2000;
const TARGET_MS = 2000;

const random = seededRandom(7);
// A projection in its own units, as the node may send it; the grid rescales it.
const points: Point2D[] = Array.from({ length: POINTS }, () => [4 * random() - 2, 3 * random() + 1]);
const values = points.map(([x, y]) => 0.5 + 0.4 * Math.sin(3 * x) * Math.cos(2 * y) + 0.1 * random());

const folder = tempFolder("kelvo-landscape-bench-");
writeArrays(folder, { points: Float64Array.from(points.flat()), values: Float64Array.from(values) });

/** The grid's sum in thousandths: both sides must reach the same. */
const gridSum = (grid: ArrayLike<number>) => {
  let sum = 0;
  for (let k = 0; k < grid.length; k++) sum += grid[k]!;
  return Math.round(sum * 1000);
};
const median = (list: number[]) => [...list].sort((p, q) => p - q)[list.length >> 1]!;

const NUMPY = String.raw`
import numpy as np
def setup(args):
    points = np.fromfile(args[0] + "/points.bin", dtype=np.float64).reshape(-1, 2)
    values = np.fromfile(args[0] + "/values.bin", dtype=np.float64)
    return points, values, int(args[1]), float(args[2])
def run(data):
    points, values, n, power = data
    low = points.min(axis=0)
    span = points.max(axis=0) - low
    span[span < 1e-10] = 1
    unit = (points - low) / span
    nodes = np.arange(n) / (n - 1)
    dx2 = (nodes[:, None] - unit[None, :, 0]) ** 2
    grid = np.empty((n, n))
    for j in range(n):
        d2 = dx2 + ((nodes[j] - unit[:, 1]) ** 2)[None, :]
        w = 1.0 / d2 if power == 2 else d2 ** (-power / 2)
        grid[j] = (w @ values) / w.sum(axis=1)
    return {"grid sum (thousandths)": int(round(float(grid.sum()) * 1000))}
`;

function oneThread(n: number, power: number, times: number[]): Side {
  return {
    name: "Kelvo inverseDistanceGrid, 1 thread",
    round: (): Measure => {
      const start = performance.now();
      const grid = inverseDistanceGrid(n, points, values, power);
      const ms = performance.now() - start;
      times.push(ms);
      return { ms, counts: { "grid sum (thousandths)": gridSum(grid) } };
    },
  };
}

const numpy = (n: number, power: number) =>
  pythonPeer("numpy, row by row", { modules: ["numpy"], packages: "python3-numpy", code: NUMPY, args: [folder, String(n), String(power)] });

const squareTimes: number[] = [];
await compare(`Landscape grid n = ${SIDE}, N = ${POINTS}, power 2`, oneThread(SIDE, 2, squareTimes), [numpy(SIDE, 2)], { rounds, warmup: 1 });
checkTarget(`Landscape grid n = ${SIDE}, N = ${POINTS}`, `one thread ≤ ${TARGET_MS} ms (median ${median(squareTimes).toFixed(0)} ms)`, median(squareTimes) <= TARGET_MS);

// ---------- the window's way: bands of rows on worker threads

const threads = Math.max(1, Math.min(8, os.availableParallelism() - 1));
const workers = Array.from({ length: threads }, () => new Worker(new URL("./landscapeGridBandFromSource.mjs", import.meta.url)));

function banded(n: number, power: number): Side {
  return {
    name: `Kelvo bands on ${threads} worker threads`,
    round: async (): Promise<Measure> => {
      const start = performance.now();
      const xy = flattenPoints(normalizePoints2D(points));
      const energies = Float64Array.from(values);
      const grid = new Float64Array(n * n);
      const bands = splitRows(n, threads);
      await Promise.all(
        bands.map(
          ([fromRow, toRow], b) =>
            new Promise<void>((resolve) => {
              const worker = workers[b]!;
              worker.once("message", (reply: { fromRow: number; values: Float64Array }) => {
                grid.set(reply.values, reply.fromRow * n);
                resolve();
              });
              const job: GridBandJob = { job: 1, n, xy, values: energies, power, fromRow, toRow };
              worker.postMessage(job);
            }),
        ),
      );
      return { ms: performance.now() - start, counts: { "grid sum (thousandths)": gridSum(grid) } };
    },
  };
}

await compare(`Landscape grid n = ${SIDE}, N = ${POINTS}, power 2, as the window computes it`, banded(SIDE, 2), [numpy(SIDE, 2)], { rounds, warmup: 1 });
await compare(`Landscape grid n = 256, N = ${POINTS}, power 2.5 (exp and log per weight)`, banded(256, 2.5), [numpy(256, 2.5)], { rounds, warmup: 1 });
await Promise.all(workers.map((worker) => worker.terminate()));

// ---------- the surface mesh, on the window's thread

for (const n of [512, 2048]) {
  const grid = Float64Array.from({ length: n * n }, (_, k) => Math.sin((k % n) / 50) * Math.cos(Math.floor(k / n) / 70));
  const lut = surfaceLut("blackbody");
  const times: number[] = [];
  for (let r = 0; r < Math.max(1, Math.min(rounds, 3)); r++) {
    const start = performance.now();
    const mesh = surfaceMesh(grid, n, 1, lut);
    times.push(performance.now() - start);
    mesh.geometry.dispose();
  }
  console.log(`\n▶ Surface mesh of a ${n} × ${n} grid (positions, colours, index, normals): median ${median(times).toFixed(0)} ms`);
}

finish();
