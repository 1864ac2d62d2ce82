/**
 * Reading a LAMMPS dump of 100 frames of 10,000 atoms through the reader node, against ASE's
 * `ase.io.read(path, index=":", format="lammps-dump-text")` on the same file. Run with
 * `npx tsx bench/readLammps.bench.ts` (or `npm run bench -- lammps`).
 *
 * The file is what a parallel run writes: "id type x y z" columns, a periodic box, and the atoms
 * of each frame in another order, so that every frame has to be sorted (here by the rank of each
 * id from the first frame). Time and memory are measured as `readMeasures.ts` says; "numbers"
 * counts three coordinates and the atomic number per atom, nine basis and three origin numbers
 * per frame.
 */
import fs from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { compare, finish, pythonProcessPeer, tempFolder, type Measure } from "./harness.js";
import { aseReadScript, childProcessSide, collectGarbage, heldBytes, memoryNotes, seededRandom } from "./readMeasures.js";

const FRAMES = 100;
const ATOMS = 10_000;
const ROUNDS = 5;

const here = fileURLToPath(import.meta.url);

const WARM_UP = "ITEM: TIMESTEP\n0\nITEM: NUMBER OF ATOMS\n1\nITEM: BOX BOUNDS pp pp pp\n0 1\n0 1\n0 1\nITEM: ATOMS id type x y z\n1 1 0 0 0\n";

// ---------- child: one read through the reader node

async function child(file: string, numbers: number): Promise<void> {
  const { NodeBench } = await import("../test/support/nodeBench.js");
  const { StructureReaderNode } = await import("../src/formats/structureReaderNode.js");
  const bench = new NodeBench();
  const node = bench.build(StructureReaderNode, "reader");
  let atoms = 0;
  node.subscribe((structure) => (atoms = structure.atoms.length));

  // The reader's module is loaded by a read of its own, outside the node: the node holds no steps
  // before the timed read, so that "kept" is what that read keeps.
  const { ReaderLAMMPStrj } = await import("../src/formats/lammps/lammpsDumpReader.js");
  const { atomicNumber, atomicSymbol } = await import("../src/core/elements/atomData.js");
  const { textSource } = await import("../src/formats/text/lineSource.js");
  await new ReaderLAMMPStrj({ atomicNumber, atomicSymbol }).readStructure(textSource(WARM_UP, "warm"), {});

  await collectGarbage();
  const heapBefore = heldBytes();
  const rssBefore = process.memoryUsage().rss;
  const start = process.hrtime.bigint();
  const reply = (await bench.hub.invoke("reader:read", [{ format: "LAMMPStrj", fileToRead: file, atomsTypes: "Si O" }])) as {
    countSteps?: number;
    error?: string;
  };
  const seconds = Number(process.hrtime.bigint() - start) / 1e9;
  const peakBytes = process.resourceUsage().maxRSS * 1024 - rssBefore;
  if (reply.error) throw new Error(reply.error);
  await collectGarbage();
  const keptBytes = heldBytes() - heapBefore;
  const count = reply.countSteps!;
  // The last step holds all its atoms: the read was complete.
  await bench.hub.invoke("reader:step", [{ step: count }]);
  const measure: Measure = { ms: seconds * 1000, counts: { structures: count, atoms }, notes: memoryNotes(keptBytes, peakBytes, numbers) };
  process.stdout.write(`${JSON.stringify(measure)}\n`);
}

// ---------- the file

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
  const numbers = (FRAMES * ATOMS * 4 + FRAMES * 12) * 8;
  const args = [file, String(numbers)];
  await compare(
    `Read a LAMMPS dump of ${FRAMES} frames of ${ATOMS} atoms, ids shuffled in every frame (${(fs.statSync(file).size / 1048576).toFixed(1)} MB; numbers as Float64 ${(numbers / 1048576).toFixed(1)} MB)`,
    childProcessSide("Kelvo reader node, LAMMPStrj", here, args),
    [
      pythonProcessPeer("ASE ase.io.read(index=':', format='lammps-dump-text')", {
        modules: ["ase.io"],
        packages: "python3-ase",
        code: aseReadScript(`images = ase.io.read(path, index=":", format="lammps-dump-text", specorder=["Si", "O"])`),
        args,
        target: { atLeastFaster: 2 },
      }),
    ],
    { rounds: ROUNDS, warmup: 0 },
  );
  finish();
}

if (process.argv.includes("--child")) {
  const at = process.argv.indexOf("--child");
  await child(process.argv[at + 1]!, Number(process.argv[at + 2]));
} else {
  await main();
}
