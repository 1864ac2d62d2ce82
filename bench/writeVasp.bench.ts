/**
 * Writing POSCAR and CHGCAR files with Kelvo's writers, against ASE's writers of the same
 * formats on the same structures. Run with `npx tsx bench/writeVasp.bench.ts` (or
 * `npm run bench -- vasp`); `--rounds N` (3 by default).
 *
 * Two cases, written to the system's temporary folder:
 * - one POSCAR of 100,000 atoms of two species at random sites of a 100 Å cell, against
 *   `ase.io.write(format="vasp", direct=True)`;
 * - one CHGCAR of a 120³ grid (8 atoms), against `VaspChargeDensity.write(format="chgcar")`.
 * Kelvo writes in its own process; a probe timer of 1 ms measures the longest time the event loop
 * was held during the write ("longest block"), which should stay under about 100 ms.
 *
 * Targets: each write at most 1.5× ASE's time.
 */
import fs from "node:fs";
import path from "node:path";
import { atomicNumber, atomicSymbol } from "../src/core/elements/atomData.js";
import type { Structure } from "../src/core/structure/structure.js";
import { WriterCHGCAR } from "../src/formats/chgcar/chgcarWriter.js";
import { WriterPOSCAR } from "../src/formats/poscar/poscarWriter.js";
import type { StructureWriterClass } from "../src/formats/readerContract.js";
import { checkTarget, compare, finish, pythonPeer, tempFolder, writeArrays, type Measure, type Side } from "./harness.js";

const ATOMS = 100_000;
const SIDE = 100;
const GRID = 120;
const ROUNDS = process.argv.includes("--rounds") ? Number(process.argv[process.argv.indexOf("--rounds") + 1]) : 3;
const BLOCK_LIMIT_MS = 100;

/** A fixed pseudo-random sequence, so that every run writes the same files. */
function random(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (Math.imul(state, 1664525) + 1013904223) >>> 0;
    return state / 4294967296;
  };
}

/** `count` atoms, Si then O alternating, at random sites of a cube of `side`, with the grid given. */
function structureOf(count: number, side: number, grid?: { sides: number[]; values: Float64Array }): Structure {
  const next = random(4242);
  return {
    crystal: { basis: [side, 0, 0, 0, side, 0, 0, 0, side], origin: [0, 0, 0], spaceGroup: "" },
    atoms: Array.from({ length: count }, (_, k) => ({
      atomZ: k % 2 === 0 ? 14 : 8,
      label: "",
      chain: "",
      position: [next() * side, next() * side, next() * side],
    })),
    bonds: [],
    volume: grid ? [grid] : [],
    extra: { step: 1 },
  };
}

/** Kelvo's writer, one write a round, with the longest stretch the event loop was held. */
function kelvoWriter(name: string, writer: StructureWriterClass, structure: Structure, file: string, counts: () => Record<string, number>): Side & { longest: number[] } {
  const longest: number[] = [];
  return {
    name,
    longest,
    async round(): Promise<Measure> {
      let last = performance.now();
      let held = 0;
      const probe = setInterval(() => {
        const now = performance.now();
        held = Math.max(held, now - last);
        last = now;
      }, 1);
      const start = performance.now();
      const result = await new writer({ atomicNumber, atomicSymbol }).writeStructure(file, [structure]);
      const ms = performance.now() - start;
      held = Math.max(held, performance.now() - last);
      clearInterval(probe);
      if (result.error) throw new Error(`${name}: ${result.error}`);
      longest.push(held);
      return { ms, counts: counts(), notes: { file: `${(fs.statSync(file).size / 1048576).toFixed(1)} MB`, "longest block": `${held.toFixed(0)} ms` } };
    },
  };
}

const ASE_POSCAR = String.raw`
import numpy as np, ase.io
from ase import Atoms
def setup(args):
    positions = np.fromfile(args[0] + "/positions.bin", dtype=np.float64).reshape(-1, 3)
    numbers = np.fromfile(args[0] + "/numbers.bin", dtype=np.int32)
    side = float(args[1])
    return (Atoms(numbers=numbers, positions=positions, cell=[side, side, side], pbc=True), args[2])
def run(state):
    atoms, path = state
    ase.io.write(path, atoms, format="vasp", direct=True)
    return {"atoms": len(atoms)}
`;

