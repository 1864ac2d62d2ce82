/**
 * Reading a PDB file of 100,000 atoms through the reader node, against ASE's
 * `read_proteindatabank` on the same file. Run with `npx tsx bench/readPdb.bench.ts` (or
 * `npm run bench -- pdb`); `--rounds N` (5 by default).
 *
 * The file is protein-like: a CRYST1 line, 100,000 ATOM and HETATM lines in four chains (half of
 * them hydrogens, which both sides keep: the node's hydrogen switch is on), TER lines between the
 * chains, 2,000 CONECT lines and END; serials run on past 99,999 modulo 100,000, as ASE writes
 * them. Every round of each side is a process of its own (see `nodeRead.ts`, `peerRead.ts`).
 *
 * Target: the read in at most half ASE's time.
 */
import fs from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { seededRandom } from "../test/nodes/structure/randomStructures.js";
import { atomLine, conectLine, cryst1Line } from "../test/formats/pdb/pdbLines.js";
import { compare, finish, numberOption, tempFolder } from "./harness.js";
import { childArguments, mib, nodeReadSide, printRead, readNotes, readThroughNode } from "./nodeRead.js";
import { aseImagesPeer } from "./peerRead.js";

const ATOMS = 100_000;
const CHAINS = ["A", "B", "C", "D"];
const CONECT_LINES = 2_000;
const rounds = numberOption("rounds", 5);
const here = fileURLToPath(import.meta.url);

async function child(file: string): Promise<void> {
  const warm = `${atomLine({ serial: 1, name: " C", x: 0, y: 0, z: 0, element: "C" })}\n`;
  const read = await readThroughNode("PDB", file, warm, false, { messages: [["reader:read-hydrogen", { readHydrogen: true }]] });
  printRead(read, {
    ms: read.ms,
    counts: { structures: read.countSteps, atoms: read.last.atoms },
    notes: { bonds: String(read.last.bonds), ...readNotes(read) },
  });
}

/** Atom names and elements of a residue, heavy atoms and hydrogens alternating as in a protein with hydrogens. */
const RESIDUE: readonly [string, string][] = [
  [" N", "N"], [" H", "H"], [" CA", "C"], [" HA", "H"], [" CB", "C"], ["1HB", "H"], [" C", "C"], ["2HB", "H"], [" O", "O"], ["3HB", "H"],
];

function writeFile(folder: string): string {
  const file = path.join(folder, "protein.pdb");
  const next = seededRandom(2024);
  const lines: string[] = ["HEADER    BENCHMARK", cryst1Line(120, 130, 140, 90, 95, 90, "P 21")];
  const perChain = ATOMS / CHAINS.length;
  for (let k = 0; k < ATOMS; k++) {
    const [name, element] = RESIDUE[k % RESIDUE.length]!;
    const chain = CHAINS[Math.floor(k / perChain)]!;
    const record = k % 50 === 49 ? "HETATM" : "ATOM  ";
    lines.push(atomLine({ serial: (k + 1) % 100_000, name, element, chain, record, x: 120 * next() - 10, y: 130 * next() - 10, z: 140 * next() - 10 }));
    if ((k + 1) % perChain === 0) lines.push(`TER   ${String((k + 2) % 100_000).padStart(5)}      MOL ${chain}   1`);
  }
  for (let k = 0; k < CONECT_LINES; k++) lines.push(conectLine(k * 5 + 1, [k * 5 + 3, k * 5 + 5]));
  lines.push("END");
  fs.writeFileSync(file, `${lines.join("\n")}\n`);
  return file;
}

async function main(): Promise<void> {
  const file = writeFile(tempFolder("pdb"));
  await compare(
    `Read a PDB file of ${ATOMS} atoms (file ${mib(fs.statSync(file).size)})`,
    nodeReadSide("Kelvo reader node", here, [file]),
    [
      aseImagesPeer("ASE read_proteindatabank", {
        modules: ["ase.io.proteindatabank"],
        read: `with open(path) as f: images = ase.io.proteindatabank.read_proteindatabank(f, index=slice(None))`,
        args: [file],
        traced: false,
        target: { atLeastFaster: 2 },
      }),
    ],
    { rounds, warmup: 0 },
  );
  finish();
}

const args = childArguments();
if (args) await child(args[0]!);
else await main();
