/**
 * Reading a DL_POLY HISTORY trajectory through the reader node, beside ASE's
 * `ase.io.read(path, index=":", format="dlp-history")` on the same file. Run with
 * `npx tsx bench/readDlpoly.bench.ts` (or `npm run bench -- dlpoly`); `--rounds N` (5 by default).
 *
 * The file holds 100 steps of 1,000 atoms (positions only, key 0; Si and O by their masses) in a
 * cell that changes from step to step. Every round of each side is a process of its own (see
 * `nodeRead.ts`, `peerRead.ts`); "numbers" is the size of the frames' numbers as Float64. ASE's
 * "kept (arrays)" is every array its images hold (positions, numbers, masses, charges, labels and
 * the rest, and the cells), "kept (xyz arrays)" its positions, numbers and cells alone.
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
const ATOMS = 1_000;
const FORMAT = "DL_POLY HISTORY";
const rounds = numberOption("rounds", 5);
const here = fileURLToPath(import.meta.url);

const WARM_UP = "warm\n0 3 1\ntimestep 0 1 0 3 0.001\n1 0 0\n0 1 0\n0 0 1\nH 1 1.008 0\n0 0 0\n";

async function child(file: string, numbers: number): Promise<void> {
  const read = await readThroughNode(FORMAT, file, WARM_UP, "last");
  printStructuresRead(read, numbers);
}

function writeHistory(folder: string): string {
  const file = path.join(folder, "run.history");
  const out = fs.openSync(file, "w");
  const next = seededRandom(4197);
  const field = (value: number, width: number, digits: number) => value.toFixed(digits).padStart(width);
  fs.writeSync(out, `${"benchmark trajectory".padEnd(72)}\n${field(0, 10, 0)}${field(3, 10, 0)}${field(ATOMS, 10, 0)}\n`);
  for (let f = 0; f < FRAMES; f++) {
    const side = 25 + 0.01 * f;
    let text = `timestep${field(10 * f, 10, 0)}${field(ATOMS, 10, 0)}${field(0, 10, 0)}${field(3, 10, 0)}${field(0.001, 12, 6)}\n`;
    const cell = [side, 0, 0, 0.02 * f, side, 0, 0, 0, side];
    for (let r = 0; r < 3; r++) text += `${field(cell[3 * r]!, 20, 10)}${field(cell[3 * r + 1]!, 20, 10)}${field(cell[3 * r + 2]!, 20, 10)}\n`;
    for (let i = 0; i < ATOMS; i++) {
      const silicon = i % 3 === 0;
      text += `${(silicon ? "Si" : "O").padEnd(8)}${field(i + 1, 10, 0)}${field(silicon ? 28.0855 : 15.9994, 12, 6)}${field(silicon ? 2.4 : -1.2, 12, 6)}\n`;
      text += `${field((next() - 0.5) * side, 20, 10)}${field((next() - 0.5) * side, 20, 10)}${field((next() - 0.5) * side, 20, 10)}\n`;
    }
    fs.writeSync(out, text);
  }
  fs.closeSync(out);
  return file;
}

async function main(): Promise<void> {
  const file = writeHistory(tempFolder("dlpoly"));
  const numbers = frameNumbersBytes(FRAMES, FRAMES * ATOMS);
  await compare(
    `Read ${FRAMES} steps of ${ATOMS} atoms (HISTORY file ${mib(fs.statSync(file).size)}; numbers as Float64 ${mib(numbers)})`,
    nodeReadSide("Kelvo reader node", here, [file, String(numbers)]),
    [
      aseImagesPeer("ASE ase.io.read(index=':', 'dlp-history')", {
        read: `images = ase.io.read(path, index=":", format="dlp-history")`,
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
