/**
 * Reading a LAMMPS dump of 100 frames of 10,000 atoms through the reader node, against ASE's
 * `ase.io.read(path, index=":", format="lammps-dump-text")` on the same file. Run with
 * `npx tsx bench/readLammps.bench.ts` (or `npm run bench -- lammps`); `--rounds N` (5 by default).
 *
 * The file is what a parallel run writes: "id type x y z" columns, a periodic box, and the atoms
 * of each frame in another order, so that every frame has to be sorted (here by the rank of each
 * id from the first frame). Every round of each side is a process of its own (see `nodeRead.ts`,
 * `peerRead.ts`); "numbers" is the size of the frames' numbers as Float64.
 *
 * Target: the read in at most half ASE's time.
 */
import fs from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { seededRandom } from "../test/nodes/structure/randomStructures.js";
import { compare, finish, numberOption, tempFolder } from "./harness.js";
import { childArguments, frameNumbersBytes, mib, nodeReadSide, printStructuresRead, readThroughNode } from "./nodeRead.js";
import { aseImagesPeer } from "./peerRead.js";

const FRAMES = 100;
const ATOMS = 10_000;
const rounds = numberOption("rounds", 5);
const here = fileURLToPath(import.meta.url);

const WARM_UP = "ITEM: TIMESTEP\n0\nITEM: NUMBER OF ATOMS\n1\nITEM: BOX BOUNDS pp pp pp\n0 1\n0 1\n0 1\nITEM: ATOMS id type x y z\n1 1 0 0 0\n";

async function child(file: string, numbers: number): Promise<void> {
  const read = await readThroughNode("LAMMPStrj", file, WARM_UP, "last", { request: { atomsTypes: "Si O" } });
  printStructuresRead(read, numbers);
}

function writeDump(folder: string): string {
  const file = path.join(folder, "frames.lammpstrj");
  const out = fs.openSync(file, "w");
  const next = seededRandom(2718);
  const order = Array.from({ length: ATOMS }, (_, k) => k + 1);
  const side = 50;
  for (let f = 0; f < FRAMES; f++) {
    for (let k = order.length - 1; k > 0; k--) {
      const j = Math.floor(next() * (k + 1));
      [order[k], order[j]] = [order[j]!, order[k]!];
    }
    let text = `ITEM: TIMESTEP\n${1000 * f}\nITEM: NUMBER OF ATOMS\n${ATOMS}\nITEM: BOX BOUNDS pp pp pp\n`;
    text += `0.0000000000000000e+00 ${side.toExponential(16)}\n`.repeat(3);
    text += "ITEM: ATOMS id type x y z\n";
    for (const id of order) {
      text += `${id} ${id % 3 === 0 ? 1 : 2} ${(next() * side).toFixed(5)} ${(next() * side).toFixed(5)} ${(next() * side).toFixed(5)}\n`;
    }
    fs.writeSync(out, text);
  }
  fs.closeSync(out);
  return file;
}

async function main(): Promise<void> {
  const file = writeDump(tempFolder("lammps"));
  const numbers = frameNumbersBytes(FRAMES, FRAMES * ATOMS);
  await compare(
    `Read a LAMMPS dump of ${FRAMES} frames of ${ATOMS} atoms, ids shuffled in every frame (${mib(fs.statSync(file).size)}; numbers as Float64 ${mib(numbers)})`,
    nodeReadSide("Kelvo reader node, LAMMPStrj", here, [file, String(numbers)]),
    [
      aseImagesPeer("ASE ase.io.read(index=':', format='lammps-dump-text')", {
        read: `images = ase.io.read(path, index=":", format="lammps-dump-text", specorder=["Si", "O"])`,
        args: [file],
        traced: false,
        numbers,
        target: { atLeastFaster: 2 },
      }),
    ],
    { rounds, warmup: 0 },
  );
  finish();
}

const args = childArguments();
if (args) await child(args[0]!, Number(args[1]));
else await main();
