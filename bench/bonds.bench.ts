/**
 * Speed of the bond computation and of the supercell replication, beside their peers.
 *   npx tsx bench/bonds.bench.ts            (or: npm run bench -- bonds)
 *   --quick        leaves out the million-atom crystals
 *   --only WORD    runs only the comparisons whose titles contain WORD (such as "1,000,000" or "without")
 *
 * Bonds of a crystal: what the bonds node runs for a structure with a cell (the bonds of the cell's
 * atoms and of the images of the neighbouring cells it keeps, record in, record out), on periodic
 * diamond Si of 8,000, 97,336 and 1,000,000 atoms (cubic supercells) and a periodic box of 100,000
 * atoms of C, N, O and Si at random, each with the atoms in spatial order and shuffled. Peers, on
 * the same coordinates and covalent cutoffs (rCov × 1.1): ASE's `neighbor_list` with periodic
 * boundaries, and scipy's `cKDTree` with `boxsize` (`query_pairs` at the largest cutoff, then the
 * per-pair cutoff); both count the pairs at 0.64 Å or more. Kelvo's count of the same pairs: the bonds
 * inside the cell plus half the bonds to images (each pair across a face is bonded from both sides).
 *
 * Bonds without a cell: the plain search on molecules-like sets (a C, N, O, Si network and water,
 * whose hydrogen bonds Kelvo also finds), against the same peers without periodic boundaries.
 *
 * Supercell: 10 × 10 × 10 of a 100-atom cell with ten sites given twice, against ASE's
 * `Atoms.repeat` followed by the removal of coinciding copies with a `cKDTree`.
 */
import { BondType } from "../src/core/contracts/bondTypes.js";
import { atomicData } from "../src/core/elements/atomData.js";
import { emptyStructure, type Structure } from "../src/core/structure/structure.js";
import { atomArrays, bondWithNeighbourImages, computeBonds } from "../src/nodes/structure/bonds/bondedStructure.js";
import type { BondSearchSettings } from "../src/nodes/structure/bonds/bondSearch.js";
import { replicateUnitCell } from "../src/nodes/structure/unitCell/replication.js";
import { seededRandom, shuffle } from "../test/nodes/structure/randomStructures.js";
import { compare, finish, pythonPeer, tempFolder, writeArrays, type Measure, type Side } from "./harness.js";

const SCALE = 1.1;
const MIN_DISTANCE = 0.64;
const quick = process.argv.includes("--quick");
const only = process.argv.includes("--only") ? process.argv[process.argv.indexOf("--only") + 1] ?? "" : "";
const selected = (title: string): boolean => only === "" || title.includes(only);

const settings: BondSearchSettings = {
  minBondingDistance: MIN_DISTANCE,
  maxBondingDistance: 4.5,
  maxHBondingDistance: 3,
  maxHValenceAngle: 30,
  covalentRadius: (z) => atomicData(z).rCov,
  pairScale: () => SCALE,
};

// ---------- structures

const SI_SIDE = 5.431;
const DIAMOND = [[0, 0, 0], [0, 0.5, 0.5], [0.5, 0, 0.5], [0.5, 0.5, 0], [0.25, 0.25, 0.25], [0.25, 0.75, 0.75], [0.75, 0.25, 0.75], [0.75, 0.75, 0.25]];

/** Diamond Si in a cubic supercell of m × m × m cells, cell after cell. */
function silicon(m: number): Structure {
  const s = emptyStructure();
  const side = SI_SIDE * m;
  s.crystal.basis = [side, 0, 0, 0, side, 0, 0, 0, side];
  for (let i = 0; i < m; i++) {
    for (let j = 0; j < m; j++) {
      for (let k = 0; k < m; k++) {
        for (const [a, b, c] of DIAMOND) {
          s.atoms.push({ atomZ: 14, label: "Si", chain: "", position: [(i + a!) * SI_SIDE, (j + b!) * SI_SIDE, (k + c!) * SI_SIDE] });
        }
      }
    }
  }
  return s;
}

