/**
 * Speed of the volume refinement.
 *   npx tsx bench/tricubicRefine.bench.ts          (or: npm run bench -- tricubic)
 *
 * A periodic 100³ grid refined with one point added between neighbours (200³ values) by the three
 * axis passes, against scipy's cubic spline evaluation of the same 200³ points with wrapping
 * (`ndimage.map_coordinates(order=3, mode="grid-wrap")`, the coordinates built before timing).
 * Target: at most 0.3 of scipy's time. The refinement is also run in slices as the node runs it,
 * and the longest time it held the event loop is shown (target: at most 100 ms).
 */
import { refinementSteps, refineGrid } from "../src/nodes/volume/interpolation/periodicRefinement.js";
import { runInSlices } from "../src/nodes/volume/interpolation/slicedRun.js";
import { probeEventLoop } from "./eventLoopProbe.js";
import { checkTarget, compare, finish, numberOption, pythonPeer, tempFolder, writeArrays, type Side } from "./harness.js";

const N = numberOption("side", 100);
const K = 1;
const M = N * (K + 1);

const values = new Float64Array(N ** 3);
for (let l = 0; l < N; l++) {
  for (let j = 0; j < N; j++) {
    for (let i = 0; i < N; i++) {
      const [u, v, w] = [(2 * Math.PI * i) / N, (2 * Math.PI * j) / N, (2 * Math.PI * l) / N];
      values[i + N * (j + N * l)] = Math.sin(u) * Math.cos(v) + Math.sin(v) * Math.cos(w) + Math.sin(w) * Math.cos(u);
    }
  }
}
const folder = tempFolder("tricubic");
writeArrays(folder, { values });

const kelvo: Side = {
  name: "Kelvo three axis passes",
  round: () => {
    const start = performance.now();
    const refined = refineGrid([N, N, N], values, K);
    const ms = performance.now() - start;
    return { ms, counts: { points: refined.values.length } };
  },
};

const MAP_COORDINATES = String.raw`
import numpy as np
from scipy import ndimage
def setup(args):
    n, m = int(args[1]), int(args[2])
    values = np.fromfile(args[0] + "/values.bin", dtype=np.float64).reshape(n, n, n)
    axis = np.arange(m, dtype=np.float64) * (n / m)
    coordinates = np.stack(np.meshgrid(axis, axis, axis, indexing="ij")).reshape(3, -1)
    return values, coordinates
def run(state):
    values, coordinates = state
    refined = ndimage.map_coordinates(values, coordinates, order=3, mode="grid-wrap")
    return {"points": int(refined.size)}
`;

const peer = pythonPeer('scipy map_coordinates(order=3, mode="grid-wrap")', {
  modules: ["scipy.ndimage", "numpy"],
  packages: "python3-scipy",
  code: MAP_COORDINATES,
  args: [folder, String(N), String(M)],
  target: { atLeastFaster: 1 / 0.3 },
});

const title = `Refinement of a periodic ${N}³ grid with k = ${K} (${M}³ values)`;
await compare(title, kelvo, [peer], { rounds: 7 });

const probe = probeEventLoop();
const start = performance.now();
await new Promise<void>((resolve, reject) =>
  runInSlices(refinementSteps([N, N, N], values, K), { done: () => resolve(), failed: reject, abandoned: () => false }),
);
const sliced = performance.now() - start;
const held = probe.stop();
console.log(`  in slices as the node runs it: ${sliced.toFixed(0)} ms in all, event loop held at most ${held.toFixed(1)} ms`);
checkTarget(title, "event loop held ≤ 100 ms", held <= 100);

finish();
