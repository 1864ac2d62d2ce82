/**
 * Speed of the 4-D convex hull beside scipy's `ConvexHull` (qhull), on 10,000 points: a uniform
 * cube, a normal cloud and a sphere cloud (every point a vertex). Both give the same facet and
 * vertex counts. Target: at most 10 times scipy's time. Also the dimension estimate of 2,000
 * fingerprints of 1,000 values, which the fingerprints node runs after each distance build.
 *   npx tsx bench/convexHull.bench.ts        (or: npm run bench -- convexHull)
 *   --rounds N     rounds per comparison (default 7)
 */
import { convexHull } from "../src/core/geometry/convexHull.js";
import { estimateIntrinsicDimension } from "../src/nodes/fingerprints/charts/intrinsicDimension.js";
import { compare, finish, numberOption, pythonPeer, tempFolder, writeArrays, type Side } from "./harness.js";

const rounds = numberOption("rounds", 7);
const N = 10_000;
const D = 4;

function seeded(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (Math.imul(s, 1664525) + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}
const random = seeded(11);
const gauss = () => Math.sqrt(-2 * Math.log(1 - random())) * Math.cos(2 * Math.PI * random());

const clouds: Record<string, () => number[]> = {
  cube: () => Array.from({ length: D }, random),
  "normal cloud": () => Array.from({ length: D }, gauss),
  "sphere cloud": () => {
    const p = Array.from({ length: D }, gauss);
    const length = Math.hypot(...p);
    return p.map((x) => x / length);
  },
};

const SCIPY = String.raw`
import numpy as np
from scipy.spatial import ConvexHull
def setup(args):
    return np.fromfile(args[0] + "/points.bin", dtype=np.float64).reshape(-1, int(args[1]))
def run(points):
    h = ConvexHull(points)
    return {"facets": len(h.simplices), "vertices": len(h.vertices)}
`;

for (const [name, make] of Object.entries(clouds)) {
  const points = Array.from({ length: N }, make);
  const folder = tempFolder("kelvo-hull-bench-");
  writeArrays(folder, { points: Float64Array.from(points.flat()) });
  const kelvo: Side = {
    name: "Kelvo convexHull",
    round: () => {
      const start = performance.now();
      const facets = convexHull(points, D);
      const ms = performance.now() - start;
      return { ms, counts: { facets: facets.length, vertices: new Set(facets.flatMap((f) => f.vertices)).size } };
    },
  };
  await compare(
    `4-D convex hull of ${N} points, ${name}`,
    kelvo,
    [pythonPeer("scipy ConvexHull", { modules: ["scipy.spatial", "numpy"], packages: "python3-scipy", code: SCIPY, args: [folder, String(D)], target: { atMostSlower: 10 } })],
    { rounds },
  );
}

// ---------- dimension estimate

const fingerprints = Array.from({ length: 2000 }, () => {
  const [a, b, c] = [random(), random(), random()];
  return Array.from({ length: 1000 }, (_, k) => Math.sin(a * k * 0.01) + b * Math.cos(c * k * 0.02));
});
const source = {
  getSectionsInfo: () => ({ count: 1, length: 1000 }),
  iterateSelectedEnabledStructures: () => fingerprints.map((fingerprint, step) => ({ step, basis: [], atomsZ: [8, 8], fingerprint, weights: [] })),
};
const times: number[] = [];
let avg = 0;
for (let round = 0; round < Math.min(rounds, 3); round++) {
  const start = performance.now();
  avg = estimateIntrinsicDimension(source).avg;
  times.push(performance.now() - start);
}
console.log(`\n▶ Dimension estimate of 2000 fingerprints of 1000 values: ${times.sort((p, q) => p - q)[times.length >> 1]!.toFixed(0)} ms (estimate ${avg.toFixed(2)})`);

finish();
