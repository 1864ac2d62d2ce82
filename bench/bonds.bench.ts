/**
 * Speed of the bond search and of the supercell replication.
 *   npx tsx bench/bonds.bench.ts
 * The bond search runs on 1k, 27k and 100k atoms, beside ASE's `neighbor_list` on the same
 * coordinates and covalent cutoffs (Debian's python3-ase through /usr/bin/python3) when it is there.
 */
import { spawnSync } from "node:child_process";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { atomicData } from "../src/core/elements/atomData.js";
import { BondType } from "../src/core/structure/sharedConstants.js";
import { emptyStructure, type Structure } from "../src/core/structure/structure.js";
import { atomArrays, computeBonds } from "../src/nodes/structure/bonds/bondedStructure.js";
import { searchBonds, type BondSearchSettings } from "../src/nodes/structure/bonds/bondSearch.js";
import { replicateUnitCell } from "../src/nodes/structure/unitCell/replication.js";

const PYTHON = "/usr/bin/python3";
const SCALE = 1.1;

function seeded(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * n atoms on a jittered cubic lattice 1.55 Å apart (a dense covalent network: every atom has a few
 * bonded neighbours), of the given elements drawn at random.
 */
function network(n: number, elements: number[], seed: number): Structure {
  const random = seeded(seed);
  const side = Math.ceil(Math.cbrt(n));
  const s = emptyStructure();
  for (let p = 0; p < n; p++) {
    const [i, j, k] = [p % side, Math.floor(p / side) % side, Math.floor(p / (side * side))];
    const jitter = () => (random() - 0.5) * 0.3;
    s.atoms.push({
      atomZ: elements[Math.floor(random() * elements.length)]!,
      label: "",
      chain: "",
      position: [1.55 * i + jitter(), 1.55 * j + jitter(), 1.55 * k + jitter()],
    });
  }
  return s;
}

/** n atoms of water at the density of the liquid: O on a jittered lattice, two H at 0.96 Å in random directions. */
function water(n: number, seed: number): Structure {
  const random = seeded(seed);
  const molecules = Math.ceil(n / 3);
  const side = Math.ceil(Math.cbrt(molecules));
  const s = emptyStructure();
  for (let m = 0; m < molecules && s.atoms.length < n; m++) {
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

const settings: BondSearchSettings = {
  minBondingDistance: 0.64,
  maxBondingDistance: 4.5,
  maxHBondingDistance: 3,
  maxHValenceAngle: 30,
  covalentRadius: (z) => atomicData(z).rCov,
  pairScale: () => SCALE,
};

function best(runs: number, work: () => void): number {
  let fastest = Infinity;
  for (let r = 0; r < runs; r++) {
    const start = performance.now();
    work();
    fastest = Math.min(fastest, performance.now() - start);
  }
  return fastest;
}

const ASE_SCRIPT = `
import json, sys, time
import numpy as np
from ase import Atoms
from ase.neighborlist import neighbor_list
folder = sys.argv[1]
positions = np.fromfile(folder + "/positions.bin", dtype=np.float64).reshape(-1, 3)
numbers = np.fromfile(folder + "/numbers.bin", dtype=np.int32)
cutoffs = np.fromfile(folder + "/cutoffs.bin", dtype=np.float64)
# A box around the atoms, so that the search bins space instead of comparing every pair.
positions = positions - positions.min(axis=0) + 1.0
atoms = Atoms(numbers=numbers, positions=positions, cell=np.diag(positions.max(axis=0) + 1.0), pbc=False)
fastest = float("inf")
for _ in range(int(sys.argv[2])):
    start = time.perf_counter()
    i, j = neighbor_list("ij", atoms, list(cutoffs))
    fastest = min(fastest, time.perf_counter() - start)
d = np.linalg.norm(positions[i] - positions[j], axis=1)
pairs = int(np.count_nonzero(d >= 0.64)) // 2
print(json.dumps({"ms": fastest * 1000, "pairs": pairs}))
`;

function hasAse(): boolean {
  if (!fs.existsSync(PYTHON)) return false;
  return spawnSync(PYTHON, ["-c", "import ase.neighborlist, numpy"], { encoding: "utf8" }).status === 0;
}

function aseNeighbourList(structure: Structure, runs: number): { ms: number; pairs: number } | string {
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), "kelvo-bench-ase-"));
  try {
    const { positions, atomZ } = atomArrays(structure.atoms);
    const cutoffs = Float64Array.from(atomZ, (z) => atomicData(z).rCov * SCALE);
    fs.writeFileSync(path.join(folder, "positions.bin"), Buffer.from(positions.buffer));
    fs.writeFileSync(path.join(folder, "numbers.bin"), Buffer.from(atomZ.buffer));
    fs.writeFileSync(path.join(folder, "cutoffs.bin"), Buffer.from(cutoffs.buffer));
    fs.writeFileSync(path.join(folder, "ase_bench.py"), ASE_SCRIPT);
    const run = spawnSync(PYTHON, [path.join(folder, "ase_bench.py"), folder, String(runs)], { encoding: "utf8" });
    if (run.status !== 0) return `ASE failed: ${run.stderr.trim().split("\n").at(-1)}`;
    return JSON.parse(run.stdout) as { ms: number; pairs: number };
  } finally {
    fs.rmSync(folder, { recursive: true, force: true });
  }
}

