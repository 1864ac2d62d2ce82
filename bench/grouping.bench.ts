/**
 * Speed of grouping beside scipy and scikit-learn, on the normalised distances of 5,000 points in
 * 20 dimensions drawn around 100 centres: single and complete linkage (scipy `linkage` +
 * `fcluster` by distance; each at a threshold that keeps the groups, and at 1, where every pair is
 * within and the whole hierarchy is built) and the silhouette coefficients of the complete-linkage
 * groups (scikit-learn `silhouette_samples`, precomputed). Both sides give the number of groups,
 * and the silhouette sides their mean to four decimals.
 *   npx tsx bench/grouping.bench.ts        (or: npm run bench -- grouping)
 *   --rounds N     rounds per comparison (default 5)
 */
import { CompleteLinkageGrouping, SingleLinkageGrouping, type HierarchicalGrouping } from "../src/nodes/fingerprints/grouping/groupingMethods.js";
import { StructureGrouping } from "../src/nodes/fingerprints/grouping/structureGrouping.js";
import { clusteredPairs } from "./clusteredDistances.js";
import { compare, finish, numberOption, pythonPeer, tempFolder, writeArrays, type Side } from "./harness.js";

const rounds = numberOption("rounds", 5);
const n = 5000;
const SINGLE_THRESHOLD = 0.25;
const COMPLETE_THRESHOLD = 0.4;

/** The distance matrix as grouping reads it, over the packed pairs i < j. */
class PackedMatrix {
  constructor(
    readonly side: number,
    readonly pairs: Float64Array,
  ) {}

  get(i: number, j: number): number {
    if (i === j) return 0;
    const low = i < j ? i : j;
    const high = i < j ? j : i;
    return this.pairs[low * this.side - (low * (low + 1)) / 2 + high - low - 1]!;
  }

  matrixSize(): number {
    return this.side;
  }
}

const pairs = clusteredPairs(n, 20, 100, 5);
const matrix = new PackedMatrix(n, pairs);
const completeGroups = new CompleteLinkageGrouping().doGrouping(n, matrix, COMPLETE_THRESHOLD);
const labels = new Int32Array(n);
completeGroups.forEach((group, number) => group.forEach((item) => (labels[item] = number)));
const folder = tempFolder("grouping");
writeArrays(folder, { pairs, labels });
let within = 0;
for (const d of pairs) if (d <= SINGLE_THRESHOLD) within++;

function linkageSide(name: string, method: HierarchicalGrouping, threshold: number): Side {
  return {
    name,
    round: () => {
      const start = performance.now();
      const groups = method.doGrouping(n, matrix, threshold);
      return { ms: performance.now() - start, counts: { groups: groups.length } };
    },
  };
}

function scipyPeer(method: string, threshold: number, slower: number) {
  return pythonPeer(`scipy linkage ${method} + fcluster`, {
    modules: ["scipy.cluster.hierarchy", "numpy"],
    packages: "python3-scipy and python3-numpy",
    args: [folder, method, String(threshold)],
    target: { atMostSlower: slower },
    code: String.raw`
import numpy as np
from scipy.cluster.hierarchy import linkage, fcluster
def setup(args):
    return np.fromfile(args[0] + "/pairs.bin", dtype=np.float64), args[1], float(args[2])
def run(state):
    pairs, method, threshold = state
    labels = fcluster(linkage(pairs, method), threshold, "distance")
    return {"groups": int(labels.max())}
`,
  });
}

await compare(
  `Single linkage of ${n} structures at ${SINGLE_THRESHOLD} (${within} pairs within)`,
  linkageSide("Kelvo SingleLinkageGrouping", new SingleLinkageGrouping(), SINGLE_THRESHOLD),
  [scipyPeer("single", SINGLE_THRESHOLD, 2)],
  { rounds },
);
await compare(
  `Single linkage of ${n} structures at 1 (every pair within: the whole hierarchy)`,
  linkageSide("Kelvo SingleLinkageGrouping", new SingleLinkageGrouping(), 1),
  [scipyPeer("single", 1, 2)],
  { rounds },
);
await compare(
  `Complete linkage of ${n} structures at ${COMPLETE_THRESHOLD}`,
  linkageSide("Kelvo CompleteLinkageGrouping", new CompleteLinkageGrouping(), COMPLETE_THRESHOLD),
  [scipyPeer("complete", COMPLETE_THRESHOLD, 3)],
  { rounds },
);

await compare(
  `Complete linkage of ${n} structures at 1 (every pair within: the whole hierarchy)`,
  linkageSide("Kelvo CompleteLinkageGrouping", new CompleteLinkageGrouping(), 1),
  [scipyPeer("complete", 1, 3)],
  { rounds },
);

const grouping = new StructureGrouping();
grouping.structureGroup = Array.from(labels);
grouping.countGroups = completeGroups.length;
const enabled = new Array<boolean>(n).fill(true);
await compare(
  `Silhouette of ${n} structures in ${completeGroups.length} groups`,
  {
    name: "Kelvo computeSilhouetteCoefficients",
    round: () => {
      const start = performance.now();
      const values = grouping.computeSilhouetteCoefficients(matrix, enabled);
      const mean = values.reduce((s, v) => s + v, 0) / values.length;
      return { ms: performance.now() - start, counts: { mean: Math.round(mean * 1e4) } };
    },
  },
  [
    pythonPeer("scikit-learn silhouette_samples", {
      modules: ["sklearn.metrics", "scipy.spatial.distance", "numpy"],
      packages: "python3-sklearn, python3-scipy and python3-numpy",
      args: [folder],
      target: { atMostSlower: 5 },
      code: String.raw`
import numpy as np
from scipy.spatial.distance import squareform
from sklearn.metrics import silhouette_samples
def setup(args):
    return squareform(np.fromfile(args[0] + "/pairs.bin", dtype=np.float64)), np.fromfile(args[0] + "/labels.bin", dtype=np.int32)
def run(state):
    D, labels = state
    return {"mean": int(round(silhouette_samples(D, labels, metric="precomputed").mean() * 1e4))}
`,
    }),
  ],
  { rounds },
);
finish();
