/**
 * The crystal shape: the Wulff construction from all 289 candidate planes beside pymatgen's
 * `WulffShape` on the same planes and energies (a triclinic cell, so that both sides bound the
 * shape by exactly the planes given and their opposites); then the surface energies of a few
 * cells up to the largest size taken (120 atoms), with the longest time the event loop is held
 * (the bond-valence sums and the connection threshold run on it; the planes on the worker pool).
 *   npx tsx bench/crystalShape.bench.ts        (or: npm run bench -- crystalShape)
 *   --rounds N     rounds per comparison (default 5)
 */
import { atomicData } from "../src/core/elements/atomData.js";
import { structureFractionalCoordinates } from "../src/core/geometry/cellGeometry.js";
import type { Structure } from "../src/core/structure/structure.js";
import { computePlaneEnergies } from "../src/nodes/symmetry/computePlaneEnergies.js";
import { bondValenceSums } from "../src/nodes/symmetry/crystalShape/bondValenceSums.js";
import { connectionThreshold } from "../src/nodes/symmetry/crystalShape/connectionThreshold.js";
import { candidatePlanes } from "../src/nodes/symmetry/crystalShape/millerCandidates.js";
import type { PlaneEntry } from "../src/nodes/symmetry/crystalShape/planeEntry.js";
import { valenceOf } from "../src/nodes/symmetry/crystalShape/valenceElectrons.js";
import { buildCrystalShape } from "../src/nodes/symmetry/crystalShape/wulffShape.js";
import { probeEventLoop } from "./eventLoopProbe.js";
import { checkTarget, compare, finish, numberOption, pythonPeer, tempFolder, writeArrays, type Side } from "./harness.js";

const rounds = numberOption("rounds", 5);
/** The longest the event loop may be held while the energies are computed. */
const HOLD_LIMIT_MS = 250;

// ---- The shape from all candidate planes ----

const triclinic = [5.1, 0, 0, 0.9, 5.6, 0, -0.7, 1.1, 6.2];
/** Energies that grow with the index and differ between the ± pairs' neighbours: most planes touch the shape. */
const shapePlanes: PlaneEntry[] = candidatePlanes()
  .map(([h, k, l]): PlaneEntry => [h, k, l, 1 + 0.08 * Math.hypot(h, 1.1 * k, 0.9 * l) + 0.01 * ((h + 2 * k + 3 * l + 40) % 5)])
  .sort((p, q) => p[3] - q[3]);

/** The volume of a closed triangulated surface around the origin. */
function meshVolume(vertices: number[]): number {
  let volume = 0;
  for (let n = 0; n < vertices.length; n += 9) {
    const [ax, ay, az, bx, by, bz, cx, cy, cz] = vertices.slice(n, n + 9) as [number, number, number, number, number, number, number, number, number];
    volume += Math.abs(ax * (by * cz - bz * cy) - ay * (bx * cz - bz * cx) + az * (bx * cy - by * cx)) / 6;
  }
  return volume;
}

const shapeSide: Side = {
  name: "Kelvo buildCrystalShape",
  round: () => {
    const start = performance.now();
    const shape = buildCrystalShape(triclinic, shapePlanes, 0, () => {});
    const ms = performance.now() - start;
    return { ms, counts: { faces: shape.maxColor + 1, volume: Math.round(meshVolume(shape.vertices) * 1000) } };
  },
};

function wulffPeer() {
  const folder = tempFolder("crystalShape");
  writeArrays(folder, {
    basis: Float64Array.from(triclinic),
    millers: Int32Array.from(shapePlanes.flatMap((p) => p.slice(0, 3))),
    energies: Float64Array.from(shapePlanes, (p) => p[3]),
  });
  return pythonPeer("pymatgen WulffShape", {
    modules: ["pymatgen.analysis.wulff", "numpy"],
    packages: "python3-pymatgen and python3-numpy",
    args: [folder],
    target: { atMostSlower: 1 },
    code: String.raw`
import numpy as np, warnings
warnings.filterwarnings("ignore")
from pymatgen.core import Lattice
from pymatgen.analysis.wulff import WulffShape
def setup(args):
    basis = np.fromfile(args[0] + "/basis.bin", dtype=np.float64).reshape(3, 3)
    millers = [tuple(int(v) for v in row) for row in np.fromfile(args[0] + "/millers.bin", dtype=np.int32).reshape(-1, 3)]
    energies = list(np.fromfile(args[0] + "/energies.bin", dtype=np.float64))
    return Lattice(basis), millers, energies
def run(state):
    shape = WulffShape(*state)
    return {"faces": int(sum(1 for facet in shape.facets if len(facet.points) > 0)), "volume": int(round(shape.volume * 1000))}
`,
  });
}

