/**
 * Speed of the powder diffraction calculator beside pymatgen's `XRDCalculator("CuKa").get_pattern`,
 * CuKα, 2θ from 0 to 90°: a 4 × 4 × 4 supercell of rock salt (512 atoms) and a triclinic cell of 200
 * atoms of four species. Both sides report the peaks above 1 % of the strongest (the peer's weaker
 * peaks are left out) and the sum of their intensities.
 *   npx tsx bench/xrdPattern.bench.ts        (or: npm run bench -- xrdPattern)
 *   --rounds N     rounds per comparison (default 5)
 */
import { basisFromCellParameters, fractionalToCartesian } from "../src/core/geometry/cellGeometry.js";
import { emptyStructure, type Structure } from "../src/core/structure/structure.js";
import { XrdCalculator } from "../src/nodes/symmetry/diffraction/xrdCalculator.js";
import { backEndXrdTables } from "../src/nodes/symmetry/xrdTables.js";
import { seededRandom } from "../test/nodes/structure/randomStructures.js";
import { compare, finish, numberOption, pythonPeer, tempFolder, writeArrays, type Side } from "./harness.js";

const rounds = numberOption("rounds", 5);

function crystal(basis: number[], atoms: [z: number, x: number, y: number, w: number][]): Structure {
  const s = emptyStructure();
  s.crystal.basis = basis;
  s.atoms = atoms.map(([atomZ, x, y, z]) => ({ atomZ, label: "", chain: "", position: fractionalToCartesian(basis, x, y, z) }));
  return s;
}

/** Rock salt, a = 5.64 Å, repeated `n` times along each axis. */
function rockSaltSupercell(n: number): Structure {
  const atoms: [number, number, number, number][] = [];
  const sites: [number, number, number, number][] = [
    [11, 0, 0, 0], [11, 0.5, 0.5, 0], [11, 0.5, 0, 0.5], [11, 0, 0.5, 0.5],
    [17, 0.5, 0, 0], [17, 0, 0.5, 0], [17, 0, 0, 0.5], [17, 0.5, 0.5, 0.5],
  ];
  for (let i = 0; i < n; i++) for (let j = 0; j < n; j++) for (let k = 0; k < n; k++) {
    for (const [z, x, y, w] of sites) atoms.push([z, (x + i) / n, (y + j) / n, (w + k) / n]);
  }
  const a = 5.64 * n;
  return crystal([a, 0, 0, 0, a, 0, 0, 0, a], atoms);
}

/** 200 atoms of O, Mg, Si and Fe at seeded random places in a triclinic cell. */
function triclinicCell(): Structure {
  const random = seededRandom(22);
  const species = [8, 12, 14, 26];
  const atoms: [number, number, number, number][] = [];
  for (let k = 0; k < 200; k++) atoms.push([species[k % 4]!, random(), random(), random()]);
  return crystal(basisFromCellParameters(11.8, 12.9, 14.1, 81, 96, 107), atoms);
}

const countsOf = (pattern: { twoTheta: number[]; intensity: number[] }) => ({
  peaks: pattern.twoTheta.length,
  intensitySum: Math.round(pattern.intensity.reduce((s, v) => s + v, 0)),
});

function kelvoSide(structure: Structure): Side {
  const calculator = new XrdCalculator(backEndXrdTables());
  return {
    name: "Kelvo XrdCalculator",
    round: () => {
      const start = performance.now();
      const pattern = calculator.getDiffractionPattern(structure, "CuKa", true, 0, 90);
      return { ms: performance.now() - start, counts: countsOf(pattern) };
    },
  };
}

function peer(structure: Structure) {
  const folder = tempFolder("xrdPattern");
  writeArrays(folder, {
    basis: Float64Array.from(structure.crystal.basis),
    positions: Float64Array.from(structure.atoms.flatMap((a) => a.position)),
    numbers: Int32Array.from(structure.atoms, (a) => a.atomZ),
  });
  return pythonPeer("pymatgen XRDCalculator.get_pattern", {
    modules: ["pymatgen.analysis.diffraction.xrd", "numpy"],
    packages: "pymatgen (pip) and python3-numpy",
    args: [folder],
    target: { atLeastFaster: 5 },
    code: String.raw`
import numpy as np, warnings
warnings.filterwarnings("ignore")
from pymatgen.core import Lattice, Structure
from pymatgen.analysis.diffraction.xrd import XRDCalculator
def setup(args):
    basis = np.fromfile(args[0] + "/basis.bin", dtype=np.float64).reshape(3, 3)
    positions = np.fromfile(args[0] + "/positions.bin", dtype=np.float64).reshape(-1, 3)
    numbers = np.fromfile(args[0] + "/numbers.bin", dtype=np.int32)
    return Structure(Lattice(basis), [int(z) for z in numbers], positions, coords_are_cartesian=True)
def run(structure):
    pattern = XRDCalculator("CuKa").get_pattern(structure, scaled=True, two_theta_range=(0, 90))
    kept = pattern.y[pattern.y > 1]
    return {"peaks": int(len(kept)), "intensitySum": int(round(float(kept.sum())))}
`,
  });
}

for (const [title, structure] of [
  ["Powder pattern of a 512-atom rock-salt supercell, CuKα 0–90°", rockSaltSupercell(4)],
  ["Powder pattern of a 200-atom triclinic cell, CuKα 0–90°", triclinicCell()],
] as const) {
  await compare(title, kelvoSide(structure), [peer(structure)], { rounds });
}
finish();
