/**
 * Reading a DL_POLY HISTORY trajectory through the reader node, beside ASE's
 * `ase.io.read(path, index=":", format="dlp-history")` on the same file. Run with
 * `npx tsx bench/readDlpoly.bench.ts` (or `npm run bench -- dlpoly`).
 *
 * The file holds 100 steps of 1,000 atoms (positions only, key 0; Si and O by their masses) in a
 * cell that changes from step to step. Every round of each side runs in a child process of its
 * own, so that time and peak memory (maxRSS) belong to that read alone. "numbers" is the size of
 * the frames' numbers as Float64 (three coordinates and the atomic number per atom, nine basis and
 * three origin numbers per frame). Kelvo's "kept" is what the read steps keep after garbage
 * collection (heap and array buffers); ASE's "kept" is every array its images hold (positions,
 * numbers, masses, charges, labels and the rest, and the cells), "kept xyz" its positions,
 * numbers and cells alone. "peak" is the growth of the resident set during the read.
 */
import { spawnSync } from "node:child_process";
import fs from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { compare, finish, lastJsonLine, pythonProcessPeer, tempFolder, type Measure, type Side } from "./harness.js";

const FRAMES = 100;
const ATOMS = 1_000;
const ROUNDS = 5;
const FORMAT = "DL_POLY HISTORY";

const here = fileURLToPath(import.meta.url);

const WARM_UP = "warm\n0 3 1\ntimestep 0 1 0 3 0.001\n1 0 0\n0 1 0\n0 0 1\nH 1 1.008 0\n0 0 0\n";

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

  // Load the reader's module first: the read itself is measured.
  const warm = path.join(path.dirname(file), "warm.history");
  fs.writeFileSync(warm, WARM_UP);
  await bench.hub.invoke("reader:read", [{ format: FORMAT, fileToRead: warm }]);

  gc();
  const heldBefore = heldBytes();
  const rssBefore = process.memoryUsage().rss;
  const start = process.hrtime.bigint();
  const reply = (await bench.hub.invoke("reader:read", [{ format: FORMAT, fileToRead: file }])) as { countSteps?: number; error?: string };
  const seconds = Number(process.hrtime.bigint() - start) / 1e9;
  const peakBytes = process.resourceUsage().maxRSS * 1024 - rssBefore;
  if (reply.error) throw new Error(reply.error);
  gc();
  const keptBytes = heldBytes() - heldBefore;
  const count = reply.countSteps!;
  // The last step holds all its atoms: the read was complete.
  await bench.hub.invoke("reader:step", [{ step: count }]);
  const measure: Measure = { ms: seconds * 1000, counts: { structures: count, atoms }, notes: { kept: mb(keptBytes, numbers), peak: mb(peakBytes, numbers) } };
  process.stdout.write(`${JSON.stringify(measure)}\n`);
}

/** The heap and the array buffers (where the frames' positions live). */
function heldBytes(): number {
  const { heapUsed, arrayBuffers } = process.memoryUsage();
  return heapUsed + arrayBuffers;
}

function mb(bytes: number, numbers: number): string {
  return `${(bytes / 1048576).toFixed(1)} MB (${(bytes / numbers).toFixed(2)}× numbers)`;
}

function kelvoReader(file: string, numbers: number): Side {
  return {
    name: "Kelvo reader node",
    round: () => {
      const run = spawnSync(process.execPath, ["--expose-gc", "--import", "tsx", here, "--child", file, String(numbers)], {
        encoding: "utf8",
        maxBuffer: 1 << 20,
      });
      return lastJsonLine("Kelvo reader node", run);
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
images = ase.io.read(path, index=":", format="dlp-history")
seconds = time.perf_counter() - start
peak = resource.getrusage(resource.RUSAGE_SELF).ru_maxrss * 1024 - before
def held(a):
    total = sum(v.nbytes for v in a.arrays.values()) + a.cell.array.nbytes
    if a.calc is not None:
        total += sum(getattr(v, "nbytes", 0) for v in a.calc.results.values())
    return total
kept = sum(held(a) for a in images)
kept_xyz = sum(a.positions.nbytes + a.numbers.nbytes + a.cell.array.nbytes for a in images)
mb = lambda b: "%.1f MB (%.2f× numbers)" % (b / 1048576, b / numbers)
print(json.dumps({"ms": seconds * 1000, "counts": {"structures": len(images), "atoms": len(images[-1])},
                  "notes": {"kept": mb(kept), "kept xyz": mb(kept_xyz), "peak": mb(peak)}}))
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

function writeHistory(folder: string): string {
  const file = path.join(folder, "run.history");
  const out = fs.openSync(file, "w");
  const next = random(4197);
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
  const numbers = (FRAMES * ATOMS * 4 + FRAMES * 12) * 8;
  await compare(
    `Read ${FRAMES} steps of ${ATOMS} atoms (HISTORY file ${(fs.statSync(file).size / 1048576).toFixed(1)} MB; numbers as Float64 ${(numbers / 1048576).toFixed(1)} MB)`,
    kelvoReader(file, numbers),
    [
      pythonProcessPeer("ASE ase.io.read(index=':', 'dlp-history')", {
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