await compare(`Crystal shape from all ${shapePlanes.length} candidate planes, triclinic cell`, shapeSide, [wulffPeer()], { rounds });

// ---- Surface energies of cells up to the largest size ----

/** A cell repeated n0 × n1 × n2 times. */
function supercell(name: string, basis: number[], fractional: number[][], numbers: number[], n: [number, number, number]): { name: string; structure: Structure } {
  const atoms: Structure["atoms"] = [];
  const big = basis.map((v, m) => v * n[Math.floor(m / 3)]!);
  for (let i = 0; i < n[0]; i++) {
    for (let j = 0; j < n[1]; j++) {
      for (let k = 0; k < n[2]; k++) {
        fractional.forEach(([x, y, z], m) => {
          const f = [(x! + i) / n[0], (y! + j) / n[1], (z! + k) / n[2]] as const;
          const position = [0, 1, 2].map((c) => f[0] * big[c]! + f[1] * big[3 + c]! + f[2] * big[6 + c]!);
          atoms.push({ atomZ: numbers[m]!, label: "", chain: "", position });
        });
      }
    }
  }
  return { name, structure: { crystal: { basis: big, origin: [0, 0, 0], spaceGroup: "P1" }, atoms, bonds: [], volume: [], extra: { step: 1 } } };
}

const salt = [[0, 0, 0], [0.5, 0.5, 0], [0.5, 0, 0.5], [0, 0.5, 0.5], [0.5, 0, 0], [0, 0.5, 0], [0, 0, 0.5], [0.5, 0.5, 0.5]];
const rutile = [[0, 0, 0], [0.5, 0.5, 0.5], [0.3048, 0.3048, 0], [0.6952, 0.6952, 0], [0.8048, 0.1952, 0.5], [0.1952, 0.8048, 0.5]];
const cells = [
  supercell("rock salt, 64 atoms", [5.64, 0, 0, 0, 5.64, 0, 0, 0, 5.64], salt, [11, 11, 11, 11, 17, 17, 17, 17], [2, 2, 2]),
  supercell("rutile, 120 atoms", [4.5937, 0, 0, 0, 4.5937, 0, 0, 0, 2.9587], rutile, [22, 22, 8, 8, 8, 8], [2, 2, 5]),
  // Molecules joined by no bond of the fixed rule: the threshold searches the band of weak pairs.
  supercell("Cl2 molecules in a skewed cell, 120 atoms", [6, 0, 0, 0.8, 6.2, 0, 0.5, 0.7, 5.9], [[0, 0, 0], [0.3, 0.1, 0.05]], [17, 17], [5, 4, 3]),
];

/** The threshold alone, as computed before the jobs. */
function thresholdSide(structure: Structure): Side {
  const fractional = structureFractionalCoordinates(structure);
  const basis = structure.crystal.basis;
  const radii = Float64Array.from(structure.atoms, (a) => atomicData(a.atomZ).rCov);
  const valences = Int32Array.from(structure.atoms, (a) => valenceOf(a.atomZ));
  const bvs = bondValenceSums(basis, fractional, radii);
  return {
    name: "Kelvo connectionThreshold",
    round: () => {
      const start = performance.now();
      const threshold = connectionThreshold(fractional, basis, { bvs, radii, valences }, 0.05);
      return { ms: performance.now() - start, counts: { atoms: structure.atoms.length }, notes: { threshold: threshold.toPrecision(6) } };
    },
  };
}

for (const { name, structure } of cells) {
  await compare(`Connection threshold, ${name}`, thresholdSide(structure), [], { rounds, warmup: 1 });
  let longestHold = 0;
  const energies: Side = {
    name: "Kelvo computePlaneEnergies (threads)",
    round: async () => {
      const probe = probeEventLoop();
      const start = performance.now();
      const planes = await computePlaneEnergies(structure, false);
      const ms = performance.now() - start;
      const hold = probe.stop();
      longestHold = Math.max(longestHold, hold);
      return { ms, counts: { planes: planes.length }, notes: { "longest hold": `${hold.toFixed(0)} ms` } };
    },
  };
  await compare(`Surface energies, ${name}`, energies, [], { rounds, warmup: 1 });
  checkTarget(`Surface energies, ${name}`, `event loop held at most ${HOLD_LIMIT_MS} ms (longest ${longestHold.toFixed(0)} ms)`, longestHold <= HOLD_LIMIT_MS);
}
finish();
