/**
 * Writes test/core/geometry/fixtures/convexHullScipy.json: point sets in 2 to 5 dimensions (clouds,
 * cube and square faces with points on them, repeated points, flat sets) with the convex hull that
 * scipy's `ConvexHull` gives for each (facets, planes, vertices, volume), or the fact that it
 * refused the set. The tests read the file; they never need the peer.
 *
 * Run with `npx tsx scripts/build-convex-hull-fixtures.ts [file]`. Without /usr/bin/python3 and
 * scipy it says so and writes nothing.
 */
import { spawnSync } from "node:child_process";
import fs from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";

const PYTHON = "/usr/bin/python3";
const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");
const target = process.argv[2] ?? path.join(repoRoot, "test", "core", "geometry", "fixtures", "convexHullScipy.json");

interface PointSet {
  name: string;
  dimension: number;
  /** No four points of one 3-D plane and the like: the facets themselves are unique, not only their planes. */
  generalPosition: boolean;
  points: number[][];
}

function seeded(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (Math.imul(s, 1664525) + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

const random = seeded(20240611);
const round = (x: number) => Math.round(x * 1e6) / 1e6;
const gauss = () => Math.sqrt(-2 * Math.log(1 - random())) * Math.cos(2 * Math.PI * random());
const cloud = (n: number, d: number) => Array.from({ length: n }, () => Array.from({ length: d }, () => round(gauss())));
const sphere = (n: number, d: number) =>
  Array.from({ length: n }, () => {
    const p = Array.from({ length: d }, gauss);
    const length = Math.hypot(...p);
    return p.map((x) => round(x / length));
  });
const pick = <T>(list: readonly T[], count: number): T[] => Array.from({ length: count }, () => list[Math.floor(random() * list.length)]!);

/** The corners of the unit cube in `d` dimensions. */
const corners = (d: number) => Array.from({ length: 1 << d }, (_, m) => Array.from({ length: d }, (_, a) => (m >> a) & 1));

function squareWithEdgePoints(): number[][] {
  const edge = [0.25, 0.5, 0.75].flatMap((t) => [[t, 0], [1, t], [t, 1], [0, t]]);
  const inner = Array.from({ length: 12 }, () => [round(0.05 + 0.9 * random()), round(0.05 + 0.9 * random())]);
  return [...inner, ...corners(2), ...edge, ...corners(2)];
}

function cubeWithFacePoints(): number[][] {
  const faces: number[][] = [];
  for (let a = 0; a < 3; a++) {
    for (const side of [0, 1]) {
      for (let k = 0; k < 3; k++) {
        const p = [round(random()), round(random()), round(random())];
        p[a] = side;
        faces.push(p);
      }
    }
  }
  const inner = Array.from({ length: 20 }, () => [round(random()), round(random()), round(random())]);
  return [...inner, ...faces, ...corners(3)];
}

/** Projected points (three coordinates) with an energy per atom as the fourth, some structures seen twice. */
function landscape(): number[][] {
  const points = Array.from({ length: 40 }, () => {
    const [x, y, z] = [gauss(), gauss(), gauss()];
    return [round(x), round(y), round(z), round(-4 + 0.1 * (x * x + y * y + z * z) + 0.05 * gauss())];
  });
  return [...points, ...pick(points, 10)];
}

const sets: PointSet[] = [
  { name: "2-D normal cloud", dimension: 2, generalPosition: true, points: cloud(40, 2) },
  { name: "2-D square with points on its edges, corners repeated", dimension: 2, generalPosition: false, points: squareWithEdgePoints() },
  { name: "3-D sphere cloud", dimension: 3, generalPosition: true, points: sphere(60, 3) },
  { name: "3-D cube with points on its faces", dimension: 3, generalPosition: false, points: cubeWithFacePoints() },
  { name: "4-D normal cloud with repeated points", dimension: 4, generalPosition: true, points: ((p) => [...p, ...pick(p, 20)])(cloud(80, 4)) },
  { name: "4-D cube corners and inner points", dimension: 4, generalPosition: false, points: [...cloud(30, 4).map((p) => p.map((x) => round(0.5 + 0.1 * x))), ...corners(4)] },
  { name: "4-D energy landscape with repeated structures", dimension: 4, generalPosition: true, points: landscape() },
  { name: "5-D normal cloud", dimension: 5, generalPosition: true, points: cloud(30, 5) },
  { name: "3-D points on a plane", dimension: 3, generalPosition: false, points: cloud(20, 2).map(([x, y]) => [x!, y!, round(2 * x! - y! + 1)]) },
  { name: "4-D points with one energy", dimension: 4, generalPosition: false, points: cloud(20, 3).map((p) => [...p, -3.5]) },
  { name: "5-D points on a 3-D subspace", dimension: 5, generalPosition: false, points: cloud(20, 3).map(([x, y, z]) => [x!, y!, z!, x! + y!, y! - z!]) },
  { name: "2-D points on a line", dimension: 2, generalPosition: false, points: [0, 1, 2, 3, 4].map((t) => [1, t]) },
];

const HULL = String.raw`
import json, sys
import numpy as np
from scipy.spatial import ConvexHull
out = []
for s in json.load(sys.stdin):
    try:
        h = ConvexHull(np.array(s["points"], dtype=float))
    except Exception as e:
        out.append({"error": type(e).__name__})
        continue
    out.append({"simplices": h.simplices.tolist(), "equations": h.equations.tolist(), "vertices": h.vertices.tolist(), "volume": h.volume})
print(json.dumps(out))
`;

const probe = fs.existsSync(PYTHON) ? spawnSync(PYTHON, ["-c", "import scipy.spatial"], { encoding: "utf8" }) : undefined;
if (!probe || probe.status !== 0) {
  console.log(`Skipped: ${PYTHON} with scipy is needed to make ${path.relative(repoRoot, target)}.`);
  process.exit(0);
}
const run = spawnSync(PYTHON, ["-c", HULL], { input: JSON.stringify(sets), encoding: "utf8", maxBuffer: 1 << 26 });
if (run.status !== 0) throw new Error(`scipy failed: ${run.stderr}`);
const hulls = JSON.parse(run.stdout) as object[];
const fixtures = sets.map((set, k) => ({ ...set, scipy: hulls[k] }));
fs.writeFileSync(target, JSON.stringify(fixtures) + "\n");
console.log(`Wrote ${fixtures.length} point sets to ${path.relative(repoRoot, target)}.`);
