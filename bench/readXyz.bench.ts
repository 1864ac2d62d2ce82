/**
 * Reading an XYZ trajectory through the reader node, beside the XDATCAR reader on the same frames
 * and ASE's `ase.io.read(path, index=":")` on the same XYZ file. Run with
 * `npx tsx bench/readXyz.bench.ts` (or `npm run bench -- xyz`).
 *
 * The files hold 10,000 frames of 100 atoms with the same coordinate texts: the XYZ file puts a
 * symbol before each triple, the XDATCAR file one "Direct configuration=" line before each frame.
 * Both readers read one million atom lines, so the ratio of their times is the ratio of their
 * times per atom line. Every round of each side runs in a child process of its own, so that time
 * and peak memory (maxRSS) belong to that read alone. "numbers" is the size of the frames'
 * numbers as Float64 (three coordinates and the atomic number per atom, nine basis and three
 * origin numbers per frame); "kept" is what the read steps keep after garbage collection (heap and array buffers),
 * "peak" the growth of the resident set during the read.
 */
import { spawnSync } from "node:child_process";
import fs from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { compare, finish, lastJsonLine, pythonProcessPeer, tempFolder, type Measure, type Side } from "./harness.js";

const FRAMES = 10_000;
const ATOMS = 100;
const ROUNDS = 5;

const here = fileURLToPath(import.meta.url);

/** A file of one frame of one atom in each format, read first so that the reader's module is loaded. */
const WARM_UP: Record<string, string> = {
  XYZ: "1\nwarm\nH 0 0 0\n",
  XDATCAR5: "w\n1\n1 0 0\n0 1 0\n0 0 1\nH\n1\nDirect configuration= 1\n0 0 0\n",
};

// ---------- child: one read through the reader node

async function child(format: string, file: string, numbers: number): Promise<void> {
  const { NodeBench } = await import("../test/support/nodeBench.js");
  const { StructureReaderNode } = await import("../src/formats/structureReaderNode.js");
  const bench = new NodeBench();
  const node = bench.build(StructureReaderNode, "reader");
  let atoms = 0;
  node.subscribe((structure) => (atoms = structure.atoms.length));
  const gc = (globalThis as { gc?: () => void }).gc;
  if (!gc) throw new Error("run the child with --expose-gc");

  const warm = path.join(path.dirname(file), `warm-${format}.txt`);
  fs.writeFileSync(warm, WARM_UP[format]!);
  await bench.hub.invoke("reader:read", [{ format, fileToRead: warm }]);

  gc();
  const heapBefore = heldBytes();
  const rssBefore = process.memoryUsage().rss;
  const start = process.hrtime.bigint();
  const reply = (await bench.hub.invoke("reader:read", [{ format, fileToRead: file }])) as { countSteps?: number; error?: string };
  const seconds = Number(process.hrtime.bigint() - start) / 1e9;
  const peakBytes = process.resourceUsage().maxRSS * 1024 - rssBefore;
  if (reply.error) throw new Error(reply.error);
  gc();
  const keptBytes = heldBytes() - heapBefore;
  const count = reply.countSteps!;
  // The last step holds all its atoms: the read was complete.
  await bench.hub.invoke("reader:step", [{ step: count }]);
  const measure: Measure = { ms: seconds * 1000, counts: { structures: count, atoms }, notes: memoryNotes(keptBytes, peakBytes, numbers) };
  process.stdout.write(`${JSON.stringify(measure)}\n`);
}

/** The heap and the array buffers (where the frames' positions live). */
function heldBytes(): number {
  const { heapUsed, arrayBuffers } = process.memoryUsage();
  return heapUsed + arrayBuffers;
}

function kelvoReader(name: string, format: string, file: string, numbers: number): Side {
  return {
    name,
    round: () => {
      const run = spawnSync(process.execPath, ["--expose-gc", "--import", "tsx", here, "--child", format, file, String(numbers)], {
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
images = ase.io.read(path, index=":")
seconds = time.perf_counter() - start
peak = resource.getrusage(resource.RUSAGE_SELF).ru_maxrss * 1024 - before
kept = sum(a.positions.nbytes + a.numbers.nbytes + a.cell.array.nbytes for a in images)
mb = lambda b: "%.1f MB (%.2f× numbers)" % (b / 1048576, b / numbers)
print(json.dumps({"ms": seconds * 1000, "counts": {"structures": len(images), "atoms": len(images[-1])},
                  "notes": {"kept": mb(kept), "peak": mb(peak)}}))
`;

// ---------- the files

/** A fixed pseudo-random sequence, so that every run reads the same files. */
function random(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (Math.imul(state, 1664525) + 1013904223) >>> 0;
    return state / 4294967296;
  };
}

function writeFiles(folder: string): { xyz: string; xdatcar: string } {
  const xyz = path.join(folder, "frames.xyz");
  const xdatcar = path.join(folder, "frames.xdatcar");
  const xyzOut = fs.openSync(xyz, "w");
  const xdatOut = fs.openSync(xdatcar, "w");
  const next = random(678);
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

// ---------- report

function memoryNotes(keptBytes: number, peakBytes: number, numbers: number): Record<string, string> {
  const mb = (bytes: number): string => `${(bytes / 1048576).toFixed(1)} MB (${(bytes / numbers).toFixed(2)}× numbers)`;
  return { kept: mb(keptBytes), peak: mb(peakBytes) };
}

async function main(): Promise<void> {
  const files = writeFiles(tempFolder("xyz"));
  const numbers = (FRAMES * ATOMS * 4 + FRAMES * 12) * 8;
  const size = (file: string) => `${(fs.statSync(file).size / 1048576).toFixed(1)} MB`;
  await compare(
    `Read ${FRAMES} frames of ${ATOMS} atoms (XYZ file ${size(files.xyz)}, XDATCAR file ${size(files.xdatcar)}; numbers as Float64 ${(numbers / 1048576).toFixed(1)} MB)`,
    kelvoReader("Kelvo reader node, XYZ", "XYZ", files.xyz, numbers),
    [
      { ...kelvoReader("Kelvo reader node, XDATCAR5", "XDATCAR5", files.xdatcar, numbers), target: { atMostSlower: 1.5 } },
      pythonProcessPeer("ASE ase.io.read(index=':'), XYZ", { modules: ["ase.io"], packages: "python3-ase", code: ASE_SCRIPT, args: [files.xyz, String(numbers)] }),
    ],
    { rounds: ROUNDS, warmup: 0 },
  );
  finish();
}

if (process.argv.includes("--child")) {
  const at = process.argv.indexOf("--child");
  await child(process.argv[at + 1]!, process.argv[at + 2]!, Number(process.argv[at + 3]));
} else {
  await main();
}
