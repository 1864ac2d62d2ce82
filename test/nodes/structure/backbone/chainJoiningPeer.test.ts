/**
 * Chains joined across a triclinic cell against ASE: random walks of small steps, several times
 * longer than the cell, wrapped into it; each chain unwrapped by ASE as its first point plus the
 * running sum of the minimum-image steps (`find_mic`).
 */
import { test } from "node:test";
import assert from "node:assert/strict";
import { spawnSync } from "node:child_process";
import { basisFromCellParameters, fractionalToCartesian } from "../../../../src/core/geometry/cellGeometry.js";
import { disentangleChains } from "../../../../src/nodes/structure/backbone/chainJoining.js";
import { peerMissing, PYTHON } from "../../../formats/pythonPeer.js";
import { seededRandom } from "../randomStructures.js";

const SCRIPT = String.raw`
import json, sys
import numpy as np
from ase.geometry import find_mic
data = json.load(sys.stdin)
cell = np.array(data["basis"]).reshape(3, 3)
out = []
for chain in data["chains"]:
    pos = np.array(chain).reshape(-1, 3)
    steps, _ = find_mic(np.diff(pos, axis=0), cell, pbc=True)
    out.append(np.vstack([pos[:1], pos[0] + np.cumsum(steps, axis=0)]).ravel().tolist())
print(json.dumps(out))
`;

const missing = peerMissing("import ase.geometry", "ase is not installed for /usr/bin/python3");

test("random chains longer than the cell are unwrapped as ASE does", { skip: missing ? `peer missing: ${missing}` : false }, () => {
  const random = seededRandom(154);
  const basis = basisFromCellParameters(9, 10, 11, 80, 95, 105);
  const origin = [1, -2, 0.5];
  const chains: number[][] = [];
  for (let c = 0; c < 40; c++) {
    // Fractional steps below 0.05 along each axis: a 150-point walk spans several cells.
    let f = [random(), random(), random()];
    const drift = [random() - 0.5, random() - 0.5, random() - 0.5].map((v) => 0.03 * Math.sign(v));
    const chain: number[] = [];
    for (let k = 0; k < 150; k++) {
      const wrapped = f.map((v) => v - Math.floor(v));
      chain.push(...fractionalToCartesian(basis, wrapped[0]!, wrapped[1]!, wrapped[2]!, origin));
      f = f.map((v, axis) => v + drift[axis]! + 0.02 * (random() - 0.5));
    }
    chains.push(chain);
  }
  const run = spawnSync(PYTHON, ["-c", SCRIPT], { input: JSON.stringify({ basis, chains }), encoding: "utf8" });
  assert.equal(run.status, 0, run.stderr);
  const peer = JSON.parse(run.stdout) as number[][];

  const chainStart = [0];
  for (const chain of chains) chainStart.push(chainStart[chainStart.length - 1]! + chain.length / 3);
  const joined = disentangleChains(chains.flat(), chainStart, basis, origin, 0.9);
  const expected = peer.flat();
  assert.equal(joined.length, expected.length);
  let worst = 0;
  joined.forEach((v, k) => (worst = Math.max(worst, Math.abs(v - expected[k]!))));
  assert.ok(worst < 1e-9, `largest difference ${worst} Å`);
  // The walks do leave the cell: the joined chains reach well beyond it.
  const span = Math.max(...joined.map(Math.abs));
  assert.ok(span > 25, `span ${span}`);
});
