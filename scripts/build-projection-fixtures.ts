/**
 * Writes the frozen peer results that the t-SNE and grouping tests read, from scikit-learn and
 * scipy through /usr/bin/python3: the joint probabilities and gradient of the t-SNE, the
 * trustworthiness of two embeddings, single and complete linkage groups and silhouette values.
 * Skips with a message when the peers are missing; the tests always run on the files written.
 *   npx tsx scripts/build-projection-fixtures.ts
 */
import { spawnSync } from "node:child_process";
import fs from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";

const PYTHON = "/usr/bin/python3";
const folder = fileURLToPath(new URL("../test/fixtures/fingerprints/", import.meta.url));

/**
 * One generator, seeded with 24, supplies the draws for X, Y, T, the random layout and G in that
 * order, so adding, removing or moving a draw changes all the data after it. Arrays are rounded to
 * 12 decimals, while the divergence and the two trust values keep full precision. The second
 * gradient uses the same P times 4, at the same Y. Dividing d by its maximum makes the thresholds
 * fractions of the largest distance, and the silhouette labels are those of the complete linkage
 * case at 0.3.
 */
const code = String.raw`
import json, sys
import numpy as np
from scipy.spatial.distance import pdist, squareform
from scipy.cluster.hierarchy import linkage, fcluster
from sklearn.manifold import TSNE, trustworthiness
from sklearn.manifold._t_sne import _joint_probabilities, _kl_divergence
from sklearn.metrics import silhouette_samples

rng = np.random.default_rng(24)
r = lambda a: np.round(a, 12).tolist()

def clusters(sizes, dim, spread, rng):
    centres = rng.normal(0, 4, (len(sizes), dim))
    return np.vstack([c + rng.normal(0, spread, (s, dim)) for c, s in zip(centres, sizes)])

# Joint probabilities from squared distances, and the gradient at given positions.
X = clusters([15, 15, 10], 5, 1.0, rng)
D = squareform(pdist(X, "sqeuclidean"))
P = squareform(_joint_probabilities(D, 10.0, 0))
Y = rng.normal(0, 1, (len(X), 3))
condensed = squareform(P, checks=False)
kl, grad = _kl_divergence(Y.ravel(), condensed, 1, len(X), 3)
kl4, grad4 = _kl_divergence(Y.ravel(), 4 * condensed, 1, len(X), 3)

# Trustworthiness: of scikit-learn's exact embedding and of a random layout.
T = clusters([50, 50, 50], 10, 1.0, rng)
embedded = TSNE(n_components=3, perplexity=30, method="exact", init="random", learning_rate=10, random_state=0).fit_transform(T)
layout = rng.normal(0, 1, (len(T), 3))

projection = {
    "joint": {"X": r(X), "perplexity": 10, "P": r(P)},
    "gradient": {"P": r(P), "Y": r(Y), "grad": r(grad), "klDivergence": float(kl), "gradExaggerated": r(grad4)},
    "trust": {
        "X": r(T), "neighbours": 5,
        "embedded": r(embedded), "embeddedTrust": float(trustworthiness(T, embedded, n_neighbors=5)),
        "layout": r(layout), "layoutTrust": float(trustworthiness(T, layout, n_neighbors=5)),
    },
}

# Groups and silhouette on a normalised matrix of clustered points.
G = clusters([12, 9, 7, 5, 1, 1], 4, 0.8, rng)
d = pdist(G)
d = d / d.max()
cases = []
for method in ["single", "complete"]:
    Z = linkage(d, method)
    for t in [0.05, 0.15, 0.3, 0.6]:
        cases.append({"method": method, "threshold": t, "labels": fcluster(Z, t, "distance").tolist()})
labels = fcluster(linkage(d, "complete"), 0.3, "distance")
grouping = {
    "distances": r(squareform(d)),
    "linkage": cases,
    "silhouette": {"labels": labels.tolist(), "values": r(silhouette_samples(squareform(d), labels, metric="precomputed"))},
}
json.dump({"projection": projection, "grouping": grouping}, sys.stdout)
`;

/**
 * The existence test comes first because a launch that finds no file leaves stderr null, and the
 * skip message below calls trim on it.
 */
const probe = fs.existsSync(PYTHON) ? spawnSync(PYTHON, ["-c", "import sklearn, scipy, numpy"], { encoding: "utf8" }) : undefined;
if (!probe || probe.status !== 0) {
  // Python ends a traceback with the error itself, so the last line of stderr names the package
  // that failed to import.
  console.log(`Skipped: ${PYTHON} with scikit-learn, scipy and numpy is needed to write the fixtures (${probe?.stderr.trim().split("\n").pop() ?? "not found"})`);
  process.exit(0);
}
/**
 * 1 << 26 is 67,108,864 bytes (64 MiB); output beyond maxBuffer would end the child early and
 * leave its JSON incomplete.
 */
const run = spawnSync(PYTHON, ["-c", code], { encoding: "utf8", maxBuffer: 1 << 26 });
// The probe imports only the top-level packages, so a private scikit-learn function that cannot be
// imported ends here as an error, not as a skip.
if (run.status !== 0) throw new Error(run.stderr);
/**
 * Parsing comes before any write, so a failed run or malformed output leaves the earlier fixtures
 * as they were. Both names must match the keys that the Python program dumps.
 */
const { projection, grouping } = JSON.parse(run.stdout) as Record<string, unknown>;
fs.mkdirSync(folder, { recursive: true });
fs.writeFileSync(path.join(folder, "tsnePeer.json"), JSON.stringify(projection) + "\n");
fs.writeFileSync(path.join(folder, "groupingPeer.json"), JSON.stringify(grouping) + "\n");
console.log(`Wrote ${path.join(folder, "tsnePeer.json")} and groupingPeer.json`);
