/**
 * Matching and averaging against Python peers: the pairs of a step of small, unambiguous moves
 * against scipy's optimal assignment (`linear_sum_assignment`) on the minimum-image distances, and
 * the means and mean squared displacements of atoms vibrating across the faces of a cube against
 * the positions ASE unwraps (`pos[0] + cumsum(find_mic(diff(pos), cell))`).
 */
import { test } from "node:test";
import assert from "node:assert/strict";
import { spawnSync } from "node:child_process";
import { emptyStructure, type Structure } from "../../../../src/core/structure/structure.js";
import { Disentangler } from "../../../../src/nodes/structure/trajectories/disentangler.js";
import { matchMembers, MinimumImage } from "../../../../src/nodes/structure/trajectories/pairMatching.js";
import { assertClose, peerMissing, PYTHON } from "../../../formats/pythonPeer.js";
import { seededRandom, shuffle } from "../randomStructures.js";

type Point = [number, number, number];

/**
 * Reads one JSON object from standard input and prints one to standard output. Rounding `d / box`
 * gives the nearest image for a cube, so `box` must be a single side length. The assignment
 * minimises the sum of all distances, whereas `matchMembers` takes the shortest pairs first. The
 * two agree here because every atom's own partner is by far the nearest.
 */
const SCRIPT = String.raw`
import json, sys
import numpy as np
from scipy.optimize import linear_sum_assignment
from ase.geometry import find_mic
data = json.load(sys.stdin)
box = data["box"]
prev, cur = np.array(data["previous"]), np.array(data["current"])
d = prev[:, None, :] - cur[None, :, :]
d -= box * np.round(d / box)
rows, cols = linear_sum_assignment(np.sqrt((d * d).sum(axis=2)))
pos = np.array(data["trajectory"])
cell = np.eye(3) * data["cell"]
steps = [pos[0]]
for k in range(1, len(pos)):
    mic, _ = find_mic(pos[k] - pos[k - 1], cell, pbc=True)
    steps.append(steps[-1] + mic)
unwrapped = np.array(steps)
mean = unwrapped.mean(axis=0)
msd = ((unwrapped - mean) ** 2).sum(axis=2).mean(axis=0)
print(json.dumps({"assignment": [[int(r), int(c)] for r, c in zip(rows, cols)], "means": mean.tolist(), "msd": msd.tolist()}))
`;

/**
 * A truthy value is the reason why the peer cannot run, and the test is then skipped with it.
 */
const missing = peerMissing("import scipy.optimize, ase.geometry", "scipy or ASE is not installed for /usr/bin/python3");

test("matching and averaging agree with scipy's assignment and ASE's unwrapped positions", { skip: missing ? `peer missing: ${missing}` : false }, () => {
  const random = seededRandom(5);
  const box = 12;
  // The second remainder is needed because `%` keeps the sign of a negative number: −0.1 % 12 is
  // −0.1, and adding 12 first gives 11.9.
  const wrap = (v: number, side: number) => ((v % side) + side) % side;
  // Jittered 2 Å grid; moves of at most 0.1 Å per axis, wrapped; the current atoms in another order.
  const previous: Point[] = [];
  for (let i = 0; i < 6; i++) for (let j = 0; j < 6; j++) for (let k = 0; k < 6; k++) {
    // The jitter is at most 0.3 Å per axis, so grid neighbours stay at least 1.4 Å apart. A move
    // is shorter than 0.18 Å, which leaves no doubt about the partner.
    previous.push([i, j, k].map((c) => wrap(2 * c + (random() - 0.5) * 0.6, box)) as Point);
  }
  const moved = previous.map((p) => p.map((v) => wrap(v + (random() - 0.5) * 0.2, box)) as Point);
  const order = previous.map((_, k) => k);
  shuffle(order, random);
  // Current atom m is previous atom `order[m]` after its move, so a matcher that paired equal
  // indices would fail.
  const current = order.map((k) => moved[k]!);

  // Most sites lie within 0.1 Å of a face, an edge or a corner, so their vibration crosses it. The
  // one at the centre never does. Consecutive positions differ by at most 0.2 Å per axis, far
  // below half the cell, so the nearest image is unambiguous.
  const sites: Point[] = [[9.94, 5, 5], [0.03, 9.97, 5], [9.95, 9.95, 9.95], [5, 5, 5], [2, 0.05, 7]];
  const cell = 10;
  const trajectory = Array.from({ length: 60 }, () =>
    sites.map((site) => site.map((v) => wrap(v + (random() - 0.5) * 0.2, cell)) as Point),
  );

  const run = spawnSync(PYTHON, ["-c", SCRIPT], { input: JSON.stringify({ box, previous, current, trajectory, cell }), encoding: "utf8" });
  // If the interpreter cannot be started, the status is null and this fails as well, before the
  // output is parsed.
  assert.equal(run.status, 0, run.stderr);
  const peer = JSON.parse(run.stdout) as { assignment: [number, number][]; means: Point[]; msd: number[] };

  const pairs = matchMembers(
    { coords: Float64Array.from(previous.flat()), count: previous.length },
    { coords: Float64Array.from(current.flat()), count: current.length },
    new MinimumImage([box, 0, 0, 0, box, 0, 0, 0, box], true),
  );
  // `matchMembers` lists its pairs by distance and scipy by row, so ours are sorted by previous
  // atom before the comparison.
  const ours = Array.from({ length: pairs.count }, (_, k) => [pairs.initial[k]!, pairs.final[k]!]).sort((a, b) => a[0]! - b[0]!);
  assert.deepEqual(ours, peer.assignment);

  const disentangler = new Disentangler(() => "Si");
  let result: ReturnType<Disentangler["loadStep"]> | undefined;
  // One Disentangler takes all 60 steps in order. The last result holds the means over the whole
  // trajectory.
  for (const positions of trajectory) {
    const s: Structure = emptyStructure();
    s.crystal.basis = [cell, 0, 0, 0, cell, 0, 0, 0, cell];
    s.atoms = positions.map((position) => ({ atomZ: 14, label: "Si", chain: "", position }));
    result = disentangler.loadStep(s, s.atoms.map((_, k) => k));
  }
  // Both sides start from the first position as given and add nearest-image moves, so they arrive
  // at the same image and need no wrapping before they are compared.
  assertClose(result!.structure.atoms.flatMap((a) => a.position), peer.means.flat(), "means");
  assertClose(result!.averages.map((e) => e.displacement), peer.msd, "MSD");
});