/** n atoms of C, N, O and Si at random in a periodic cube at 0.05 atoms per Å³, sorted by 3 Å blocks. */
function randomBox(n: number, seed: number): Structure {
  const random = seededRandom(seed);
  const side = Math.cbrt(n / 0.05);
  const s = emptyStructure();
  s.crystal.basis = [side, 0, 0, 0, side, 0, 0, 0, side];
  const elements = [6, 7, 8, 14];
  for (let p = 0; p < n; p++) {
    s.atoms.push({ atomZ: elements[Math.floor(random() * 4)]!, label: "", chain: "", position: [random() * side, random() * side, random() * side] });
  }
  const blocks = Math.floor(side / 3);
  const block = (v: number) => Math.min(blocks - 1, Math.floor((v / side) * blocks));
  const key = (p: number[]) => (block(p[2]!) * blocks + block(p[1]!)) * blocks + block(p[0]!);
  s.atoms.sort((a, b) => key(a.position) - key(b.position));
  return s;
}

/** The same structure with its atoms in random order. */
function shuffled(structure: Structure, seed: number): Structure {
  const atoms = [...structure.atoms];
  shuffle(atoms, seededRandom(seed));
  return { ...structure, atoms };
}

/** n atoms on a jittered cubic lattice 1.55 Å apart, of the given elements at random (no cell). */
function network(n: number, elements: number[], seed: number): Structure {
  const random = seededRandom(seed);
  const side = Math.ceil(Math.cbrt(n));
  const s = emptyStructure();
  for (let p = 0; p < n; p++) {
    const [i, j, k] = [p % side, Math.floor(p / side) % side, Math.floor(p / (side * side))];
    const jitter = () => (random() - 0.5) * 0.3;
    s.atoms.push({ atomZ: elements[Math.floor(random() * elements.length)]!, label: "", chain: "", position: [1.55 * i + jitter(), 1.55 * j + jitter(), 1.55 * k + jitter()] });
  }
  return s;
}

/** n atoms of water at the density of the liquid: O on a jittered lattice, two H at 0.96 Å (no cell). */
function water(n: number, seed: number): Structure {
  const random = seededRandom(seed);
  const side = Math.ceil(Math.cbrt(Math.ceil(n / 3)));
  const s = emptyStructure();
  for (let m = 0; s.atoms.length < n; m++) {
    const [i, j, k] = [m % side, Math.floor(m / side) % side, Math.floor(m / (side * side))];
    const o = [3.1 * i + (random() - 0.5) * 0.6, 3.1 * j + (random() - 0.5) * 0.6, 3.1 * k + (random() - 0.5) * 0.6];
    s.atoms.push({ atomZ: 8, label: "O", chain: "", position: o });
    for (let h = 0; h < 2 && s.atoms.length < n; h++) {
      const z = 2 * random() - 1;
      const phi = 2 * Math.PI * random();
      const r = Math.sqrt(1 - z * z);
      s.atoms.push({ atomZ: 1, label: "H", chain: "", position: [o[0]! + 0.96 * r * Math.cos(phi), o[1]! + 0.96 * r * Math.sin(phi), o[2]! + 0.96 * z] });
    }
  }
  return s;
}

// ---------- peers

/** Reads the structure the Kelvo side measures; `box` is the side of the periodic cube, 0 for none. */
const READ_STRUCTURE = String.raw`
import numpy as np
def read_structure(folder):
    positions = np.fromfile(folder + "/positions.bin", dtype=np.float64).reshape(-1, 3)
    cutoffs = np.fromfile(folder + "/cutoffs.bin", dtype=np.float64)
    numbers = np.fromfile(folder + "/numbers.bin", dtype=np.int32)
    return positions, numbers, cutoffs
`;

