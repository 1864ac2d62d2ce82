/**
 * Reading POSCAR files through the reader node, against ASE's `ase.io.read` on the same
 * structures. Run with `npx tsx bench/readPoscar.bench.ts` (or `npm run bench -- poscar`).
 *
 * Two cases, written to the system's temporary folder:
 * - one POSCAR of 100,000 atoms (ASE reads the same file);
 * - 10,000 POSCAR blocks of 100 atoms in one file (ASE reads the same 10,000 structures as one
 *   XDATCAR trajectory, which is the fastest way it has to read that many).
 * Every round of each side runs in a child process of its own, so that time and peak memory
 * (maxRSS) belong to that read alone. "numbers" is the size of the structures' numbers as Float64
 * (three coordinates and the atomic number per atom, nine basis and three origin numbers per
 * structure); "kept" is the heap the read structures keep after garbage collection, "peak" the
 * growth of the resident set during the read.
 */
import { spawnSync } from "node:child_process";
import fs from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { compare, finish, lastJsonLine, pythonProcessPeer, tempFolder, type Measure, type Side } from "./harness.js";

const BIG_ATOMS = 100_000;
const BLOCKS = 10_000;
const BLOCK_ATOMS = 100;
const ROUNDS = 3;

/** What one read gives: time, memory and what was read. */
interface Read {
  seconds: number;
  /** Bytes kept by the result after the read (Node: heap after GC; ASE: numpy arrays). */
  keptBytes: number;
  /** Growth of the resident set during the read, bytes. */
  peakBytes: number;
  structures: number;
  /** Atoms of the last structure. */
  atoms: number;
}

const here = fileURLToPath(import.meta.url);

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
  const warm = path.join(path.dirname(file), "warm.vasp");
  fs.writeFileSync(warm, "w\n1\n1 0 0\n0 1 0\n0 0 1\nH\n1\nDirect\n0 0 0\n");
  await bench.hub.invoke("reader:read", [{ format: "POSCAR", fileToRead: warm }]);
  await bench.hub.invoke("reader:read", [{ format: "POSCAR", fileToRead: warm.replace("warm", "missing") }]);

  gc();
  const heapBefore = process.memoryUsage().heapUsed;
  const rssBefore = process.memoryUsage().rss;
  const start = process.hrtime.bigint();
  const reply = (await bench.hub.invoke("reader:read", [{ format: "POSCAR", fileToRead: file }])) as { countSteps?: number; error?: string };
  const seconds = Number(process.hrtime.bigint() - start) / 1e9;
  const peakBytes = process.resourceUsage().maxRSS * 1024 - rssBefore;
  if (reply.error) throw new Error(reply.error);
  gc();
  const keptBytes = process.memoryUsage().heapUsed - heapBefore;
  // The last step holds all its atoms: the read was complete.
  const count = reply.countSteps!;
  await bench.hub.invoke("reader:step", [{ step: count }]).catch(() => undefined);
  process.stdout.write(`${JSON.stringify(asMeasure({ seconds, keptBytes, peakBytes, structures: count, atoms }, numbers))}\n`);
}

// ---------- ASE, in a Python child

const ASE_SCRIPT = String.raw`
import json, resource, sys, time
import ase.io
path, fmt, numbers = sys.argv[1], sys.argv[2], int(sys.argv[3])
def rss():
    with open("/proc/self/statm") as f:
        return int(f.read().split()[1]) * resource.getpagesize()
before = rss()
start = time.perf_counter()
if fmt == "vasp":
    images = [ase.io.read(path, format="vasp")]
else:
    images = ase.io.read(path, index=":", format="vasp-xdatcar")
seconds = time.perf_counter() - start
peak = resource.getrusage(resource.RUSAGE_SELF).ru_maxrss * 1024 - before
kept = sum(a.positions.nbytes + a.numbers.nbytes + a.cell.array.nbytes for a in images)
mb = lambda b: "%.1f MB (%.2f× numbers)" % (b / 1048576, b / numbers)
print(json.dumps({"ms": seconds * 1000, "counts": {"structures": len(images), "atoms": len(images[-1])},
                  "notes": {"kept": mb(kept), "peak": mb(peak)}}))
`;

function asePeer(file: string, format: "vasp" | "xdatcar", numbers: number) {
  return pythonProcessPeer("ASE ase.io.read", {
    modules: ["ase.io"],
    packages: "python3-ase",
    code: ASE_SCRIPT,
    args: [file, format, String(numbers)],
  });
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

// ---------- the files

/** A fixed pseudo-random sequence, so that every run reads the same files. */
function random(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (Math.imul(state, 1664525) + 1013904223) >>> 0;
    return state / 4294967296;
  };
}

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
  const next = random(12345);
  fs.writeFileSync(big, `${header("100000 atoms", 100, BIG_ATOMS / 2)}Direct\n${coordinates(next, BIG_ATOMS)}`);

  const blocks = path.join(folder, "blocks.poscar");
  const xdatcar = path.join(folder, "blocks.xdatcar");
  const poscarOut = fs.openSync(blocks, "w");
  const xdatOut = fs.openSync(xdatcar, "w");
  const nextBlock = random(678);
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

// ---------- report

function numbersBytes(structures: number, atoms: number): number {
  return (atoms * 4 + structures * 12) * 8;
}

const mb = (bytes: number, numbers: number): string => `${(bytes / 1048576).toFixed(1)} MB (${(bytes / numbers).toFixed(2)}× numbers)`;

function asMeasure(read: Read, numbers: number): Measure {
  return {
    ms: read.seconds * 1000,
    counts: { structures: read.structures, atoms: read.atoms },
    notes: numbers > 0 ? { kept: mb(read.keptBytes, numbers), peak: mb(read.peakBytes, numbers) } : undefined,
  };
}

async function main(): Promise<void> {
  const folder = tempFolder("poscar");
  const files = writeFiles(folder);
  const cases = [
    { name: `one POSCAR of ${BIG_ATOMS} atoms`, file: files.big, ase: files.big, format: "vasp" as const, structures: 1, atoms: BIG_ATOMS },
    { name: `${BLOCKS} blocks of ${BLOCK_ATOMS} atoms`, file: files.blocks, ase: files.xdatcar, format: "xdatcar" as const, structures: BLOCKS, atoms: BLOCKS * BLOCK_ATOMS },
  ];
  for (const c of cases) {
    const numbers = numbersBytes(c.structures, c.atoms);
    const size = fs.statSync(c.file).size;
    await compare(
      `Read ${c.name} (file ${(size / 1048576).toFixed(1)} MB; numbers as Float64 ${(numbers / 1048576).toFixed(1)} MB)`,
      kelvoReader(c.file, numbers),
      [asePeer(c.ase, c.format, numbers)],
      { rounds: ROUNDS, warmup: 0 },
    );
  }
  finish();
}

if (process.argv.includes("--child")) {
  const at = process.argv.indexOf("--child");
  await child(process.argv[at + 1]!, Number(process.argv[at + 2]));
} else {
  await main();
}
