/**
 * Speed of the t-SNE projection (on its worker thread, as the fingerprint maps run it) beside
 * scikit-learn's exact t-SNE on one thread, on the normalised distances of 2,000 points in 10
 * dimensions drawn around 20 centres (the same precomputed distances, perplexity 30, learning rate
 * 10, 3 output dimensions, the same number of steps, no early stop), Kelvo on one thread too;
 * then 5,000 points with the node's default 500 steps and the default helper threads, against a
 * budget of 60 s.
 *   npx tsx bench/tsne.bench.ts        (or: npm run bench -- tsne)
 *   --rounds N     rounds of the comparison (default 3)
 *   --steps N      steps of the comparison (default 250, scikit-learn's least)
 */
import { projectTSNE } from "../src/nodes/fingerprints/projectTSNE.js";
import { clusteredPairs } from "./clusteredDistances.js";
import { checkTarget, compare, finish, numberOption, pythonPeer, tempFolder, writeArrays, type Side } from "./harness.js";

const rounds = numberOption("rounds", 3);
const steps = numberOption("steps", 250);

/** `threads` undefined: as many as the projection takes by default. */
function kelvoSide(n: number, pairs: Float64Array, iterations: number, threads?: number): Side {
  return {
    name: `Kelvo t-SNE (worker, ${threads === 1 ? "one thread" : "default threads"})`,
    round: async () => {
      const start = performance.now();
      const { points3D } = await projectTSNE(n, pairs, { perplexity: 30, epsilon: 10, iterations }, { threads });
      return { ms: performance.now() - start, counts: { points: points3D.length } };
    },
  };
}

const n = 2000;
const pairs = clusteredPairs(n, 10, 20, 1);
const folder = tempFolder("tsne");
writeArrays(folder, { pairs });
for (const name of ["OMP_NUM_THREADS", "OPENBLAS_NUM_THREADS", "MKL_NUM_THREADS"]) process.env[name] = "1";
const peer = pythonPeer("scikit-learn TSNE exact, one thread", {
  modules: ["sklearn.manifold", "scipy.spatial.distance", "numpy"],
  packages: "python3-sklearn, python3-scipy and python3-numpy",
  args: [folder, String(steps)],
  target: { atLeastFaster: 2 },
  code: String.raw`
import numpy as np, warnings
warnings.filterwarnings("ignore")
from scipy.spatial.distance import squareform
from sklearn.manifold import TSNE
def setup(args):
    return squareform(np.fromfile(args[0] + "/pairs.bin", dtype=np.float64)), int(args[1])
def run(state):
    D, steps = state
    Y = TSNE(n_components=3, method="exact", perplexity=30, learning_rate=10, n_iter=steps, init="random",
             min_grad_norm=0, n_iter_without_progress=100000, metric="precomputed").fit_transform(D)
    return {"points": len(Y)}
`,
});
await compare(`t-SNE of ${n} points, ${steps} steps`, kelvoSide(n, pairs, steps, 1), [peer], { rounds, warmup: 0 });

const large = 5000;
const title = `t-SNE of ${large} points, 500 steps`;
const start = performance.now();
await compare(title, kelvoSide(large, clusteredPairs(large, 10, 20, 2), 500), [], { rounds: 1, warmup: 0 });
checkTarget(title, "≤ 60 s", performance.now() - start <= 60_000);
finish();
