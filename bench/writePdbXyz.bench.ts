/**
 * Writing a structure of 100,000 atoms as PDB and as XYZ, against ASE's writers of the same
 * formats (`ase.io.write` with "proteindatabank" and "xyz") on the same atoms. Run with
 * `npx tsx bench/writePdbXyz.bench.ts` (or `npm run bench -- write`).
 *
 * The structure has a triclinic cell turned away from the standard orientation (so both PDB
 * writers turn the positions into the frame of their CRYST1 line), four species interleaved and
 * no bonds (ASE writes no CONECT lines). Kelvo writes in this process, ASE in one Python process
 * kept for all rounds; each side writes its own file, anew every round. Beside Kelvo's time: the
 * longest time the event loop was held during the write, which must stay under about 100 ms.
 */
import fs from "node:fs";
import path from "node:path";
import { atomicNumber, atomicSymbol } from "../src/core/elements/atomData.js";
import { fractionalToCartesian } from "../src/core/geometry/cellGeometry.js";
import type { Structure } from "../src/core/structure/structure.js";
import { WriterPDB } from "../src/formats/pdb/pdbWriter.js";
import type { StructureWriter } from "../src/formats/readerContract.js";
import { WriterXYZ } from "../src/formats/xyz/xyzWriter.js";
import { probeEventLoop } from "./eventLoopProbe.js";
import { checkTarget, compare, finish, pythonPeer, tempFolder, writeArrays, type Side } from "./harness.js";

const ATOMS = 100_000;
const ROUNDS = 7;
const LONGEST_BLOCK_MS = 100;

/** A triclinic cell of about 100 Å, turned about a skew axis. */
const BASIS = [92.1, 20.4, -11.3, -15.2, 95.7, 18.6, 9.8, -21.5, 98.3];
const SPECIES = [14, 8, 6, 1];

/** A fixed pseudo-random sequence, so that every run writes the same atoms. */
function random(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (Math.imul(state, 1664525) + 1013904223) >>> 0;
    return state / 4294967296;
  };
}

function benchStructure(): Structure {
  const next = random(7);
  const atoms = Array.from({ length: ATOMS }, (_, k) => {
    const atomZ = SPECIES[k % SPECIES.length]!;
    return { atomZ, label: `${atomicSymbol(atomZ)}${Math.floor(k / SPECIES.length) + 1}`, chain: "", position: fractionalToCartesian(BASIS, next(), next(), next()) };
  });
  return { crystal: { basis: BASIS.slice(), origin: [0, 0, 0], spaceGroup: "P 1" }, atoms, bonds: [], volume: [], extra: { step: 1 } };
}

const ASE_CODE = String.raw`
import numpy as np
import ase.io
from ase import Atoms
def setup(args):
    folder, fmt, target = args
    numbers = np.fromfile(folder + "/numbers.bin", dtype=np.int32)
    positions = np.fromfile(folder + "/positions.bin", dtype=np.float64).reshape(-1, 3)
    cell = np.fromfile(folder + "/cell.bin", dtype=np.float64).reshape(3, 3)
    return {"atoms": Atoms(numbers=numbers, positions=positions, cell=cell, pbc=True), "format": fmt, "target": target}
def run(state):
    ase.io.write(state["target"], state["atoms"], format=state["format"])
    return {"atoms": len(state["atoms"])}
`;

/** Kelvo's writer as a side: the time of one write, the atoms in the file, and the longest block of the event loop. */
function kelvoWriter(name: string, writer: () => StructureWriter, structure: Structure, file: string, countAtoms: (text: string) => number, blocks: number[]): Side {
  return {
    name,
    round: async () => {
      const probe = probeEventLoop();
      const start = performance.now();
      const reply = await writer().writeStructure(file, [structure]);
      const ms = performance.now() - start;
      const block = probe.stop();
      if (reply.error) throw new Error(reply.error);
      blocks.push(block);
      const text = fs.readFileSync(file, "utf8");
      return {
        ms,
        counts: { atoms: countAtoms(text) },
        notes: { "longest block": `${block.toFixed(0)} ms`, file: `${(text.length / 1048576).toFixed(1)} MB` },
      };
    },
  };
}

async function main(): Promise<void> {
  const folder = tempFolder("write");
  const structure = benchStructure();
  writeArrays(folder, {
    numbers: Int32Array.from(structure.atoms, (atom) => atom.atomZ),
    positions: Float64Array.from(structure.atoms.flatMap((atom) => atom.position)),
    cell: Float64Array.from(BASIS),
  });
  const elements = { atomicNumber, atomicSymbol };
  const formats = [
    {
      title: "PDB",
      ase: "proteindatabank",
      writer: () => new WriterPDB(elements),
      countAtoms: (text: string) => text.match(/^ATOM {2}/gm)?.length ?? 0,
    },
    {
      title: "XYZ",
      ase: "xyz",
      writer: () => new WriterXYZ(elements),
      countAtoms: (text: string) => Number(text.slice(0, text.indexOf("\n"))),
    },
  ];
  for (const format of formats) {
    const blocks: number[] = [];
    const title = `Write ${ATOMS} atoms as ${format.title}`;
    const extension = format.title.toLowerCase();
    await compare(
      title,
      kelvoWriter(`Kelvo Writer${format.title}`, format.writer, structure, path.join(folder, `kelvo.${extension}`), format.countAtoms, blocks),
      [
        pythonPeer(`ASE ase.io.write (${format.ase})`, {
          modules: ["ase.io", "numpy"],
          packages: "python3-ase",
          code: ASE_CODE,
          args: [folder, format.ase, path.join(folder, `ase.${extension}`)],
          target: { atMostSlower: 1.5 },
        }),
      ],
      { rounds: ROUNDS },
    );
    const longest = Math.max(...blocks);
    checkTarget(title, `event loop held at most ${LONGEST_BLOCK_MS} ms (longest ${longest.toFixed(0)} ms)`, longest <= LONGEST_BLOCK_MS);
  }
  finish();
}

await main();
