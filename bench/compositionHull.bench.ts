/**
 * The formation-energy hull of 10,000 structures in 4 components beside scipy's `ConvexHull` of
 * the same hull points (target: at most 5 times its time) and pymatgen's `PhaseDiagram` build with
 * every energy above the hull (target: at least 10 times faster, with the same stable count; qhull
 * with W1e-4 leaves out stable structures less than 1e-4 below the hull of the others, so its count
 * is shown, not compared);
 * and the pressure scan (4,000 pressures) of 10,000 structures in 2 components on worker threads
 * and on the calling thread beside scipy's `ConvexHull` at every pressure, with the same number of
 * intervals.
 *   npx tsx bench/compositionHull.bench.ts        (or: npm run bench -- compositionHull)
 *   --rounds N     rounds per comparison (default 5; pymatgen runs 2)
 */
import { HULL_TOLERANCE } from "../src/core/geometry/convexHull.js";
import { CompositionConvexHull } from "../src/nodes/analysis/compositionHull/compositionConvexHull.js";
import { variableCompositionTransitions } from "../src/nodes/analysis/compositionHull/enthalpyTransitions.js";
import type { HullEntry } from "../src/nodes/analysis/compositionHull/hullEntry.js";
import { variableCompositionTransitionsOnPool } from "../src/nodes/analysis/pressureScanPool.js";
import { compare, finish, numberOption, pythonPeer, tempFolder, writeArrays, type Side } from "./harness.js";

const rounds = numberOption("rounds", 5);
const N = 10_000;

/**
 * Linear congruential generator: Math.imul keeps the low 32 bits of the product and >>> 0 makes
 * the state unsigned, so dividing by 2 ** 32 gives values in [0, 1). The same seed repeats the
 * same sequence, which keeps the structures equal from run to run.
 */
