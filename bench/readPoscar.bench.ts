/**
 * Reading POSCAR files through the reader node, against ASE's `ase.io.read` on the same
 * structures. Run with `npx tsx bench/readPoscar.bench.ts` (or `npm run bench -- poscar`); `--rounds N`
 * (3 by default).
 *
 * Two cases, written to the system's temporary folder:
 * - one POSCAR of 100,000 atoms (ASE reads the same file);
 * - 10,000 POSCAR blocks of 100 atoms in one file (ASE reads the same 10,000 structures as one
 *   XDATCAR trajectory, which is the fastest way it has to read that many).
 * Every round of each side runs in a child process of its own (see `nodeRead.ts`, `peerRead.ts`),
 * so that time and peak memory belong to that read alone; Kelvo's time runs until the node has
 * pushed the first structure. "numbers" is the size of the structures' numbers as Float64 (three
 * coordinates and the atomic number per atom, nine basis and three origin numbers per structure).
 *
 * Target: the one POSCAR of 100,000 atoms in at most half ASE's time.
 */
import fs from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { seededRandom } from "../test/nodes/structure/randomStructures.js";
import { compare, finish, numberOption, tempFolder, type Target } from "./harness.js";
import { childArguments, frameNumbersBytes, mib, nodeReadSide, printStructuresRead, readThroughNode } from "./nodeRead.js";
import { aseImagesPeer } from "./peerRead.js";

const BIG_ATOMS = 100_000;
const BLOCKS = 10_000;
const BLOCK_ATOMS = 100;
const rounds = numberOption("rounds", 3);

const here = fileURLToPath(import.meta.url);

const ASE_READ = `images = [ase.io.read(path, format="vasp")] if args[1] == "vasp" else ase.io.read(path, index=":", format="vasp-xdatcar")`;

async function child(file: string, numbers: number): Promise<void> {
  const read = await readThroughNode("POSCAR", file, "w\n1\n1 0 0\n0 1 0\n0 0 1\nH\n1\nDirect\n0 0 0\n", false);
  printStructuresRead(read, numbers);
}

// ---------- the files

function header(comment: string, side: number, half: number): string {
  return `${comment}\n   1.00000000000000\n    ${side.toFixed(10)}    0.0000000000    0.0000000000\n` +
    `    0.0000000000    ${side.toFixed(10)}    0.0000000000\n    0.0000000000    0.0000000000    ${side.toFixed(10)}\n` +
    `   Si   O\n   ${half}   ${half}\n`;
}

function coordinates(next: () => number, count: number): string {
  let text = "";
  for (let k = 0; k < count; k++) {
    text += `  ${next().toFixed(16)}  ${next().toFixed(16)}  ${next().toFixed(16)}\n`;
  }
  return text;
}

function writeFiles(folder: string): { big: string; blocks: string; xdatcar: string } {
  const big = path.join(folder, "big.vasp");
  const next = seededRandom(12345);
  fs.writeFileSync(big, `${header("100000 atoms", 100, BIG_ATOMS / 2)}Direct\n${coordinates(next, BIG_ATOMS)}`);

  const blocks = path.join(folder, "blocks.poscar");
  const xdatcar = path.join(folder, "blocks.xdatcar");
  const poscarOut = fs.openSync(blocks, "w");
  const xdatOut = fs.openSync(xdatcar, "w");
  const nextBlock = seededRandom(678);
  fs.writeSync(xdatOut, header("10000 frames", 15, BLOCK_ATOMS / 2));
  for (let b = 1; b <= BLOCKS; b++) {
    const coords = coordinates(nextBlock, BLOCK_ATOMS);
    fs.writeSync(poscarOut, `${header(`block ${b}`, 15, BLOCK_ATOMS / 2)}Direct\n${coords}`);
    fs.writeSync(xdatOut, `Direct configuration=${String(b).padStart(6)}\n${coords}`);
  }
  fs.closeSync(poscarOut);
  fs.closeSync(xdatOut);
  return { big, blocks, xdatcar };
}

async function main(): Promise<void> {
  const folder = tempFolder("poscar");
  const files = writeFiles(folder);
  const cases = [
    { name: `one POSCAR of ${BIG_ATOMS} atoms`, file: files.big, ase: files.big, format: "vasp", structures: 1, atoms: BIG_ATOMS, target: { atLeastFaster: 2 } },
    { name: `${BLOCKS} blocks of ${BLOCK_ATOMS} atoms`, file: files.blocks, ase: files.xdatcar, format: "xdatcar", structures: BLOCKS, atoms: BLOCKS * BLOCK_ATOMS },
  ] as { name: string; file: string; ase: string; format: string; structures: number; atoms: number; target?: Target }[];
  for (const c of cases) {
    const numbers = frameNumbersBytes(c.structures, c.atoms);
    const size = fs.statSync(c.file).size;
    await compare(
      `Read ${c.name} (file ${mib(size)}; numbers as Float64 ${mib(numbers)})`,
      nodeReadSide("Kelvo reader node", here, [c.file, String(numbers)]),
      [
        aseImagesPeer("ASE ase.io.read", {
          read: ASE_READ,
          args: [c.ase, c.format],
          numbers,
          target: c.target,
        }),
      ],
      { rounds, warmup: 0 },
    );
  }
  finish();
}

const args = childArguments();
if (args) await child(args[0]!, Number(args[1]));
else await main();
