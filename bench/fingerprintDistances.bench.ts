/**
 * Speed of the fingerprint distance work beside scipy and numpy: the cosine distance matrix of
 * 5,000 fingerprints of 5 weighted sections of 201 values (1,005 values) on the worker threads
 * beside scipy's single-thread `pdist`; one triangle-fixing pass at N = 500; classical
 * multidimensional scaling of 5,000 points beside scipy's `eigh` of the three largest
 * eigenpairs of the double-centred matrix (which the peer forms untimed).
 *   npx tsx bench/fingerprintDistances.bench.ts        (or: npm run bench -- fingerprintDistances)
 *   --rounds N     rounds per comparison (default 3)
 *   --large        instead, the matrix of 10,000 fingerprints (time and resident memory, no peer)
 */
import { classicalMds } from "../src/native/classicalMds.js";
import { pairIndex } from "../src/nodes/fingerprints/distances/distanceMatrix.js";
import { countTriangleInequalityViolations, fixTriangleInequalityViolations } from "../src/nodes/fingerprints/distances/triangleFixing.js";
import { FingerprintDistances, type SelectedStructures } from "../src/nodes/fingerprints/fingerprintDistances.js";
import { checkTarget, compare, finish, numberOption, pythonPeer, tempFolder, writeArrays, type Side } from "./harness.js";

const rounds = numberOption("rounds", 3);
/**
 * With this flag the rounds value goes unused: the large matrix is measured once.
 */
const large = process.argv.includes("--large");

const SECTIONS = 5;
const SECTION_LENGTH = 201;
/**
 * One weight per section, adding up to 1. The scipy peer repeats each of them 201 times to cover
 * the 1,005 values.
 */
const WEIGHTS = [0.1, 0.15, 0.2, 0.25, 0.3];

/** `count` fingerprints like those of a structure search: peaks over −1, differing from structure to structure. */
function fingerprints(count: number): number[][] {
  // A fixed nonzero seed gives the same fingerprints in each run. The product stays below 2^53, so
  // the remainder is exact in double arithmetic; a state of 0 would stay 0.
  let s = 12345;
  const rnd = () => (s = (s * 16807) % 2147483647) / 2147483647;
  return Array.from({ length: count }, () => {
    const values = new Array<number>(SECTIONS * SECTION_LENGTH).fill(-1);
    for (let peak = 0; peak < 40; peak++) {
      const centre = Math.floor(rnd() * values.length);
      const height = 1 + 4 * rnd();
      // Adds a Gaussian over the seven values centre − 3 to centre + 3, clipped at both ends of
      // the array: centre 1 touches values 0 to 4. Centres are drawn over the whole array, so a
      // peak can straddle two sections.
      for (let n = Math.max(0, centre - 3); n < Math.min(values.length, centre + 4); n++) values[n]! += height * Math.exp(-((n - centre) ** 2) / 2);
    }
    return values;
  });
}

function selection(values: number[][]): SelectedStructures {
  // The entries are built once and share the one WEIGHTS array, so each round iterates over the
  // same objects.
  const entries = values.map((fingerprint, selectedIdx) => ({ fingerprint, weights: WEIGHTS, countSections: SECTIONS, sectionLength: SECTION_LENGTH, atomsZ: [], selectedIdx }));
  return { selectedSize: () => entries.length, iterateSelectedStructures: () => entries };
}

/** A count both sides give: the sum of the normalised distances, to 1e-2. */
const checksum = (values: ArrayLike<number>) => {
  let sum = 0;
  for (let n = 0; n < values.length; n++) sum += values[n]!;
  // Summation order differs between the two sides, so the last bits of the sums may too; rounding
  // to hundredths absorbs that. A sum of 1234.567 gives 123457.
  return Math.round(sum * 100);
};

