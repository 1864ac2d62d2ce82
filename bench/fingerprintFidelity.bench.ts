/**
 * The fidelity record of the scatterplot for 10,000 enabled structures: about 5e7 pairs, each
 * [fingerprint distance, projected distance], scaled to the unit square and thinned on the
 * 142 × 142 grid, without ever holding the pairs. Beside it numpy doing the same two passes row
 * by row (the points that take a cell are the same on both sides: same operations, same order).
 * Targets: ≤ 2 s, and ≤ 50 MB of memory beyond the set itself (heap, typed arrays and RSS growth).
 *   node --expose-gc --import tsx bench/fingerprintFidelity.bench.ts   (or: npm run bench -- fingerprintFidelity)
 *   --structures N   enabled structures (default 10000)
 *   --rounds N       rounds per comparison (default 5)
 */
import { pairIndex } from "../src/nodes/fingerprints/distances/distanceMatrix.js";
import { DistanceMatrix } from "../src/nodes/fingerprints/distances/distanceMatrix.js";
import { FingerprintsAccumulator } from "../src/nodes/fingerprints/fingerprint/fingerprintsAccumulator.js";
import type { FingerprintSetView } from "../src/nodes/fingerprints/windows/fingerprintSetView.js";
import { fidelityRecord } from "../src/nodes/fingerprints/windows/windowRecords.js";
import { checkTarget, compare, finish, numberOption, pythonPeer, tempFolder, writeArrays, type Side } from "./harness.js";

const rounds = numberOption("rounds", 5);
const count = numberOption("structures", 10000);
const MB = 1024 * 1024;

function seeded(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (Math.imul(s, 1664525) + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}
const random = seeded(11);

// A few families of structures: projected points in clusters, distances that follow them with noise.
const accumulator = new FingerprintsAccumulator();
for (let step = 1; step <= count; step++) {
  accumulator.add({
    crystal: { basis: [4, 0, 0, 0, 4, 0, 0, 0, 4], origin: [0, 0, 0], spaceGroup: "" },
    atoms: [{ atomZ: 14, label: "Si", chain: "", position: [0, 0, 0] }],
    bonds: [],
    volume: [],
    extra: { step, energy: -5 + random() },
  }, false);
}
const points = Array.from({ length: count }, (_, i) => {
  const family = i % 7;
  return [family * 3 + random(), Math.sin(family) * 4 + random()];
});
const packed = new Float64Array((count * (count - 1)) / 2);
for (let i = 0; i < count; i++) {
  for (let j = i + 1; j < count; j++) {
    const dx = points[i]![0]! - points[j]![0]!;
    const dy = points[i]![1]! - points[j]![1]!;
    packed[pairIndex(count, i, j)] = Math.sqrt(dx * dx + dy * dy) * (0.8 + 0.4 * random());
  }
}
const matrix = new DistanceMatrix();
matrix.init(count, packed);
matrix.normalize();
const view: FingerprintSetView = { accumulator, matrix, groups: [], countGroups: 0, points2D: points, silhouette: () => [], binSize: 0.05 };

const folder = tempFolder("kelvo-fidelity-bench-");
writeArrays(folder, { matrix: packed, points: Float64Array.from(points.flat()) });

const gc = (globalThis as { gc?: () => void }).gc;
const summed = (fidelity: readonly (readonly number[])[]) => Math.round(fidelity.reduce((sum, [x, y]) => sum + x! + 2 * y!, 0) * 1e6);
let worstGrowthMB = 0;
const times: number[] = [];

const kelvo: Side = {
  name: "Kelvo fidelityRecord",
  round: () => {
    gc?.();
    const before = process.memoryUsage();
    const start = performance.now();
    const record = fidelityRecord(view);
    const ms = performance.now() - start;
    times.push(ms);
    const after = process.memoryUsage();
    // Without a collection in between, everything the build allocated is still counted.
    const heap = (after.heapUsed + after.arrayBuffers - before.heapUsed - before.arrayBuffers) / MB;
    const rss = (after.rss - before.rss) / MB;
    worstGrowthMB = Math.max(worstGrowthMB, heap, rss);
    return {
      ms,
      counts: { points: record.fidelity.length, "coordinate sum ×1e6": summed(record.fidelity) },
      notes: { "heap growth": `${heap.toFixed(1)} MB`, "RSS growth": `${rss.toFixed(1)} MB` },
    };
  },
};

const NUMPY = String.raw`
import numpy as np
def setup(args):
    points = np.fromfile(args[0] + "/points.bin", dtype=np.float64).reshape(-1, 2)
    packed = np.fromfile(args[0] + "/matrix.bin", dtype=np.float64)
    packed /= packed.max()
    return points, packed
def rows(points, packed):
    n = len(points)
    offset = 0
    for i in range(n - 1):
        d = packed[offset:offset + n - i - 1]
        offset += n - i - 1
        delta = points[i + 1:] - points[i]
        yield d, np.sqrt(delta[:, 0] * delta[:, 0] + delta[:, 1] * delta[:, 1])
def run(state):
    points, packed = state
    lo_d = lo_e = np.inf
    hi_d = hi_e = -np.inf
    for d, e in rows(points, packed):
        lo_d, hi_d = min(lo_d, d.min()), max(hi_d, d.max())
        lo_e, hi_e = min(lo_e, e.min()), max(hi_e, e.max())
    span_d = hi_d - lo_d if hi_d - lo_d >= 1e-10 else 1.0
    span_e = hi_e - lo_e if hi_e - lo_e >= 1e-10 else 1.0
    side = 142
    taken = np.zeros(side * side, dtype=bool)
    xs = np.zeros(side * side)
    ys = np.zeros(side * side)
    for d, e in rows(points, packed):
        x = (d - lo_d) / span_d
        y = (e - lo_e) / span_e
        cell = np.floor(x * (side - 1)).astype(np.int64) + np.floor(y * (side - 1)).astype(np.int64) * side
        cells, first = np.unique(cell, return_index=True)
        new = ~taken[cells]
        cells, first = cells[new], first[new]
        taken[cells] = True
        xs[cells] = x[first]
        ys[cells] = y[first]
    kept = np.nonzero(taken)[0]
    total = 0.0
    for c in kept:
        total += xs[c] + 2 * ys[c]
    return {"points": int(len(kept)), "coordinate sum ×1e6": int(round(total * 1e6))}
`;

await compare(
  `Fidelity record of ${count} enabled structures (${packed.length} pairs)`,
  kelvo,
  [pythonPeer("numpy, two passes row by row", { modules: ["numpy"], packages: "python3-numpy", code: NUMPY, args: [folder] })],
  { rounds, warmup: 1 },
);
if (!gc) console.log("  (run with --expose-gc for memory figures taken after a collection)");
const medianMs = [...times].sort((p, q) => p - q)[times.length >> 1]!;
checkTarget("Fidelity record", `≤ 2 s (median of Kelvo's rounds ${(medianMs / 1000).toFixed(2)} s)`, medianMs <= 2000);
checkTarget("Fidelity record", `≤ 50 MB extra memory (worst round ${worstGrowthMB.toFixed(1)} MB)`, worstGrowthMB <= 50);
finish();
