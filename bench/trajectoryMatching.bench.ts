/**
 * Speed of following atoms through a trajectory: the disentangler's `loadStep` on 1,000 atoms of one
 * element over 200 steps of thermal motion in a periodic cube (a random walk from a jittered lattice,
 * positions wrapped into the cell so that atoms cross the faces, the atom order shuffled at every
 * step), against scipy's `cKDTree` with `boxsize` finding the pairs within the same radius, followed
 * by the same greedy matching (pairs sorted by distance, then previous and current member) and the
 * same running means in numpy. Both sides agree on where each average's atom was last matched and on
 * the mean squared displacements.
 *   npx tsx bench/trajectoryMatching.bench.ts   (or: npm run bench -- trajectory)
 *   --rounds N   rounds per side (5 by default)
 */
import { emptyStructure, type Structure } from "../src/core/structure/structure.js";
import { Disentangler } from "../src/nodes/structure/trajectories/disentangler.js";
import { seededRandom, shuffle } from "../test/nodes/structure/randomStructures.js";
import { compare, finish, numberOption, pythonPeer, tempFolder, writeArrays, type Side } from "./harness.js";

const ATOMS = 1000;
const STEPS = 200;
const SIDE = Math.cbrt(ATOMS / 0.09);
const rounds = numberOption("rounds", 5);

function wrap(v: number): number {
  const w = ((v % SIDE) + SIDE) % SIDE;
  return w >= SIDE ? 0 : w;
}

/** The steps, each atom's positions in that step's (shuffled) order. */
function trajectory(): Float64Array {
  const random = seededRandom(23);
  const perSide = Math.round(Math.cbrt(ATOMS));
  const spacing = SIDE / perSide;
  const walk: number[][] = [];
  for (let p = 0; p < ATOMS; p++) {
    const site = [p % perSide, Math.floor(p / perSide) % perSide, Math.floor(p / perSide / perSide)];
    walk.push(site.map((c) => (c + 0.5) * spacing + (random() - 0.5) * 0.4 * spacing));
  }
  const out = new Float64Array(STEPS * ATOMS * 3);
  const order = walk.map((_, p) => p);
  for (let s = 0; s < STEPS; s++) {
    for (const p of walk) for (let k = 0; k < 3; k++) p[k] = p[k]! + (random() - 0.5) * 0.2;
    shuffle(order, random);
    order.forEach((p, at) => {
      for (let k = 0; k < 3; k++) out[3 * (s * ATOMS + at) + k] = wrap(walk[p]![k]!);
    });
  }
  return out;
}

const positions = trajectory();
const steps: Structure[] = Array.from({ length: STEPS }, (_, s) => {
  const structure = emptyStructure();
  structure.crystal.basis = [SIDE, 0, 0, 0, SIDE, 0, 0, 0, SIDE];
  structure.atoms = Array.from({ length: ATOMS }, (_, at) => ({
    atomZ: 14,
    label: "Si",
    chain: "",
    position: Array.from(positions.subarray(3 * (s * ATOMS + at), 3 * (s * ATOMS + at) + 3)),
  }));
  return structure;
});
const indices = Array.from({ length: ATOMS }, (_, k) => k);

const kelvo: Side = {
  name: "Kelvo Disentangler.loadStep",
  round: () => {
    const disentangler = new Disentangler(() => "Si");
    const start = performance.now();
    let result: ReturnType<Disentangler["loadStep"]> | undefined;
    for (const step of steps) result = disentangler.loadStep(step, indices);
    const ms = performance.now() - start;
    const entries = result!.averages;
    return {
      ms,
      counts: {
        lastIndexChecksum: entries.reduce((sum, e, a) => sum + (a + 1) * e.index, 0),
        meanMsd1e4: Math.round((1e4 * entries.reduce((sum, e) => sum + e.displacement, 0)) / ATOMS),
      },
      notes: { "per step": `${(ms / STEPS).toFixed(3)} ms` },
    };
  },
};

const folder = tempFolder("trajectory");
writeArrays(folder, { positions });
const peer = pythonPeer("scipy cKDTree (boxsize) + greedy", {
  modules: ["scipy.spatial", "numpy"],
  packages: "python3-scipy",
  args: [folder, String(SIDE), String(ATOMS), String(STEPS)],
  target: { atMostSlower: 2 },
  code: String.raw`
import numpy as np
from scipy.spatial import cKDTree
def setup(args):
    side, atoms, steps = float(args[1]), int(args[2]), int(args[3])
    positions = np.fromfile(args[0] + "/positions.bin", dtype=np.float64).reshape(steps, atoms, 3)
    return positions, side
def greedy(i, j, d, taken, free_p, free_c):
    order = np.lexsort((j, i, d))
    for k in order.tolist():
        a, b = int(i[k]), int(j[k])
        if free_p[a] and free_c[b]:
            free_p[a] = False
            free_c[b] = False
            taken.append((a, b))
def match(prev, cur, side, radius):
    n = len(prev)
    free_p = np.ones(n, dtype=bool)
    free_c = np.ones(n, dtype=bool)
    taken = []
    pairs = cKDTree(prev, boxsize=side).sparse_distance_matrix(cKDTree(cur, boxsize=side), radius, output_type="ndarray")
    greedy(pairs["i"], pairs["j"], pairs["v"], taken, free_p, free_c)
    if len(taken) < n:
        fp, fc = np.nonzero(free_p)[0], np.nonzero(free_c)[0]
        d = prev[fp][:, None, :] - cur[fc][None, :, :]
        d -= side * np.round(d / side)
        ii, jj = np.meshgrid(fp, fc, indexing="ij")
        greedy(ii.ravel(), jj.ravel(), np.sqrt((d * d).sum(axis=2)).ravel(), taken, free_p, free_c)
    return np.array(taken)
def run(state):
    positions, side = state
    steps, n, _ = positions.shape
    radius = 0.5 * (side ** 3 / n) ** (1 / 3)
    first = positions[0]
    total = first.copy()
    last = first.copy()
    count = np.ones(n)
    squares = np.zeros(n)
    average_of = np.arange(n)
    last_index = np.arange(n)
    for s in range(1, steps):
        prev, cur = positions[s - 1], positions[s]
        taken = match(prev, cur, side, radius)
        i, j = taken[:, 0], taken[:, 1]
        a = average_of[i]
        d = cur[j] - prev[i]
        x = last[a] + d - side * np.round(d / side)
        before = total[a] / count[a][:, None]
        total[a] += x
        count[a] += 1
        after = total[a] / count[a][:, None]
        squares[a] += ((x - before) * (x - after)).sum(axis=1)
        last[a] = x
        last_index[a] = j
        new_average_of = np.empty(n, dtype=int)
        new_average_of[j] = a
        average_of = new_average_of
    msd = squares / count
    return {
        "lastIndexChecksum": int(((np.arange(n) + 1) * last_index).sum()),
        "meanMsd1e4": int(round(1e4 * msd.sum() / n)),
    }
`,
});

await compare(`Trajectory matching, ${ATOMS} atoms of one element × ${STEPS} steps in a periodic cube`, kelvo, [peer], { rounds });
finish();
