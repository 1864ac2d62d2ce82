/**
 * Reading a file through the reader node, as the benchmarks of the readers measure it: each round
 * runs in a child process of its own (the benchmark file started again with `--child`), so that
 * its time and peak memory belong to that read alone.
 *
 * The child builds a reader node on a `NodeBench`, subscribes to it as the next node would (the
 * record last pushed stays held), reads a tiny file of the format first (so that the modules the
 * read needs are loaded, as in a running back end), and then times `reader:read`. It reports:
 * - kept: heap plus array buffers held after the read, after garbage collection, less what was
 *   held before it (and before the tiny read);
 * - peak: the process's peak resident set, and how much it grew during the read;
 * - block: the longest time the event loop was held during the read, from the gaps between the
 *   ticks of a 5 ms timer;
 * - with `steps`, the same kept figure after every step has been asked for once with `reader:step`
 *   (the growth shows whether stepping leaves records behind); with `"last"`, only the last step
 *   is asked for (its record shows that the read was complete).
 */
import { spawnSync } from "node:child_process";
import fs from "node:fs";
import path from "node:path";
import { probeEventLoop } from "./eventLoopProbe.js";
import { lastJsonLine, type Measure, type Side } from "./harness.js";

export const MIB = 1048576;

export const mib = (bytes: number): string => `${(bytes / MIB).toFixed(1)} MiB`;

/** What one read through the node gives. */
export interface NodeRead {
  ms: number;
  keptBytes: number;
  peakRssBytes: number;
  rssGrowthBytes: number;
  longestBlockMs: number;
  countSteps: number;
  /** The record pushed last (the first step after the read, the last one after stepping). */
  last: PushedSummary;
  /** After stepping through every step: the kept bytes, and the steps pushed. */
  keptAfterSteps?: number;
  stepsPushed?: number;
}

export interface PushedSummary {
  atoms: number;
  bonds: number;
  datasets: number;
  gridPoints: number;
  /** The size of the buffer the first grid's values live in (a grid made once at its size: 8 bytes per point). */
  gridBufferBytes: number;
}

/** What a read needs beyond its format and file. */
export interface ReadThroughNodeOptions {
  /** Further fields of both `reader:read` requests (the LAMMPS atom types and the like). */
  request?: Record<string, unknown>;
  /** Messages sent to the node before the reads (switches such as "reader:read-hydrogen"), as channel and payload. */
  messages?: [channel: string, payload: unknown][];
}

/** The heap and the array buffers (where typed arrays of positions and grids live). */
export function heldBytes(): number {
  const { heapUsed, arrayBuffers } = process.memoryUsage();
  return heapUsed + arrayBuffers;
}

/** Garbage collection twice, a turn of the event loop between: array buffers are freed by the second. */
export async function collectGarbage(): Promise<void> {
  const gc = (globalThis as { gc?: () => void }).gc;
  if (!gc) throw new Error("run the child with --expose-gc");
  gc();
  await new Promise((resolve) => setTimeout(resolve, 20));
  gc();
}

/**
 * In the child: one read of `file` in `format` through a new reader node, after one of the text
 * `warm` (a tiny file of the format); then, with `steps`, every step asked for once, or with
 * `"last"` the last one.
 */
