/**
 * Reading XDATCAR trajectories through the reader node, against ASE's
 * `ase.io.read(path, index=":", format="vasp-xdatcar")` on the same files. Run with
 * `npx tsx bench/readXdatcar.bench.ts` (or `npm run bench -- xdatcar`); `--rounds N` (3 by default);
 * `--write FOLDER` only writes the two files there (to profile the reader on them).
 *
 * Two fixed-cell trajectories of 10,000 frames, written to the system's temporary folder as VASP
 * writes them (eight decimals per coordinate): 100 atoms per frame (~37 MB) and 256 atoms per frame
 * (~95 MB). Every round of each side is a process of its own (see `nodeRead.ts`, `peerRead.ts`).
 *
 * Targets: read time ≤ 0.3× ASE's; kept memory ≤ 1.0× ASE's (its traced allocations, the smaller
 * of its two figures); stepping once through every frame with `reader:step` raises Kelvo's kept
 * memory by less than 10 %.
 */
import fs from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { seededRandom } from "../test/nodes/structure/randomStructures.js";
import { checkTarget, compare, finish, numberOption, tempFolder } from "./harness.js";
import { childArguments, mib, nodeReadSide, printStructuresRead, readThroughNode, steppingGrowth } from "./nodeRead.js";
import { aseImagesPeer } from "./peerRead.js";

const FRAMES = 10_000;
const ATOMS = [100, 256];
const rounds = numberOption("rounds", 3);
const here = fileURLToPath(import.meta.url);

/** A fixed-cell XDATCAR of Si and O, half each, at fixed pseudo-random fractional coordinates. */
function writeXdatcar(file: string, atoms: number, frames: number): void {
  const next = seededRandom(atoms * 7919 + frames);
  const out = fs.openSync(file, "w");
  const half = atoms / 2;
  fs.writeSync(
    out,
    `Si O ${atoms} atoms\n           1\n    15.000000    0.000000    0.000000\n     0.000000   15.000000    0.000000\n` +
      `     0.000000    0.000000   15.000000\n   Si    O\n  ${half}  ${atoms - half}\n`,
  );
  const lines: string[] = [];
  for (let frame = 1; frame <= frames; frame++) {
    lines.push(`Direct configuration=${String(frame).padStart(6)}`);
    for (let i = 0; i < atoms; i++) lines.push(`  ${next().toFixed(8)}  ${next().toFixed(8)}  ${next().toFixed(8)}`);
    if (frame % 100 === 0 || frame === frames) {
      fs.writeSync(out, `${lines.join("\n")}\n`);
      lines.length = 0;
    }
  }
  fs.closeSync(out);
}

async function child(file: string): Promise<void> {
  const read = await readThroughNode("XDATCAR5", file, "w\n1\n1 0 0\n0 1 0\n0 0 1\nH\n1\nDirect configuration=     1\n0 0 0\n", true);
  printStructuresRead(read);
}

async function main(): Promise<void> {
  const folder = tempFolder("xdatcar");
  for (const atoms of ATOMS) {
    const file = path.join(folder, `XDATCAR-${atoms}`);
    writeXdatcar(file, atoms, FRAMES);
    const size = fs.statSync(file).size;
    const title = `Read an XDATCAR of ${FRAMES} frames × ${atoms} atoms (${(size / 1e6).toFixed(0)} MB)`;
    const kelvo = nodeReadSide("Kelvo reader node", here, [file]);
    const ase = aseImagesPeer("ASE ase.io.read", {
      read: `images = ase.io.read(path, index=":", format="vasp-xdatcar")`,
      args: [file],
      target: { atLeastFaster: 1 / 0.3 },
    });
    await compare(title, kelvo, [ase], { rounds, warmup: 0 });
    const read = kelvo.last;
    if (read) {
      const growth = steppingGrowth(read);
      checkTarget(title, `stepping through all ${read.stepsPushed! + 1} frames adds < 10 % kept (${(100 * growth).toFixed(1)} %)`, growth < 0.1);
      if ("figures" in ase && ase.figures.traced !== undefined) {
        const ratio = read.keptBytes / ase.figures.traced;
        checkTarget(title, `kept ≤ 1.0× ASE's traced (${mib(read.keptBytes)} vs ${mib(ase.figures.traced)}: ${ratio.toFixed(2)}×)`, ratio <= 1);
      }
    }
    fs.rmSync(file);
  }
  finish();
}

const args = childArguments();
const writeTo = process.argv.indexOf("--write");
if (args) await child(args[0]!);
else if (writeTo > 0) for (const atoms of ATOMS) writeXdatcar(path.join(process.argv[writeTo + 1]!, `XDATCAR-${atoms}`), atoms, FRAMES);
else await main();