const ase = hasAse();
if (!ase) console.log(`ASE's neighbor_list is not available through ${PYTHON}; its column is left empty.`);

const sets: [name: string, build: (n: number) => Structure][] = [
  ["C, N, O, Si network", (n) => network(n, [6, 7, 8, 14], n)],
  ["water (hydrogen bonds on)", (n) => water(n, n + 1)],
];

console.log("\nBond search, ms (best of several runs). search: typed arrays in and out; with records: from and to structure records.");
console.log("ASE: neighbor_list('ij') with per-atom cutoffs rCov × 1.1 in a box around the atoms, pbc off; pairs at 0.64 Å or more.");
console.log(
  ["atoms", "set", "search ms", "with records ms", "bonds", "H bonds", "ASE ms", "ASE pairs", "ASE / search"]
    .map((h, k) => (k === 1 ? h.padEnd(32) : h.padStart(k === 0 ? 7 : 11)))
    .join(" "),
);
for (const n of [1000, 27000, 100000]) {
  for (const [name, build] of sets) {
    const structure = build(n);
    const arrays = atomArrays(structure.atoms);
    const runs = n > 50000 ? 5 : 10;
    let bonds = searchBonds(arrays, settings);
    const searchMs = best(runs, () => (bonds = searchBonds(arrays, settings)));
    const recordsMs = best(runs, () => computeBonds(structure, settings));
    let hydrogen = 0;
    for (const type of bonds.type) if (type === BondType.hydrogen) hydrogen++;
    const result = ase ? aseNeighbourList(structure, n > 50000 ? 3 : 5) : "not available";
    const aseMs = typeof result === "string" ? result : result.ms.toFixed(1);
    const asePairs = typeof result === "string" ? "" : String(result.pairs);
    const ratio = typeof result === "string" ? "" : `${(result.ms / searchMs).toFixed(1)}×`;
    console.log(
      [String(n).padStart(7), name.padEnd(32), searchMs.toFixed(1).padStart(11), recordsMs.toFixed(1).padStart(11), String(bonds.from.length).padStart(11), String(hydrogen).padStart(11), aseMs.padStart(11), asePairs.padStart(11), ratio.padStart(11)].join(" "),
    );
  }
}

console.log("\nSupercell replication, 10 × 10 × 10 of a 100-atom cell");
{
  const random = seeded(7);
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
  let atoms = 0;
  const ms = best(5, () => (atoms = replicateUnitCell(cell, 10, 10, 10)!.atoms.length));
  console.log(`  ${ms.toFixed(1)} ms for ${100 * 1000} copies (${atoms} kept)`);
}