export async function readThroughNode(
  format: string,
  file: string,
  warm: string,
  steps: boolean | "last",
  options: ReadThroughNodeOptions = {},
): Promise<NodeRead> {
  const { NodeBench } = await import("../test/support/nodeBench.js");
  const { StructureReaderNode } = await import("../src/formats/structureReaderNode.js");
  const { findFormat } = await import("../src/formats/formatRegistry.js");
  const bench = new NodeBench();
  const node = bench.build(StructureReaderNode, "reader");
  let last: PushedSummary = { atoms: 0, bonds: 0, datasets: 0, gridPoints: 0, gridBufferBytes: 0 };
  let pushed = 0;
  // The next node holds the record it was given last, and nothing more.
  let held: unknown;
  node.subscribe((structure) => {
    held = structure;
    pushed++;
    const values = structure.volume[0]?.values;
    last = {
      atoms: structure.atoms.length,
      bonds: structure.bonds.length,
      datasets: structure.volume.length,
      gridPoints: values?.length ?? 0,
      gridBufferBytes: values instanceof Float64Array ? values.buffer.byteLength : 0,
    };
  });
  for (const [channel, payload] of options.messages ?? []) bench.hub.send(channel, [payload]);
  const read = (fileToRead: string) =>
    bench.hub.invoke("reader:read", [{ ...options.request, format, fileToRead }]) as Promise<{ countSteps?: number; error?: string }>;
  // What is held is counted from before the tiny read: what that read keeps (its steps) is let
  // go when the measured read replaces them.
  await findFormat(format)!.loadReader!();
  await collectGarbage();
  const before = heldBytes();
  // The code of the read is loaded first: the read itself is measured.
  const warmFile = path.join(path.dirname(file), `warm-${path.basename(file)}`);
  fs.writeFileSync(warmFile, warm);
  const warmed = await read(warmFile);
  fs.rmSync(warmFile);
  if (warmed.error) throw new Error(`the tiny file: ${warmed.error}`);
  await collectGarbage();
  const rssBefore = process.memoryUsage().rss;
  const probe = probeEventLoop();
  const start = performance.now();
  const reply = await read(file);
  const ms = performance.now() - start;
  const longestBlockMs = probe.stop();
  const peakRssBytes = process.resourceUsage().maxRSS * 1024;
  if (reply.error) throw new Error(reply.error);
  await collectGarbage();
  const result: NodeRead = {
    ms,
    keptBytes: heldBytes() - before,
    peakRssBytes,
    rssGrowthBytes: peakRssBytes - rssBefore,
    longestBlockMs,
    countSteps: reply.countSteps!,
    last,
  };
  if (steps) {
    pushed = 0;
    const first = steps === "last" ? result.countSteps : 2;
    for (let step = first; step <= result.countSteps; step++) {
      const answer = (await bench.hub.invoke("reader:step", [{ step }])) as { error?: string };
      if (answer.error) throw new Error(answer.error);
    }
    if (steps === true) {
      await collectGarbage();
      result.keptAfterSteps = heldBytes() - before;
      result.stepsPushed = pushed;
    }
    result.last = last;
  }
  void held;
  return result;
}

/** The size of the frames' numbers as Float64: three coordinates and the atomic number per atom, nine basis and three origin numbers per frame. */
export function frameNumbersBytes(frames: number, atomsInAll: number): number {
  return (atomsInAll * 4 + frames * 12) * 8;
}

/**
 * The figures every read shows: kept (beside `numbers`, the size of what was read as Float64,
 * where given), peak, kept after stepping where every step was asked for, and the longest block.
 */
export function readNotes(read: NodeRead, numbers?: number): Record<string, string> {
  const notes: Record<string, string> = {
    kept: numbers === undefined ? mib(read.keptBytes) : `${mib(read.keptBytes)} (${(read.keptBytes / numbers).toFixed(2)}× numbers)`,
    peak: `${mib(read.peakRssBytes)} (+${mib(read.rssGrowthBytes)})`,
  };
  if (read.keptAfterSteps !== undefined) {
    const growth = steppingGrowth(read);
    notes["kept after stepping"] = `${mib(read.keptAfterSteps)} (${growth >= 0 ? "+" : ""}${(100 * growth).toFixed(1)} %)`;
  }
  notes["longest block"] = `${read.longestBlockMs.toFixed(0)} ms`;
  return notes;
}

/** How much stepping through every step added to what the read keeps, as a fraction of it. */
export function steppingGrowth(read: NodeRead): number {
  return (read.keptAfterSteps! - read.keptBytes) / read.keptBytes;
}

/** A side whose rounds each run a child; `last` is the read of the last round. */
export interface NodeReadSide extends Side {
  last?: NodeRead;
}

/** What the child prints: the measure of its round with the read's figures. */
export function printRead(read: NodeRead, measure: Measure): void {
  process.stdout.write(`${JSON.stringify({ ...measure, read })}\n`);
}

/** What the child prints for a read of structures: their count and the atoms of the one pushed last, and the read's figures. */
export function printStructuresRead(read: NodeRead, numbers?: number): void {
  printRead(read, { ms: read.ms, counts: { structures: read.countSteps, atoms: read.last.atoms }, notes: readNotes(read, numbers) });
}

/** The side that runs one child per round: `args` follow `--child` on its command line. */
export function nodeReadSide(name: string, benchFile: string, args: string[]): NodeReadSide {
  const side: NodeReadSide = {
    name,
    round: (): Measure => {
      const run = spawnSync(process.execPath, ["--expose-gc", "--import", "tsx", benchFile, "--child", ...args], {
        encoding: "utf8",
        maxBuffer: 1 << 20,
      });
      const measure = lastJsonLine(name, run) as Measure & { read: NodeRead };
      side.last = measure.read;
      return { ms: measure.ms, counts: measure.counts, notes: measure.notes };
    },
  };
  return side;
}

/** The arguments the child was started with, after `--child`; undefined in the parent. */
export function childArguments(): string[] | undefined {
  const at = process.argv.indexOf("--child");
  return at < 0 ? undefined : process.argv.slice(at + 1);
}
