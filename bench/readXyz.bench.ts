/**
 * Reading an XYZ trajectory through the reader node, beside the XDATCAR reader on the same frames
 * and ASE's `ase.io.read(path, index=":")` on the same XYZ file. Run with
 * `npx tsx bench/readXyz.bench.ts` (or `npm run bench -- xyz`); `--rounds N` (5 by default).
 *
 * The files hold 10,000 frames of 100 atoms with the same coordinate texts: the XYZ file puts a
 * symbol before each triple, the XDATCAR file one "Direct configuration=" line before each frame.
 * Both readers read one million atom lines, so the ratio of their times is the ratio of their
 * times per atom line. Every round of each side is a process of its own (see `nodeRead.ts`,
 * `peerRead.ts`); "numbers" is the size of the frames' numbers as Float64.
 *
 * Target: the XYZ read at most 1.5× slower than the XDATCAR read.
 */
import fs from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { seededRandom } from "../test/nodes/structure/randomStructures.js";
import { compare, finish, numberOption, tempFolder } from "./harness.js";
import { childArguments, frameNumbersBytes, mib, nodeReadSide, printStructuresRead, readThroughNode } from "./nodeRead.js";
import { aseImagesPeer } from "./peerRead.js";

const FRAMES = 10_000;
const ATOMS = 100;
const rounds = numberOption("rounds", 5);
const here = fileURLToPath(import.meta.url);

/** A file of one frame of one atom in each format, read first so that the reader's module is loaded. */
const WARM_UP: Record<string, string> = {
  XYZ: "1\nwarm\nH 0 0 0\n",
  XDATCAR5: "w\n1\n1 0 0\n0 1 0\n0 0 1\nH\n1\nDirect configuration= 1\n0 0 0\n",
};

async function child(format: string, file: string, numbers: number): Promise<void> {
  const read = await readThroughNode(format, file, WARM_UP[format]!, "last");
  printStructuresRead(read, numbers);
}

function writeFiles(folder: string): { xyz: string; xdatcar: string } {
  const xyz = path.join(folder, "frames.xyz");
  const xdatcar = path.join(folder, "frames.xdatcar");
  const xyzOut = fs.openSync(xyz, "w");
  const xdatOut = fs.openSync(xdatcar, "w");
  const next = seededRandom(678);
  const half = ATOMS / 2;
  const side = (15).toFixed(10);
  fs.writeSync(xdatOut, `${FRAMES} frames\n   1.00000000000000\n    ${side}    0.0000000000    0.0000000000\n` +
    `    0.0000000000    ${side}    0.0000000000\n    0.0000000000    0.0000000000    ${side}\n   Si   O\n   ${half}   ${half}\n`);
  for (let f = 1; f <= FRAMES; f++) {
    let xyzText = `${ATOMS}\nframe ${f}\n`;
    let xdatText = `Direct configuration=${String(f).padStart(6)}\n`;
    for (let i = 0; i < ATOMS; i++) {
      const triple = `  ${next().toFixed(16)}  ${next().toFixed(16)}  ${next().toFixed(16)}\n`;
      xyzText += (i < half ? "Si" : "O ") + triple;
      xdatText += triple;
    }
    fs.writeSync(xyzOut, xyzText);
    fs.writeSync(xdatOut, xdatText);
  }
  fs.closeSync(xyzOut);
  fs.closeSync(xdatOut);
  return { xyz, xdatcar };
}

async function main(): Promise<void> {
  const files = writeFiles(tempFolder("xyz"));
  const numbers = frameNumbersBytes(FRAMES, FRAMES * ATOMS);
  const size = (file: string) => mib(fs.statSync(file).size);
  const kelvo = (format: string, file: string) => nodeReadSide(`Kelvo reader node, ${format}`, here, [format, file, String(numbers)]);
  await compare(
    `Read ${FRAMES} frames of ${ATOMS} atoms (XYZ file ${size(files.xyz)}, XDATCAR file ${size(files.xdatcar)}; numbers as Float64 ${mib(numbers)})`,
    kelvo("XYZ", files.xyz),
    [
      { ...kelvo("XDATCAR5", files.xdatcar), target: { atMostSlower: 1.5 } },
      aseImagesPeer("ASE ase.io.read(index=':'), XYZ", {
        read: `images = ase.io.read(path, index=":")`,
        args: [files.xyz],
        traced: false,
        numbers,
      }),
    ],
    { rounds, warmup: 0 },
  );
  finish();
}

const args = childArguments();
if (args) await child(args[0]!, args[1]!, Number(args[2]));
else await main();
