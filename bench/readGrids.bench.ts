/**
 * Reading volume grids through the reader node, against ASE on the same files. Run with
 * `npx tsx bench/readGrids.bench.ts` (or `npm run bench -- grids`); `--rounds N` (3 by default);
 * `--write FOLDER` only writes the two files there (to profile a reader on them).
 *
 * Two files of a 200 × 200 × 200 grid and eight atoms, written to the system's temporary folder as
 * their programs write them:
 * - a CHGCAR (~146 MB): values five per line as " 0.12345678901E+01", then the augmentation
 *   occupancies of each atom; ASE reads it with `VaspChargeDensity`;
 * - a Gaussian cube (~97 MB): values six per line as " 1.23456E-01", a new line after each run of
 *   the third index; ASE reads it with `read_cube_data`.
 * Every round of each side is a process of its own (see `nodeRead.ts`, `peerRead.ts`).
 *
 * Targets: read time ≤ 0.5× ASE's for both; for the CHGCAR, the grid's values in one buffer of 8
 * bytes per point (made once at its size) and the process's growth during the read ≤ 1.2× what
 * the read keeps.
 */
import fs from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { seededRandom } from "../test/nodes/structure/randomStructures.js";
import { checkTarget, compare, finish, numberOption, tempFolder } from "./harness.js";
import { childArguments, mib, nodeReadSide, printRead, readNotes, readThroughNode } from "./nodeRead.js";
import { pythonReadPeer } from "./peerRead.js";

const SIDE = 200;
const rounds = numberOption("rounds", 3);
const here = fileURLToPath(import.meta.url);

/** Eight Si atoms of a diamond cell, fractional. */
const DIAMOND = [[0, 0, 0], [0, 0.5, 0.5], [0.5, 0, 0.5], [0.5, 0.5, 0], [0.25, 0.25, 0.25], [0.25, 0.75, 0.75], [0.75, 0.25, 0.75], [0.75, 0.75, 0.25]];
const CELL = 10.86;

/** Writes the lines that `line(k)` gives for k = 0 … count − 1, a few thousand at a time. */
function writeLines(out: number, count: number, line: (k: number) => string): void {
  const batch: string[] = [];
  for (let k = 0; k < count; k++) {
    batch.push(line(k));
    if (batch.length === 4096 || k === count - 1) {
      fs.writeSync(out, `${batch.join("\n")}\n`);
      batch.length = 0;
    }
  }
}

function writeChgcar(file: string): void {
  const next = seededRandom(2003);
  const value = () => ` 0.${1e10 + Math.floor(next() * 9e10)}E${["-01", "+00", "+01", "+02"][Math.floor(next() * 4)]}`;
  const out = fs.openSync(file, "w");
  const atoms = DIAMOND.map(([x, y, z]) => `  ${x!.toFixed(6)}  ${y!.toFixed(6)}  ${z!.toFixed(6)}`).join("\n");
  const cell = CELL.toFixed(6);
  fs.writeSync(out, `Si8\n    1.000000\n   ${cell}    0.000000    0.000000\n    0.000000   ${cell}    0.000000\n    0.000000    0.000000   ${cell}\n`);
  fs.writeSync(out, `   Si\n     8\nDirect\n${atoms}\n\n  ${SIDE}  ${SIDE}  ${SIDE}\n`);
  const total = SIDE ** 3;
  writeLines(out, Math.ceil(total / 5), (k) => {
    let text = "";
    for (let v = 5 * k; v < Math.min(total, 5 * k + 5); v++) text += value();
    return text;
  });
  for (let atom = 1; atom <= DIAMOND.length; atom++) {
    fs.writeSync(out, `augmentation occupancies   ${atom}  18\n`);
    writeLines(out, 4, () => Array.from({ length: 5 }, () => `  ${(next() - 0.5).toExponential(7).replace("e", "E")}`).join(""));
  }
  fs.closeSync(out);
}