const ASE_BONDS = String.raw`
from ase import Atoms
from ase.neighborlist import neighbor_list
${READ_STRUCTURE}
def setup(args):
    positions, numbers, cutoffs = read_structure(args[0])
    box = float(args[1])
    if box > 0:
        atoms = Atoms(numbers=numbers, positions=positions, cell=[box, box, box], pbc=True)
    else:
        # A box around the atoms, so that the search bins space instead of comparing every pair.
        shifted = positions - positions.min(axis=0) + 1.0
        atoms = Atoms(numbers=numbers, positions=shifted, cell=np.diag(shifted.max(axis=0) + 1.0), pbc=False)
    return atoms, list(cutoffs)
def run(state):
    atoms, cutoffs = state
    i, j, d = neighbor_list("ijd", atoms, cutoffs)
    return {"pairs": int(np.count_nonzero(d >= ${MIN_DISTANCE})) // 2}
`;

const CKDTREE_BONDS = String.raw`
from scipy.spatial import cKDTree
${READ_STRUCTURE}
def setup(args):
    positions, numbers, cutoffs = read_structure(args[0])
    return positions, cutoffs, float(args[1])
def run(state):
    positions, cutoffs, box = state
    tree = cKDTree(positions, boxsize=box) if box > 0 else cKDTree(positions)
    pairs = tree.query_pairs(2 * cutoffs.max(), output_type="ndarray")
    i, j = pairs[:, 0], pairs[:, 1]
    d = positions[j] - positions[i]
    if box > 0:
        d -= box * np.round(d / box)
    d = np.sqrt((d * d).sum(axis=1))
    return {"pairs": int(np.count_nonzero((d >= ${MIN_DISTANCE}) & (d < cutoffs[i] + cutoffs[j])))}
`;

/** The structure's coordinates, atomic numbers and covalent cutoffs written for the peers. */
function peerFiles(structure: Structure): string {
  const folder = tempFolder("bonds");
  const { positions, atomZ } = atomArrays(structure.atoms);
  writeArrays(folder, { positions, numbers: atomZ, cutoffs: Float64Array.from(atomZ, (z) => atomicData(z).rCov * SCALE) });
  return folder;
}

function bondPeers(structure: Structure, box: number, targets: boolean) {
  const folder = peerFiles(structure);
  const args = [folder, String(box)];
  return [
    pythonPeer(`ASE neighbor_list${box > 0 ? " (periodic)" : ""}`, {
      modules: ["ase.neighborlist", "numpy"],
      packages: "python3-ase",
      code: ASE_BONDS,
      args,
      target: targets ? { atLeastFaster: 10 } : undefined,
    }),
    pythonPeer(`scipy cKDTree${box > 0 ? " (boxsize)" : ""}`, {
      modules: ["scipy.spatial", "numpy"],
      packages: "python3-scipy",
      code: CKDTREE_BONDS,
      args,
      target: targets ? { atMostSlower: 2 } : undefined,
    }),
  ];
}

// ---------- Kelvo

function timed(work: () => Record<string, number>): Measure {
  const start = performance.now();
  const counts = work();
  return { ms: performance.now() - start, counts };
}

/** The node's computation for a crystal; counts each pair of atoms once, across faces too. */
function crystalBonds(structure: Structure): Side {
  const n = structure.atoms.length;
  return {
    name: "Kelvo bonds with neighbour images",
    round: () => {
      let result: Structure | undefined;
      const measure = timed(() => {
        result = bondWithNeighbourImages(structure, settings, "neighbors");
        return {};
      });
      let inside = 0;
      let across = 0;
      for (const bond of result!.bonds) {
        if (bond.to < n) inside++;
        else if (bond.from < n) across++;
      }
      measure.counts = { pairs: inside + across / 2 };
      measure.notes = { images: String(result!.atoms.length - n), bonds: String(result!.bonds.length) };
      return measure;
    },
  };
}

function plainBonds(structure: Structure): Side {
  return {
    name: "Kelvo bonds (no cell)",
    round: () => {
      let bonds: ReturnType<typeof computeBonds> = [];
      const measure = timed(() => {
        bonds = computeBonds(structure, settings);
        return {};
      });
      const hydrogen = bonds.filter((b) => b.type === BondType.hydrogen).length;
      measure.counts = { pairs: bonds.length - hydrogen };
      measure.notes = { "hydrogen bonds": String(hydrogen) };
      return measure;
    },
  };
}