async function matrixComparison(count: number): Promise<void> {
  const values = fingerprints(count);
  const set = selection(values);
  const kelvo: Side = {
    name: "Kelvo measureAll (cosine, threads)",
    round: async () => {
      // A new instance per round, so no matrix from an earlier round is at hand.
      const distances = new FingerprintDistances();
      const start = performance.now();
      const result = await distances.measureAll(set, 0, false);
      // The time is taken before the checksum is evaluated, so adding up the 12,497,500 distances
      // of 5,000 fingerprints is not timed.
      return { ms: performance.now() - start, counts: { distances: result.countDistances, sum: checksum(distances.getDistanceMatrix().toVector()) } };
    },
  };
  const folder = tempFolder("distances");
  // Flattened row by row, which is the order the peer's reshape to `count` rows expects.
  writeArrays(folder, { fingerprints: Float64Array.from(values.flat()) });
  const peer = pythonPeer("scipy pdist cosine", {
    modules: ["scipy.spatial.distance", "numpy"],
    packages: "python3-scipy",
    args: [folder, String(count)],
    target: { atLeastFaster: 1 },
    code: String.raw`
import numpy as np
from scipy.spatial.distance import pdist
WEIGHTS = np.repeat(np.array(${JSON.stringify(WEIGHTS)}), ${SECTION_LENGTH})
def setup(args):
    return np.fromfile(args[0] + "/fingerprints.bin", dtype=np.float64).reshape(int(args[1]), -1) * WEIGHTS
def run(x):
    d = pdist(x, "cosine") / 2
    d /= d.max()
    return {"distances": int(d.size), "sum": int(round(float(d.sum()) * 100))}
`,
  });
  await compare(`Cosine distance matrix of ${count} fingerprints of ${SECTIONS * SECTION_LENGTH} values`, kelvo, [peer], { rounds, warmup: 1 });
}

async function largeMatrix(count: number): Promise<void> {
  const set = selection(fingerprints(count));
  const distances = new FingerprintDistances();
  // Read once the fingerprints exist, so the growth below leaves them out.
  const rssBefore = process.memoryUsage().rss;
  let peak = rssBefore;
  // The timer can fire only while `measureAll` leaves the event loop free; the peak is the highest
  // of those samples.
  const probe = setInterval(() => (peak = Math.max(peak, process.memoryUsage().rss)), 50);
  const start = performance.now();
  const result = await distances.measureAll(set, 0, false);
  const seconds = (performance.now() - start) / 1000;
  clearInterval(probe);
  const matrixMb = distances.getDistanceMatrix().toVector().byteLength / 2 ** 20;
  const growthMb = (peak - rssBefore) / 2 ** 20;
  const title = `Cosine distance matrix of ${count} fingerprints`;
  console.log(`\n▶ ${title}: ${seconds.toFixed(1)} s, ${result.countDistances} distances, matrix ${matrixMb.toFixed(0)} MB, resident memory grew by ${growthMb.toFixed(0)} MB (from ${(rssBefore / 2 ** 20).toFixed(0)} MB with the fingerprints)`);
  checkTarget(title, "≤ 40 s", seconds <= 40);
  // A margin of 5% is allowed, so growth up to 420 MB passes.
  checkTarget(title, "growth ≤ 400 MB", growthMb <= 400 * 1.05);
}

/** Distances of random points in 8 dimensions, some pushed apart so that triangles break. */
function brokenTriangle(count: number): Float64Array {
  let s = 99;
  const rnd = () => (s = (s * 16807) % 2147483647) / 2147483647;
  const points = Array.from({ length: count }, () => Array.from({ length: 8 }, rnd));
  const d = new Float64Array((count * (count - 1)) / 2);
  for (let i = 0; i < count; i++) {
    // About one pair in fifty is tripled: a distance of 1 becomes 3, which breaks the triangle
    // with any third point whose two distances to the pair add up to less than 3.
    for (let j = i + 1; j < count; j++) d[pairIndex(count, i, j)] = Math.hypot(...points[i]!.map((x, c) => x - points[j]![c]!)) * (rnd() < 0.02 ? 3 : 1);
  }
  return d;
}

