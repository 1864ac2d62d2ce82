/**
 * What the scatterplot does on every redraw and click: the group colours (a first request for a
 * background, then the same and one more group, as kept from the last redraw), and the k-d tree
 * over 5,000 drawn points rebuilt and asked for the nearest point to 1,000 clicks, beside scipy's
 * `cKDTree` (build and queries). Coordinates are whole pixels, so both sides sum the same
 * squared distances exactly. Target for the tree: at most 20 times scipy's time (the tree sorts
 * afresh at every level, n log² n, and the whole round must stay well inside a click's ~50 ms).
 *   npx tsx bench/scatterplotPicking.bench.ts   (or: npm run bench -- scatterplotPicking)
 *   --rounds N     rounds per comparison (default 7)
 */
import { distinctColors } from "../src/ui/fingerprints/groupColours.js";
import { KdTree } from "../src/ui/fingerprints/pointPicking.js";
import { compare, finish, numberOption, pythonPeer, tempFolder, writeArrays, type Side } from "./harness.js";

const rounds = numberOption("rounds", 7);
const POINTS = 5000;
const CLICKS = 1000;
const GROUPS = 20;

function seeded(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (Math.imul(s, 1664525) + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}
const random = seeded(5);
const pixel = () => Math.floor(random() * 800);

// ---------- group colours

function timed(work: () => void): number {
  const start = performance.now();
  work();
  return performance.now() - start;
}
const first: number[] = [];
const kept: number[] = [];
for (let round = 0; round < rounds; round++) {
  const background = [round / rounds, 0.07, 0.07];
  first.push(timed(() => distinctColors(GROUPS, background)));
  kept.push(timed(() => (distinctColors(GROUPS, background), distinctColors(GROUPS + 1, background))));
}
const median = (values: number[]) => [...values].sort((p, q) => p - q)[values.length >> 1]!;
console.log(`\n▶ ${GROUPS} group colours: first request ${median(first).toFixed(1)} ms; the same again, then one more group, ${median(kept).toFixed(2)} ms`);

// ---------- point picking

const points = Array.from({ length: POINTS }, (_, id) => ({ id, px: pixel(), py: pixel() }));
const clicks = Array.from({ length: CLICKS }, () => ({ px: pixel(), py: pixel() }));
const folder = tempFolder("kelvo-picking-bench-");
writeArrays(folder, {
  points: Float64Array.from(points.flatMap((p) => [p.px, p.py])),
  clicks: Float64Array.from(clicks.flatMap((c) => [c.px, c.py])),
});

const kelvo: Side = {
  name: "Kelvo KdTree",
  round: () => {
    const start = performance.now();
    const tree = new KdTree(points, ["px", "py"]);
    let sum = 0;
    for (const click of clicks) sum += tree.nearest(click).squared_distance;
    return { ms: performance.now() - start, counts: { "summed squared distances": sum } };
  },
};

const SCIPY = String.raw`
import numpy as np
from scipy.spatial import cKDTree
def setup(args):
    return (np.fromfile(args[0] + "/points.bin", dtype=np.float64).reshape(-1, 2),
            np.fromfile(args[0] + "/clicks.bin", dtype=np.float64).reshape(-1, 2))
def run(data):
    points, clicks = data
    tree = cKDTree(points)
    d, _ = tree.query(clicks)
    return {"summed squared distances": int(round(float(np.sum(d * d))))}
`;

await compare(
  `Nearest of ${POINTS} drawn points to ${CLICKS} clicks, tree built each round`,
  kelvo,
  [pythonPeer("scipy cKDTree", { modules: ["scipy.spatial", "numpy"], packages: "python3-scipy", code: SCIPY, args: [folder], target: { atMostSlower: 20 } })],
  { rounds },
);

finish();
