/**
 * Reading a LAMMPS dump of 100 frames of 10,000 atoms through the reader node, against ASE's
 * `ase.io.read(path, index=":", format="lammps-dump-text")` on the same file. Run with
 * `npx tsx bench/readLammps.bench.ts` (or `npm run bench -- lammps`).
 *
 * The file is what a parallel run writes: "id type x y z" columns, a periodic box, and the atoms
 * of each frame in another order, so that every frame has to be sorted (here by the rank of each
 * id from the first frame). Every round of each side runs in a child process of its own, so that
 * time and peak memory (maxRSS) belong to that read alone. "numbers" is the size of the frames'
 * numbers as Float64 (three coordinates and the atomic number per atom, nine basis and three
 * origin numbers per frame); "kept" is what the read steps keep after garbage collection (heap
 * and array buffers; for ASE its numpy arrays of positions, numbers and cells), "peak" the growth
 * of the resident set during the read.
 */
import { spawnSync } from "node:child_process";
import fs from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { compare, finish, lastJsonLine, pythonProcessPeer, tempFolder, type Measure, type Side } from "./harness.js";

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
  const gc = (globalThis as { gc?: () => void }).gc;
  if (!gc) throw new Error("run the child with --expose-gc");

  // The reader's module is loaded by a read of its own, outside the node: the node holds no steps
  // before the timed read, so that "kept" is what that read keeps.
  const { ReaderLAMMPStrj } = await import("../src/formats/lammps/lammpsDumpReader.js");
  const { atomicNumber, atomicSymbol } = await import("../src/core/elements/atomData.js");
  const { textSource } = await import("../src/formats/text/lineSource.js");
  await new ReaderLAMMPStrj({ atomicNumber, atomicSymbol }).readStructure(textSource(WARM_UP, "warm"), {});

  await collect(gc);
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
  await collect(gc);
  const keptBytes = heldBytes() - heapBefore;
  const count = reply.countSteps!;
  // The last step holds all its atoms: the read was complete.
  await bench.hub.invoke("reader:step", [{ step: count }]);
  const measure: Measure = { ms: seconds * 1000, counts: { structures: count, atoms }, notes: memoryNotes(keptBytes, peakBytes, numbers) };
  process.stdout.write(`${JSON.stringify(measure)}\n`);
}

/** Garbage collection twice, a turn of the event loop between: array buffers are freed by the second. */
async function collect(gc: () => void): Promise<void> {
  gc();
  await new Promise((resolve) => setTimeout(resolve, 20));
  gc();
}

/** The heap and the array buffers (where the frames' positions live). */
function heldBytes(): number {
  const { heapUsed, arrayBuffers } = process.memoryUsage();
  return heapUsed + arrayBuffers;
}

function kelvoReader(file: string, numbers: number): Side {
  const name = "Kelvo reader node, LAMMPStrj";
  return {
    name,
    round: () => {
      const run = spawnSync(process.execPath, ["--expose-gc", "--import", "tsx", here, "--child", file, String(numbers)], {
        encoding: "utf8",
        maxBuffer: 1 << 20,
      });
      return lastJsonLine(name, run);
    },
  };
}

// ---------- ASE, in a Python child

const ASE_SCRIPT = String.raw`
import json, resource, sys, time
import ase.io
path, numbers = sys.argv[1], int(sys.argv[2])
def rss():
    with open("/proc/self/statm") as f:
        return int(f.read().split()[1]) * resource.getpagesize()
before = rss()
start = time.perf_counter()
images = ase.io.read(path, index=":", format="lammps-dump-text", specorder=["Si", "O"])
seconds = time.perf_counter() - start
peak = resource.getrusage(resource.RUSAGE_SELF).ru_maxrss * 1024 - before
kept = sum(a.positions.nbytes + a.numbers.nbytes + a.cell.array.nbytes for a in images)
mb = lambda b: "%.1f MB (%.2f× numbers)" % (b / 1048576, b / numbers)
print(json.dumps({"ms": seconds * 1000, "counts": {"structures": len(images), "atoms": len(images[-1])},
                  "notes": {"kept": mb(kept), "peak": mb(peak)}}))
`;

// ---------- the file

/** A fixed pseudo-random sequence, so that every run reads the same file. */
function random(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (Math.imul(state, 1664525) + 1013904223) >>> 0;
    return state / 4294967296;
  };
}

function writeDump(folder: string): string {
  const file = path.join(folder, "frames.lammpstrj");
  const out = fs.openSync(file, "w");
  const next = random(2718);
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

// ---------- report

function memoryNotes(keptBytes: number, peakBytes: number, numbers: number): Record<string, string> {
  const mb = (bytes: number): string => `${(bytes / 1048576).toFixed(1)} MB (${(bytes / numbers).toFixed(2)}× numbers)`;
  return { kept: mb(keptBytes), peak: mb(peakBytes) };
}

async function main(): Promise<void> {
  const file = writeDump(tempFolder("lammps"));
  const numbers = (FRAMES * ATOMS * 4 + FRAMES * 12) * 8;
  await compare(
    `Read a LAMMPS dump of ${FRAMES} frames of ${ATOMS} atoms, ids shuffled in every frame (${(fs.statSync(file).size / 1048576).toFixed(1)} MB; numbers as Float64 ${(numbers / 1048576).toFixed(1)} MB)`,
    kelvoReader(file, numbers),
    [
      pythonProcessPeer("ASE ase.io.read(index=':', format='lammps-dump-text')", {
        modules: ["ase.io"],
        packages: "python3-ase",
        code: ASE_SCRIPT,
        args: [file, String(numbers)],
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