async function fixingPass(count: number): Promise<void> {
  const base = brokenTriangle(count);
  const violations = countTriangleInequalityViolations(base, count);
  const kelvo: Side = {
    name: "Kelvo triangle fixing, one pass",
    round: () => {
      // Copied before the clock starts, so that nothing a pass does to its distances reaches the
      // next round.
      const d = Float64Array.from(base);
      const start = performance.now();
      const result = fixTriangleInequalityViolations(d, count, 1);
      return { ms: performance.now() - start, counts: { violations, result } };
    },
  };
  const title = `Triangle fixing of ${count} structures (${violations} violating triples)`;
  // Without peers, the counts are only checked for being the same in every round.
  await compare(title, kelvo, [], { rounds, warmup: 1 });
  // `compare` prints its times but does not return them, so the target is judged on one further
  // pass over a fresh copy.
  const d = Float64Array.from(base);
  const start = performance.now();
  fixTriangleInequalityViolations(d, count, 1);
  checkTarget(title, "a pass ≤ 2 s", performance.now() - start <= 2000);
}

async function mdsComparison(count: number): Promise<void> {
  let s = 7;
  const rnd = () => (s = (s * 16807) % 2147483647) / 2147483647;
  // Axis c spans 0 to 6 − c, so the axes have clearly different variances and the first three
  // carry most of the spread.
  const points = Array.from({ length: count }, () => Array.from({ length: 6 }, (_, c) => rnd() * (6 - c)));
  const d = new Float64Array((count * (count - 1)) / 2);
  let at = 0;
  // Fills the packed pairs row by row (01, 02, 03, 12, … ), the order in which the peer's
  // `triu_indices` unpacks them. The factor between 0.98 and 1.02 keeps the distances from being
  // exactly Euclidean.
  for (let i = 0; i < count; i++) for (let j = i + 1; j < count; j++) d[at++] = Math.hypot(...points[i]!.map((x, c) => x - points[j]![c]!)) * (0.98 + 0.04 * rnd());
  // A norm does not change when an axis flips its sign, which eigenvectors leave open. It is shown
  // as a note and not compared with the peer.
  const spread = (p: Float64Array) => Math.round(Math.hypot(...Array.from(p.slice(0, 300))) * 100);
  const kelvo: Side = {
    name: "Kelvo MDS (Lanczos)",
    round: () => {
      const start = performance.now();
      const { points3D } = classicalMds(d, count);
      return { ms: performance.now() - start, counts: { points: count }, notes: { spread: String(spread(points3D)) } };
    },
  };
  const folder = tempFolder("mds");
  writeArrays(folder, { distances: d });
  // `eigh` sorts eigenvalues in ascending order, so the three largest are at indices n − 3 to n −
  // 1: 4997 to 4999 for 5,000 points.
  const peer = pythonPeer("scipy eigh, top 3", {
    modules: ["scipy.linalg", "numpy"],
    packages: "python3-scipy",
    args: [folder, String(count)],
    target: { atLeastFaster: 1 },
    code: String.raw`
import numpy as np
from scipy.linalg import eigh
def setup(args):
    n = int(args[1])
    packed = np.fromfile(args[0] + "/distances.bin", dtype=np.float64)
    d = np.zeros((n, n))
    d[np.triu_indices(n, 1)] = packed
    d = d + d.T
    j = np.eye(n) - 1.0 / n
    return -0.5 * j @ (d * d) @ j
def run(b):
    n = b.shape[0]
    values, vectors = eigh(b, subset_by_index=[n - 3, n - 1])
    return {"points": n}
`,
  });
  await compare(`Classical MDS of ${count} points`, kelvo, [peer], { rounds, warmup: 1 });
}

if (large) {
  await largeMatrix(10_000);
} else {
  // Awaited one after another, so the comparisons do not compete for the processor.
  await matrixComparison(5000);
  await fixingPass(500);
  await mdsComparison(5000);
}
// Comes last because it deletes the folders the peers load from. A missed target is listed in the
// summary but leaves the exit code alone.
finish();