// ---------- runs

const crystals: [name: string, build: () => Structure, rounds: number][] = [
  ["periodic Si, 8,000 atoms", () => silicon(10), 7],
  ["periodic Si, 97,336 atoms", () => silicon(23), 5],
  ["random periodic box, 100,000 atoms", () => randomBox(100_000, 3), 5],
];
if (!quick) crystals.push(["periodic Si, 1,000,000 atoms", () => silicon(50), 3]);

console.log("Bonds of a crystal: the bonds node's computation with the images of the neighbouring cells (kind neighbors).");
for (const [name, build, rounds] of crystals) {
  const title = (order: string) => `Bonds of a crystal, ${name}, ${order}`;
  if (!selected(title("spatial order")) && !selected(title("shuffled"))) continue;
  const spatial = build();
  const box = spatial.crystal.basis[0]!;
  for (const [order, structure] of [["spatial order", spatial], ["shuffled", shuffled(spatial, 17)]] as const) {
    if (selected(title(order))) await compare(title(order), crystalBonds(structure), bondPeers(structure, box, true), { rounds });
  }
}

console.log("\nBonds without a cell (the plain search).");
const sets: [name: string, build: (n: number) => Structure][] = [
  ["C, N, O, Si network", (n) => network(n, [6, 7, 8, 14], n)],
  ["water (hydrogen bonds on)", (n) => water(n, n + 1)],
];
for (const n of [1000, 27000, 100000]) {
  for (const [name, build] of sets) {
    const title = `Bonds without a cell, ${name}, ${n} atoms`;
    if (!selected(title)) continue;
    const structure = build(n);
    await compare(title, plainBonds(structure), bondPeers(structure, 0, false), { rounds: n > 50000 ? 5 : 7 });
  }
}

if (selected("Supercell")) {
  const random = seededRandom(7);
  const cell = emptyStructure();
  cell.crystal.basis = [11, 0, 0, 0.5, 10, 0, -0.3, 0.2, 12];
  cell.atoms = Array.from({ length: 100 }, () => ({
    atomZ: 14,
    label: "Si",
    chain: "A",
    position: [11 * random() + 0.5 * random(), 10 * random(), 12 * random()],
  }));
  // Ten of them at fractional 0 again at 1 along a: their copies meet copies of the others.
  for (let k = 0; k < 10; k++) cell.atoms[90 + k]!.position = cell.atoms[k]!.position.map((v, c) => v + cell.crystal.basis[c]!);
  const folder = tempFolder("supercell");
  writeArrays(folder, { positions: atomArrays(cell.atoms).positions, basis: Float64Array.from(cell.crystal.basis) });
  const kelvo: Side = {
    name: "Kelvo supercell replication",
    round: () => timed(() => ({ atoms: replicateUnitCell(cell, 10, 10, 10)!.atoms.length })),
  };
  const peer = pythonPeer("ASE Atoms.repeat + cKDTree duplicates", {
    modules: ["ase", "scipy.spatial", "numpy"],
    packages: "python3-ase python3-scipy",
    args: [folder],
    code: String.raw`
import numpy as np
from ase import Atoms
from scipy.spatial import cKDTree
def setup(args):
    positions = np.fromfile(args[0] + "/positions.bin", dtype=np.float64).reshape(-1, 3)
    basis = np.fromfile(args[0] + "/basis.bin", dtype=np.float64).reshape(3, 3)
    return Atoms(numbers=[14] * len(positions), positions=positions, cell=basis)
def run(cell):
    positions = cell.repeat((10, 10, 10)).positions
    pairs = cKDTree(positions).query_pairs(1e-5 * 3 ** 0.5, output_type="ndarray")
    close = np.all(np.abs(positions[pairs[:, 0]] - positions[pairs[:, 1]]) < 1e-5, axis=1)
    return {"atoms": len(positions) - len(np.unique(pairs[close].max(axis=1)))}
`,
  });
  await compare("Supercell 10 × 10 × 10 of a 100-atom cell (100,000 copies)", kelvo, [peer], { rounds: 5 });
}

finish();
