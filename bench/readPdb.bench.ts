/**
 * Reading a PDB file of 100,000 atoms through the reader node, against ASE's
 * `read_proteindatabank` on the same file. Run with `npx tsx bench/readPdb.bench.ts` (or
 * `npm run bench -- pdb`).
 *
 * The file is protein-like: a CRYST1 line, 100,000 ATOM and HETATM lines in four chains (half of
 * them hydrogens, which both sides keep: the node's hydrogen switch is on), TER lines between the
 * chains, 2,000 CONECT lines and END; serials run on past 99,999 modulo 100,000, as ASE writes
 * them. Every round of each side runs in a child process of its own, so that time and peak memory
 * (maxRSS) belong to that read alone; "kept" is the heap the read structure keeps after garbage
 * collection (ASE: its numpy arrays), "peak" the growth of the resident set during the read.
 */
import { spawnSync } from "node:child_process";
import fs from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { atomLine, conectLine, cryst1Line } from "../test/formats/pdb/pdbLines.js";
import { compare, finish, lastJsonLine, pythonProcessPeer, tempFolder, type Measure, type Side } from "./harness.js";

const ATOMS = 100_000;
const CHAINS = ["A", "B", "C", "D"];
const CONECT_LINES = 2_000;
const ROUNDS = 5;

const here = fileURLToPath(import.meta.url);

// ---------- child: one read through the reader node

async function child(file: string): Promise<void> {
  const { NodeBench } = await import("../test/support/nodeBench.js");
  const { StructureReaderNode } = await import("../src/formats/structureReaderNode.js");
  const bench = new NodeBench();
  const node = bench.build(StructureReaderNode, "reader");
  let atoms = 0;
  let bonds = 0;
  node.subscribe((structure) => {
    atoms = structure.atoms.length;
    bonds = structure.bonds.length;
  });
  const gc = (globalThis as { gc?: () => void }).gc;
  if (!gc) throw new Error("run the child with --expose-gc");

  // Load the reader's module first: the read itself is measured.
  const warm = path.join(path.dirname(file), "warm.pdb");
  fs.writeFileSync(warm, `${atomLine({ serial: 1, name: " C", x: 0, y: 0, z: 0, element: "C" })}\n`);
  bench.hub.send("reader:read-hydrogen", [{ readHydrogen: true }]);
  await bench.hub.invoke("reader:read", [{ format: "PDB", fileToRead: warm }]);

  gc();
  const heapBefore = process.memoryUsage().heapUsed;
  const rssBefore = process.memoryUsage().rss;
  const start = process.hrtime.bigint();
  const reply = (await bench.hub.invoke("reader:read", [{ format: "PDB", fileToRead: file }])) as { countSteps?: number; error?: string };
  const seconds = Number(process.hrtime.bigint() - start) / 1e9;
  const peakBytes = process.resourceUsage().maxRSS * 1024 - rssBefore;
  if (reply.error) throw new Error(reply.error);
  gc();
  const keptBytes = process.memoryUsage().heapUsed - heapBefore;
  const measure: Measure = {
    ms: seconds * 1000,
    counts: { structures: reply.countSteps!, atoms },
    notes: { bonds: String(bonds), kept: mb(keptBytes), peak: mb(peakBytes) },
  };
  process.stdout.write(`${JSON.stringify(measure)}\n`);
}

// ---------- ASE, in a Python child

const ASE_SCRIPT = String.raw`
import json, resource, sys, time
from ase.io.proteindatabank import read_proteindatabank
path = sys.argv[1]
def rss():
    with open("/proc/self/statm") as f:
        return int(f.read().split()[1]) * resource.getpagesize()
before = rss()
start = time.perf_counter()
with open(path) as f:
    images = read_proteindatabank(f, index=slice(None))
seconds = time.perf_counter() - start
peak = resource.getrusage(resource.RUSAGE_SELF).ru_maxrss * 1024 - before
kept = sum(sum(v.nbytes for v in a.arrays.values()) + a.cell.array.nbytes for a in images)
mb = lambda b: "%.1f MB" % (b / 1048576)
print(json.dumps({"ms": seconds * 1000, "counts": {"structures": len(images), "atoms": len(images[-1])},
                  "notes": {"kept": mb(kept), "peak": mb(peak)}}))
`;

function kelvoReader(file: string): Side {
  return {
    name: "Kelvo reader node",
    round: () => {
      const run = spawnSync(process.execPath, ["--expose-gc", "--import", "tsx", here, "--child", file], { encoding: "utf8", maxBuffer: 1 << 20 });
      return lastJsonLine("Kelvo reader node", run);
    },
  };
}

// ---------- the file

/** A fixed pseudo-random sequence, so that every run reads the same file. */
function random(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (Math.imul(state, 1664525) + 1013904223) >>> 0;
    return state / 4294967296;
  };
}

/** Atom names and elements of a residue, heavy atoms and hydrogens alternating as in a protein with hydrogens. */
const RESIDUE: readonly [string, string][] = [
  [" N", "N"], [" H", "H"], [" CA", "C"], [" HA", "H"], [" CB", "C"], ["1HB", "H"], [" C", "C"], ["2HB", "H"], [" O", "O"], ["3HB", "H"],
];

function writeFile(folder: string): string {
  const file = path.join(folder, "protein.pdb");
  const next = random(2024);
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

const mb = (bytes: number): string => `${(bytes / 1048576).toFixed(1)} MB`;

async function main(): Promise<void> {
  const folder = tempFolder("pdb");
  const file = writeFile(folder);
  const size = fs.statSync(file).size;
  await compare(
    `Read a PDB file of ${ATOMS} atoms (file ${(size / 1048576).toFixed(1)} MB)`,
    kelvoReader(file),
    [
      pythonProcessPeer("ASE read_proteindatabank", {
        modules: ["ase.io.proteindatabank"],
        packages: "python3-ase",
        code: ASE_SCRIPT,
        args: [file],
        target: { atLeastFaster: 2 },
      }),
    ],
    { rounds: ROUNDS, warmup: 0 },
  );
  finish();
}

if (process.argv.includes("--child")) {
  await child(process.argv[process.argv.indexOf("--child") + 1]!);
} else {
  await main();
}