function writeCube(file: string): void {
  const next = seededRandom(1203);
  const value = () => ` ${1 + Math.floor(next() * 9)}.${String(Math.floor(next() * 1e5)).padStart(5, "0")}E-0${Math.floor(next() * 6)}`;
  const out = fs.openSync(file, "w");
  const bohr = CELL / 0.529177210544;
  const voxel = (bohr / SIDE).toFixed(6);
  const atoms = DIAMOND.map(([x, y, z]) => `   14   14.000000 ${(x! * bohr).toFixed(6).padStart(11)} ${(y! * bohr).toFixed(6).padStart(11)} ${(z! * bohr).toFixed(6).padStart(11)}`);
  fs.writeSync(
    out,
    ` Cube file\n Electron density\n    8    0.000000    0.000000    0.000000\n` +
      `  ${SIDE}    ${voxel}    0.000000    0.000000\n  ${SIDE}    0.000000    ${voxel}    0.000000\n  ${SIDE}    0.000000    0.000000    ${voxel}\n` +
      `${atoms.join("\n")}\n`,
  );
  // Six values per line, a new line after each run of the third index.
  const perRun = Math.ceil(SIDE / 6);
  writeLines(out, SIDE * SIDE * perRun, (k) => {
    const count = k % perRun === perRun - 1 ? SIDE - 6 * (perRun - 1) : 6;
    let text = "";
    for (let v = 0; v < count; v++) text += value();
    return text;
  });
  fs.closeSync(out);
}

const ASE_CHGCAR = String.raw`
def read(args):
    return ase.calculators.vasp.VaspChargeDensity(args[0])
def counts(density):
    return {"datasets": len(density.chg), "gridPoints": int(density.chg[0].size), "atoms": len(density.atoms[0])}
`;

const ASE_CUBE = String.raw`
def read(args):
    return ase.io.cube.read_cube_data(args[0])
def counts(result):
    data, atoms = result
    return {"datasets": 1, "gridPoints": int(data.size), "atoms": len(atoms)}
`;

const CASES = [
  { name: "CHGCAR", format: "CHGCAR", warm: "w\n1\n1 0 0\n0 1 0\n0 0 1\nH\n1\nDirect\n0 0 0\n\n 1 1 1\n 0.5\n", write: writeChgcar, peer: "ASE VaspChargeDensity", modules: ["ase.calculators.vasp"], body: ASE_CHGCAR, onePeak: true },
  { name: "cube", format: "Gaussian Cube", warm: "c\nc\n 1 0 0 0\n 1 1 0 0\n 1 0 1 0\n 1 0 0 1\n 1 1 0 0 0\n 0.5\n", write: writeCube, peer: "ASE read_cube_data", modules: ["ase.io.cube"], body: ASE_CUBE, onePeak: false },
];

async function child(format: string, file: string): Promise<void> {
  const read = await readThroughNode(format, file, CASES.find((c) => c.format === format)!.warm, false);
  printRead(read, {
    ms: read.ms,
    counts: { datasets: read.last.datasets, gridPoints: read.last.gridPoints, atoms: read.last.atoms },
    notes: { ...readNotes(read), "grid buffer": mib(read.last.gridBufferBytes) },
  });
}

async function main(): Promise<void> {
  const folder = tempFolder("grids");
  for (const c of CASES) {
    const file = path.join(folder, c.name);
    c.write(file);
    const size = fs.statSync(file).size;
    const title = `Read a ${c.name} of ${SIDE}³ points (${(size / 1e6).toFixed(0)} MB)`;
    const kelvo = nodeReadSide("Kelvo reader node", here, [c.format, file]);
    const ase = pythonReadPeer(c.peer, { modules: c.modules, packages: "python3-ase", body: c.body, args: [file], target: { atLeastFaster: 2 } });
    await compare(title, kelvo, [ase], { rounds, warmup: 0 });
    const read = kelvo.last;
    if (read && c.onePeak) {
      const points = read.last.gridPoints;
      checkTarget(title, `the grid in one buffer of 8 bytes per point (${mib(read.last.gridBufferBytes)} for ${points} points)`, read.last.gridBufferBytes === 8 * points);
      const ratio = read.rssGrowthBytes / read.keptBytes;
      checkTarget(title, `growth during the read ≤ 1.2× kept (${mib(read.rssGrowthBytes)} vs ${mib(read.keptBytes)}: ${ratio.toFixed(2)}×)`, ratio <= 1.2);
    }
    fs.rmSync(file);
  }
  finish();
}

const args = childArguments();
const writeTo = process.argv.indexOf("--write");
if (args) await child(args[0]!, args[1]!);
else if (writeTo > 0) for (const c of CASES) c.write(path.join(process.argv[writeTo + 1]!, c.name));
else await main();