function seeded(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (Math.imul(s, 1664525) + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}
/**
 * One stream feeds both sections below, the 4-component set first. An extra or missing draw there
 * also changes the 2-component set.
 */
const random = seeded(27);
/**
 * Started from 0, the reduction over a list of parts gives their common divisor, and gives 0 only
 * when every part is 0.
 */
const gcd = (a: number, b: number): number => (b === 0 ? a : gcd(b, a % b));

/** `count` structures of `c` elemental components: the end-members, then random parts up to `most` with formation energies in [-0.5, 0.3]. */
function structureSet(c: number, count: number, most: number): HullEntry[] {
  // Energies per atom of the pure components, between -8 and -2; the formation energies are laid
  // on top of their weighted mean.
  const ends = Array.from({ length: c }, () => -8 + 6 * random());
  const entries: HullEntry[] = [];
  // The loop runs on the length reached, not on a counter, because a draw of all zeros is skipped
  // and drawn again; the set still ends with exactly `count` entries.
  while (entries.length < count) {
    const k = entries.length;
    let parts = k < c ? Array.from({ length: c }, (_, j) => (j === k ? 1 : 0)) : Array.from({ length: c }, () => Math.floor(random() * (most + 1)));
    const g = parts.reduce(gcd, 0);
    if (g === 0) continue;
    // Reduced parts give equal compositions equal keys: 2, 4, 6, 0 becomes 1, 2, 3, 0. A draw such
    // as 0, 5, 0, 0 becomes a further pure structure 0, 1, 0, 0, which may lie below the
    // end-member made first.
    parts = parts.map((p) => p / g);
    const atoms = parts.reduce((s, p) => s + p, 0);
    const formation = k < c ? 0 : -0.5 + 0.8 * random();
    // With parts 1, 3 and end energies -4 and -6, the mean is 0.25 × -4 + 0.75 × -6 = -5.5, and
    // the formation energy is added to that.
    const energyPerAtom = parts.reduce((s, p, j) => s + (p / atoms) * ends[j]!, 0) + formation;
    entries.push({
      enabled: true,
      step: k + 1,
      energy: energyPerAtom * atoms,
      energyPerAtom,
      volume: atoms * (8 + 12 * random()),
      atomsZ: new Array<number>(atoms).fill(3),
      formula: "",
      parts,
      key: parts.join("-"),
      distance: -1,
    });
  }
  return entries;
}

/**
 * The files share the order of the entries, so index i means the same structure in each. The parts
 * are written row after row without their width, so the peers need the component count as their
 * second argument to restore the table.
 */
function writeSet(entries: HullEntry[]): string {
  const folder = tempFolder("kelvo-composition-hull-bench-");
  writeArrays(folder, {
    parts: Int32Array.from(entries.flatMap((e) => e.parts)),
    energy: Float64Array.from(entries, (e) => e.energyPerAtom),
    volume: Float64Array.from(entries, (e) => Math.abs(e.volume)),
    atoms: Int32Array.from(entries, (e) => e.atomsZ.length),
  });
  return folder;
}

/**
 * Put in front of each peer's own code, which relies on its numpy import and on `load`.
 * `formation` takes the lowest energy among the pure structures of each component; the end-members
 * made first ensure that this minimum is never taken over an empty set.
 */
const PEER_COMMON = String.raw`
import numpy as np
def load(args):
    c = int(args[1])
    parts = np.fromfile(args[0] + "/parts.bin", dtype=np.int32).reshape(-1, c)
    energy = np.fromfile(args[0] + "/energy.bin", dtype=np.float64)
    volume = np.fromfile(args[0] + "/volume.bin", dtype=np.float64)
    atoms = np.fromfile(args[0] + "/atoms.bin", dtype=np.int32)
    return parts, energy, volume, atoms
def formation(parts, energy):
    c = parts.shape[1]
    f = parts / parts.sum(axis=1, keepdims=True)
    ends = [energy[(parts[:, k] == 1) & (parts.sum(axis=1) == 1)].min() for k in range(c)]
    return f, energy - f @ np.array(ends)
`;

// ---------- hull of 10,000 structures in 4 components

{
  const c = 4;
  const entries = structureSet(c, N, 9);
  const folder = writeSet(entries);
  const source = { iterateStructures: () => entries };
  const kelvo: Side = {
    name: "Kelvo prepareData + updateDistances",
    // A new hull is built each round, so no round profits from an earlier one. `prepareData` must
    // come before `updateDistances`, and a non-empty answer from it stops the benchmark with that
    // text as the error.
    round: () => {
      const start = performance.now();
      const hull = new CompositionConvexHull(source);
      const answer = hull.prepareData(c, HULL_TOLERANCE, [1, 1, 1, 1]);
      if (answer) throw new Error(answer);
      hull.updateDistances();
      const ms = performance.now() - start;
      return { ms, counts: { stable: hull.idxVertices.length } };
    },
  };
  // Only the lowest structure of each composition is kept, in `setup`, so `run` holds the hull
  // alone. Three fractions suffice because the four sum to 1. Facets whose normal points down in
  // energy form the lower hull; the -1e-4 limit drops vertical ones.
  const SCIPY = String.raw`
from scipy.spatial import ConvexHull
def setup(args):
    parts, energy, volume, atoms = load(args)
    f, e = formation(parts, energy)
    keys = {}
    for p, row in enumerate(map(tuple, parts)):
        if row not in keys or e[p] < e[keys[row]]:
            keys[row] = p
    kept = sorted(keys.values())
    return np.column_stack([f[kept, :3], e[kept]])
def run(points):
    h = ConvexHull(points, qhull_options="W1e-4")
    lower = h.simplices[h.equations[:, 3] < -1e-4]
    # Not compared: with W1e-4 qhull leaves out vertices that lie less than 1e-4 below the hull of the others.
    return {"lower vertices with W1e-4": len(np.unique(lower))}
`;
  // PDEntry takes the energy of the whole formula, hence the product with the atom count. The loop
  // over the energies above the hull matches the work of `updateDistances`.
  const PYMATGEN = String.raw`
from pymatgen.analysis.phase_diagram import PhaseDiagram, PDEntry
from pymatgen.core import Composition
ELEMENTS = ["Li", "Na", "K", "Rb"]
def setup(args):
    parts, energy, volume, atoms = load(args)
    return [PDEntry(Composition({ELEMENTS[k]: int(p) for k, p in enumerate(row) if p}), float(energy[i] * atoms[i])) for i, row in enumerate(parts)]
def run(entries):
    pd = PhaseDiagram(entries)
    for e in entries:
        pd.get_e_above_hull(e)
    return {"stable": len(pd.stable_entries)}
`;
  const title = `Formation-energy hull of ${N} structures in ${c} components`;
  await compare(
    `${title}, beside scipy ConvexHull of the hull points`,
    kelvo,
    [pythonPeer("scipy ConvexHull", { modules: ["scipy.spatial", "numpy"], packages: "python3-scipy", code: PEER_COMMON + SCIPY, args: [folder, String(c)], target: { atMostSlower: 5 } })],
    { rounds },
  );
  await compare(
    `${title}, beside pymatgen PhaseDiagram and energies above the hull`,
    kelvo,
    [
      pythonPeer("pymatgen PhaseDiagram", {
        modules: ["pymatgen.analysis.phase_diagram", "numpy"],
        packages: "pymatgen",
        code: PEER_COMMON + PYMATGEN,
        args: [folder, String(c)],
        target: { atLeastFaster: 10 },
      }),
    ],
    { rounds: 2, warmup: 1 },
  );
}

// ---------- pressure scan of 10,000 structures in 2 components

{
  const c = 2;
  // Parts up to 60 give over two thousand distinct ratios of two components; parts up to 9 would
  // give only 57.
  const entries = structureSet(c, N, 60);
  const folder = writeSet(entries);
  const source = { iterateStructures: () => entries };
  const intervals = (table: { pressures: unknown[] }) => ({ intervals: table.pressures.length });
  const onPool: Side = {
    name: "Kelvo scan on worker threads",
    round: async () => {
      const start = performance.now();
      const table = await variableCompositionTransitionsOnPool(source, c, HULL_TOLERANCE, [1, 1]);
      return { ms: performance.now() - start, counts: intervals(table) };
    },
  };
  const here: Side = {
    name: "Kelvo scan on the calling thread",
    round: () => {
      const start = performance.now();
      const table = variableCompositionTransitions(source, c, HULL_TOLERANCE, [1, 1]);
      return { ms: performance.now() - start, counts: intervals(table) };
    },
  };
  // Pressures run from -200 to 199.9 in steps of 0.1. Both the end references and the hull points
  // are taken anew at each one, since the lowest structure of a composition can change with
  // pressure; so nothing is filtered in `setup`. An interval is counted whenever the stable set
  // differs from the previous one, the first set included: A, A, B, A gives 3.
  const SCAN = String.raw`
from scipy.spatial import ConvexHull
def setup(args):
    parts, energy, volume, atoms = load(args)
    f = parts / parts.sum(axis=1, keepdims=True)
    ends = [np.flatnonzero((parts[:, k] == 1) & (parts.sum(axis=1) == 1)) for k in range(2)]
    return f, energy, volume / atoms, ends
def run(state):
    f, energy, v, ends = state
    changes, current = 0, None
    for k in range(4000):
        p = (k - 2000) / 10
        h = energy + p * v / 160.218
        ref = f[:, 0] * h[ends[0]].min() + f[:, 1] * h[ends[1]].min()
        hull = ConvexHull(np.column_stack([f[:, 1], h - ref]), qhull_options="W1e-4")
        stable = frozenset(np.unique(hull.simplices[hull.equations[:, 1] < -1e-4]).tolist())
        if stable != current:
            changes += 1
            current = stable
    return {"intervals": changes}
`;
  // The scan on the calling thread stands among the peers, so the worker threads are measured
  // against it as well as scipy. A `--rounds` above 3 has no effect here.
  await compare(
    `Pressure scan of ${N} structures in ${c} components (4000 pressures)`,
    onPool,
    [
      here,
      pythonPeer("scipy ConvexHull per pressure", { modules: ["scipy.spatial", "numpy"], packages: "python3-scipy", code: PEER_COMMON + SCAN, args: [folder, String(c)] }),
    ],
    { rounds: Math.min(rounds, 3) },
  );
}

finish();