const ASE_CHGCAR = String.raw`
import numpy as np
from ase import Atoms
from ase.calculators.vasp import VaspChargeDensity
def setup(args):
    n = int(args[1])
    side = float(args[2])
    values = np.fromfile(args[0] + "/values.bin", dtype=np.float64).reshape((n, n, n), order="F")
    positions = np.fromfile(args[0] + "/positions.bin", dtype=np.float64).reshape(-1, 3)
    numbers = np.fromfile(args[0] + "/numbers.bin", dtype=np.int32)
    atoms = Atoms(numbers=numbers, positions=positions, cell=[side, side, side], pbc=True)
    density = VaspChargeDensity(None)
    density.atoms = [atoms]
    density.chg = [values / atoms.get_volume()]
    return (density, args[3])
def run(state):
    density, path = state
    density.write(path, format="chgcar")
    return {"values": int(density.chg[0].size)}
`;

function structureArrays(folder: string, structure: Structure, values?: Float64Array): void {
  writeArrays(folder, {
    positions: Float64Array.from(structure.atoms.flatMap((a) => a.position)),
    numbers: Int32Array.from(structure.atoms.map((a) => a.atomZ)),
    ...(values ? { values } : {}),
  });
}

/** Kelvo's write against ASE's, with the target on the ratio and on the longest block. */
async function compareWrite(title: string, kelvo: Side & { longest: number[] }, peer: { name: string; module: string; code: string; args: string[] }): Promise<void> {
  await compare(
    title,
    kelvo,
    [pythonPeer(peer.name, { modules: [peer.module, "numpy"], packages: "python3-ase", code: peer.code, args: peer.args, target: { atMostSlower: 1.5 } })],
    { rounds: ROUNDS, warmup: 1 },
  );
  const longest = Math.max(...kelvo.longest);
  checkTarget(title, `longest block ≤ ${BLOCK_LIMIT_MS} ms (${longest.toFixed(0)} ms)`, longest <= BLOCK_LIMIT_MS);
}

async function main(): Promise<void> {
  const folder = tempFolder("write-vasp");

  const poscar = structureOf(ATOMS, SIDE);
  const poscarFolder = path.join(folder, "poscar");
  fs.mkdirSync(poscarFolder);
  structureArrays(poscarFolder, poscar);
  await compareWrite(
    `Write one POSCAR of ${ATOMS} atoms`,
    kelvoWriter("Kelvo WriterPOSCAR", WriterPOSCAR, poscar, path.join(folder, "kelvo.poscar"), () => ({ atoms: ATOMS })),
    { name: "ASE ase.io.write (vasp)", module: "ase.io", code: ASE_POSCAR, args: [poscarFolder, String(SIDE), path.join(folder, "ase.poscar")] },
  );

  const count = GRID ** 3;
  const next = random(99);
  const values = Float64Array.from({ length: count }, () => (next() - 0.3) * 10 ** Math.floor(next() * 6 - 2));
  const chgcar = structureOf(8, 10, { sides: [GRID, GRID, GRID], values });
  const chgcarFolder = path.join(folder, "chgcar");
  fs.mkdirSync(chgcarFolder);
  structureArrays(chgcarFolder, chgcar, values);
  await compareWrite(
    `Write one CHGCAR of a ${GRID}³ grid`,
    kelvoWriter("Kelvo WriterCHGCAR", WriterCHGCAR, chgcar, path.join(folder, "kelvo.chgcar"), () => ({ values: count })),
    { name: "ASE VaspChargeDensity.write", module: "ase.calculators.vasp", code: ASE_CHGCAR, args: [chgcarFolder, String(GRID), "10", path.join(folder, "ase.chgcar")] },
  );
  finish();
}

await main();
