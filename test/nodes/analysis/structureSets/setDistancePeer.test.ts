/**
 * The composition's fingerprint distances against scipy's `pdist` on the same fingerprints: for
 * weighted sections the peer takes `pdist` per section, scaled by both structures' weights of it
 * (the cosine over the weighted vectors, halved); single sections as plain vectors. Pair by pair,
 * on threads, and normalised.
 */
import assert from "node:assert/strict";
import { spawnSync } from "node:child_process";
import { test } from "node:test";
import { finishSetDistanceMatrix, setDistancePairs } from "../../../../src/nodes/analysis/structureSets/setDistanceMatrix.js";
import { distanceRowsOnPool } from "../../../../src/nodes/fingerprints/distanceMatrixPool.js";
import { peerMissing, PYTHON } from "../../../formats/pythonPeer.js";

const missing = peerMissing("import scipy.spatial.distance", "scipy is not installed for /usr/bin/python3");

/**
 * The script reads flat lists from standard input and reshapes them to count by sections by
 * length. Cosine distances run from 0 to 2, hence the halving. For the other two methods, the
 * distance of a section is multiplied by both structures' weights and summed over the sections.
 * The results are condensed vectors in pdist order, (0,1), (0,2) and so on, keyed by method
 * number.
 */
const PEER = String.raw`
import json, sys
import numpy as np
from scipy.spatial.distance import pdist
data = json.load(sys.stdin)
f = np.array(data["fingerprints"]).reshape(data["count"], data["sections"], data["length"])
w = np.array(data["weights"]).reshape(data["count"], -1)
out = {}
for method, (metric, kw) in enumerate([("cosine", {}), ("euclidean", {}), ("minkowski", {"p": 1 / 3})]):
    if data["sections"] == 1:
        d = pdist(f[:, 0, :], metric, **kw)
        out[method] = (d / 2 if method == 0 else d).tolist()
        continue
    if method == 0:
        out[method] = (pdist((f * w[:, :, None]).reshape(data["count"], -1), "cosine") / 2).tolist()
        continue
    d = 0
    for s in range(data["sections"]):
        d = d + pdist(w[:, s:s + 1], lambda a, b: a[0] * b[0]) * pdist(f[:, s, :], metric, **kw)
    out[method] = d.tolist()
print(json.dumps(out))
`;

/**
 * Builds repeatable entries from a non-zero seed. Fingerprint values lie between -1 and 2, so
 * negative components are covered too. With several sections the weights are scaled to sum to 1;
 * with one section they are left empty, and the peer script then does not use them.
 */
function fingerprints(count: number, sections: number, length: number, seed: number) {
  let s = seed;
  const rnd = () => (s = (s * 16807) % 2147483647) / 2147483647;
  return Array.from({ length: count }, () => {
    const weights = Array.from({ length: sections }, rnd);
    const sum = weights.reduce((a, b) => a + b, 0);
    return {
      fingerprint: Float64Array.from({ length: sections * length }, () => rnd() * 3 - 1),
      weights: sections > 1 ? Float64Array.from(weights, (x) => x / sum) : new Float64Array(0),
      countSections: sections,
      sectionLength: length,
      atomsZ: new Int32Array(2),
    };
  });
}

test("distances agree with scipy's pdist for the three methods, weighted and single-section", { skip: missing ? `peer missing: ${missing}` : false }, async () => {
  for (const [sections, length] of [[3, 9], [1, 14]] as const) {
    // Eleven entries give 55 pairs per method.
    const entries = fingerprints(11, sections, length, 17 + sections);
    const input = { count: entries.length, sections, length, fingerprints: entries.flatMap((e) => [...e.fingerprint]), weights: entries.flatMap((e) => [...e.weights]) };
    const run = spawnSync(PYTHON, ["-c", PEER], { encoding: "utf8", input: JSON.stringify(input) });
    // The script's error output serves as the failure message, since a crash in Python would
    // otherwise show up just as unreadable JSON.
    assert.equal(run.status, 0, run.stderr);
    const peer = JSON.parse(run.stdout) as Record<string, number[]>;
    for (const method of [0, 1, 2]) {
      const expected = peer[method]!;
      const what = `${sections} sections, method ${method}`;
      const inline = setDistancePairs(entries, method);
      const threads = await distanceRowsOnPool(entries, method, { workers: 2 });
      // Both ways of computing must yield the pairs in the peer's order, because they are compared
      // index by index.
      for (const [name, ours] of [["inline", inline], ["threads", threads]] as const) {
        // The tolerance is absolute up to a distance of 1 and relative above it: an expected 50
        // allows a difference of 5e-11.
        ours.forEach((d, k) => assert.ok(Math.abs(d - expected[k]!) <= 1e-12 * Math.max(1, expected[k]!), `${what} ${name} [${k}]: ${d} vs ${expected[k]}`));
      }
      const largest = Math.max(...expected);
      // Triangle correction stays off here. The Minkowski distance with p = 1/3 can break the
      // triangle inequality, and corrected values could no longer be compared with the peer's
      // distances divided by their largest.
      const normalised = finishSetDistanceMatrix(entries.length, inline, false).toVector();
      normalised.forEach((d, k) => assert.ok(Math.abs(d - expected[k]! / largest) < 1e-12, `${what} normalised [${k}]`));
    }
  }
});
