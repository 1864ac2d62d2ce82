/**
 * Speed of the duplicate reduction of one composition of 5,000 structures beside scipy: the
 * normalised cosine distance matrix of their fingerprints (3 weighted sections of 202 values, as
 * a two-species structure at the default cutoff and bin size) on the reduction's thread pool,
 * beside scipy's single-thread `pdist`; then keeping one structure per single-linkage group at
 * the default threshold 0.03, beside scipy's `linkage(..., "single")` and `fcluster` on the same
 * matrix. The structures come in families of near-identical copies, so that there are groups.
 *   npx tsx bench/duplicateReduction.bench.ts        (or: npm run bench -- duplicateReduction)
 *   --rounds N     rounds per comparison (default 3)
 */
import { ReductionPools } from "../src/nodes/analysis/duplicateReduction.js";
import { keepLowestEnergyPerGroup } from "../src/nodes/analysis/structureSets/duplicateGroups.js";
import { finishSetDistanceMatrix } from "../src/nodes/analysis/structureSets/setDistanceMatrix.js";
import { distanceRowsOnPool } from "../src/nodes/fingerprints/distanceMatrixPool.js";
import { checkTarget, compare, finish, numberOption, pythonPeer, tempFolder, writeArrays, type Side } from "./harness.js";

const rounds = numberOption("rounds", 3);

const COUNT = 5000;
const FAMILIES = 1000;
const SECTIONS = 3;
const SECTION_LENGTH = 202;
const WEIGHTS = [0.25, 0.5, 0.25];
const THRESHOLD = 0.03;

/** Families of fingerprints with peaks over −1; the members of a family differ by a little noise. */
function fingerprints(): Float64Array[] {
  let s = 4242;
  const rnd = () => (s = (s * 16807) % 2147483647) / 2147483647;
  const length = SECTIONS * SECTION_LENGTH;
  const bases = Array.from({ length: FAMILIES }, () => {
    const values = new Float64Array(length).fill(-1);
    for (let peak = 0; peak < 30; peak++) {
      const centre = Math.floor(rnd() * length);
      const height = 1 + 4 * rnd();
      for (let n = Math.max(0, centre - 3); n < Math.min(length, centre + 4); n++) values[n]! += height * Math.exp(-((n - centre) ** 2) / 2);
    }
    return values;
  });
  return Array.from({ length: COUNT }, (_, k) => bases[k % FAMILIES]!.map((v) => v + 0.02 * (rnd() - 0.5)));
}

const values = fingerprints();
const entries = values.map((fingerprint, k) => ({
  fingerprint,
  weights: Float64Array.from(WEIGHTS),
  countSections: SECTIONS,
  sectionLength: SECTION_LENGTH,
  atomsZ: new Int32Array(0),
  enabled: true,
  energyPerAtom: -5 + ((k * 7919) % 1000) / 1e4,
}));
const list = entries.map((_, k) => k);
const set = { getEntry: (index: number) => entries[index] };

const checksum = (pairs: ArrayLike<number>) => {
  let sum = 0;
  for (let n = 0; n < pairs.length; n++) sum += pairs[n]!;
  return Math.round(sum * 100);
};

const folder = tempFolder("duplicates");
writeArrays(folder, { fingerprints: Float64Array.from(values.flatMap((v) => [...v])) });
const PEER_SETUP = String.raw`
import numpy as np
from scipy.spatial.distance import pdist
WEIGHTS = np.repeat(np.array(${JSON.stringify(WEIGHTS)}), ${SECTION_LENGTH})
def fingerprints(args):
    return np.fromfile(args[0] + "/fingerprints.bin", dtype=np.float64).reshape(int(args[1]), -1) * WEIGHTS
def normalised(x):
    d = pdist(x, "cosine") / 2
    d /= d.max()
    return d
`;

const pools = new ReductionPools();
// The pool serves the whole computation: started once, before the rounds.
pools.distanceThreads();

const kelvoMatrix: Side = {
  name: "Kelvo distance matrix (threads)",
  round: async () => {
    const start = performance.now();
    const pairs = await distanceRowsOnPool(entries, 0, { pool: pools.distanceThreads });
    const matrix = finishSetDistanceMatrix(COUNT, pairs, false);
    return { ms: performance.now() - start, counts: { distances: pairs.length, sum: checksum(matrix.toVector()) } };
  },
};
const pdistPeer = pythonPeer("scipy pdist cosine", {
  modules: ["scipy.spatial.distance", "numpy"],
  packages: "python3-scipy",
  args: [folder, String(COUNT)],
  target: { atMostSlower: 2 },
  code: PEER_SETUP + String.raw`
def setup(args):
    return fingerprints(args)
def run(x):
    d = normalised(x)
    return {"distances": int(d.size), "sum": int(round(float(d.sum()) * 100))}
`,
});
await compare(`Normalised cosine distance matrix of ${COUNT} fingerprints of ${SECTIONS * SECTION_LENGTH} values`, kelvoMatrix, [pdistPeer], { rounds, warmup: 1 });

const matrix = finishSetDistanceMatrix(COUNT, await distanceRowsOnPool(entries, 0, { pool: pools.distanceThreads }), false);
await pools.close();
const grouping: Side = {
  name: "Kelvo keepLowestEnergyPerGroup",
  round: () => {
    for (const entry of entries) entry.enabled = true;
    const start = performance.now();
    const groups = keepLowestEnergyPerGroup(set, list, matrix, THRESHOLD);
    return { ms: performance.now() - start, counts: { groups } };
  },
};
const linkagePeer = pythonPeer("scipy linkage single + fcluster", {
  modules: ["scipy.spatial.distance", "scipy.cluster.hierarchy", "numpy"],
  packages: "python3-scipy",
  args: [folder, String(COUNT)],
  code: PEER_SETUP + String.raw`
from scipy.cluster.hierarchy import linkage, fcluster
def setup(args):
    return normalised(fingerprints(args))
def run(d):
    labels = fcluster(linkage(d, "single"), ${THRESHOLD}, criterion="distance")
    return {"groups": int(labels.max())}
`,
});
const title = `Single-linkage duplicate groups of ${COUNT} structures at ${THRESHOLD}`;
await compare(title, grouping, [linkagePeer], { rounds, warmup: 2 });
const times: number[] = [];
for (let r = 0; r < 5; r++) times.push((await grouping.round()).ms);
checkTarget(title, "≤ 40 ms (about 20 ms aimed at)", Math.min(...times) <= 40);
finish();
