/**
 * Speed of the Oganov-Valle fingerprint beside ASE's `OFPComparator` on a 50-atom, 2-element cell
 * at cutoff 20 Å (one thread each; ASE is given the cell already rescaled to 8 Å³ per atom as the
 * fingerprint rescales it), then 10,000 such structures fingerprinted on all cores through the
 * worker pool, with the back end's memory sampled while the run waits.
 *   npx tsx bench/fingerprint.bench.ts       (or: npm run bench -- fingerprint)
 *   --rounds N      rounds of the single-structure comparison (default 7)
 *   --structures N  structures of the pool run (default 10000)
 */
import type { Structure } from "../src/core/structure/structure.js";
import { FingerprintsAccumulator } from "../src/nodes/fingerprints/fingerprint/fingerprintsAccumulator.js";
import { computeOganovValleFingerprint } from "../src/nodes/fingerprints/fingerprint/oganovValleFingerprint.js";
import { runFingerprinting } from "../src/nodes/fingerprints/runFingerprinting.js";
import { checkTarget, compare, finish, numberOption, pythonPeer, tempFolder, writeArrays, type Side } from "./harness.js";

const rounds = numberOption("rounds", 7);
const structures = numberOption("structures", 10000);
const PARAMS = { method: 0, areNanoclusters: false, cutoffDistance: 20, binSize: 0.05, peakWidth: 0.02 };
const ATOMS = 50;

/** A deterministic pseudo-random generator. */
function generator(seed: number): () => number {
  let s = seed >>> 0;
  return () => ((s = (Math.imul(s, 1664525) + 1013904223) >>> 0) / 2 ** 32);
}

/** 25 Na and 25 Cl at random points of a slightly oblique cell of 8 Å³ per atom, at least 1.6 Å apart. */
function randomCell(seed: number): { basis: number[]; positions: number[]; atomsZ: number[] } {
  const random = generator(seed);
  const side = Math.cbrt(8 * ATOMS);
  const basis = [side, 0, 0, 0.1 * side, side, 0, 0.05 * side, 0.1 * side, side];
  const positions: number[] = [];
  while (positions.length < 3 * ATOMS) {
    const [u, v, w] = [random(), random(), random()];
    const p = [0, 1, 2].map((k) => u * basis[k]! + v * basis[3 + k]! + w * basis[6 + k]!);
    let clear = true;
    for (let n = 0; n < positions.length && clear; n += 3) clear = Math.hypot(p[0]! - positions[n]!, p[1]! - positions[n + 1]!, p[2]! - positions[n + 2]!) > 1.6;
    if (clear) positions.push(...p);
  }
  return { basis, positions, atomsZ: Array.from({ length: ATOMS }, (_, n) => (n % 2 ? 17 : 11)) };
}

const cell = randomCell(7);

function kelvoSide(): Side {
  return {
    name: "Kelvo computeOganovValleFingerprint",
    round: () => {
      const start = performance.now();
      const result = computeOganovValleFingerprint(PARAMS, Float64Array.from(cell.basis), ATOMS, Float64Array.from(cell.positions), Int32Array.from(cell.atomsZ));
      return { ms: performance.now() - start, counts: { sections: result.countSections } };
    },
  };
}

function asePeer() {
  const folder = tempFolder("fingerprint");
  writeArrays(folder, { basis: Float64Array.from(cell.basis), positions: Float64Array.from(cell.positions), numbers: Int32Array.from(cell.atomsZ) });
  return pythonPeer("ASE OFPComparator", {
    modules: ["ase.ga.ofp_comparator", "numpy"],
    packages: "ase (pip) and python3-numpy",
    args: [folder],
    target: { atLeastFaster: 20 },
    code: String.raw`
import numpy as np
from ase import Atoms
from ase.ga.ofp_comparator import OFPComparator
def setup(args):
    basis = np.fromfile(args[0] + "/basis.bin", dtype=np.float64).reshape(3, 3)
    positions = np.fromfile(args[0] + "/positions.bin", dtype=np.float64).reshape(-1, 3)
    numbers = np.fromfile(args[0] + "/numbers.bin", dtype=np.int32)
    return Atoms(numbers=[int(z) for z in numbers], positions=positions, cell=basis, pbc=True)
def run(atoms):
    comparator = OFPComparator(rcut=20.0, binwidth=0.05, sigma=0.02, nsigma=4)
    fingerprints, _ = comparator._take_fingerprints(atoms)
    return {"sections": len(fingerprints)}
`,
  });
}

await compare(`Fingerprint of a ${ATOMS}-atom, 2-element cell at cutoff 20 Å, one thread`, kelvoSide(), [asePeer()], { rounds });

{
  const title = `${structures} structures fingerprinted on all cores`;
  console.log(`\n▶ ${title}`);
  const accumulator = new FingerprintsAccumulator();
  for (let n = 0; n < structures; n++) {
    const c = randomCell(1000 + (n % 50));
    const record: Structure = {
      crystal: { basis: c.basis, origin: [0, 0, 0], spaceGroup: "" },
      atoms: c.atomsZ.map((atomZ, a) => ({ atomZ, label: "", chain: "", position: c.positions.slice(3 * a, 3 * a + 3) })),
      bonds: [],
      volume: [],
      extra: { step: n + 1 },
    };
    accumulator.add(record, false);
  }
  accumulator.filterOnEnergy(false, 0, false);
  const before = process.memoryUsage().rss;
  let peak = before;
  const sampler = setInterval(() => (peak = Math.max(peak, process.memoryUsage().rss)), 50);
  const start = performance.now();
  const result = await runFingerprinting(accumulator, PARAMS);
  const seconds = (performance.now() - start) / 1000;
  clearInterval(sampler);
  const mb = (bytes: number) => (bytes / 2 ** 20).toFixed(0);
  const fingerprintsMb = (structures * result.dimension * 8) / 2 ** 20;
  console.log(`  ${seconds.toFixed(1)} s, dimension ${result.dimension}${result.error ? `, error ${result.error}` : ""}; back-end memory ${mb(before)} MB before, peak ${mb(peak)} MB (the fingerprints themselves ${fingerprintsMb.toFixed(0)} MB)`);
  checkTarget(title, `≤ 60 s (${seconds.toFixed(1)} s)`, seconds <= 60 && !result.error);
}
finish();
