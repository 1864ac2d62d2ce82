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
 *   (the growth shows whether stepping leaves records behind).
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
  datasets: number;
  gridPoints: number;
  /** The size of the buffer the first grid's values live in (a grid made once at its size: 8 bytes per point). */
  gridBufferBytes: number;
}

/** In the child: one read of `file` in `format` through a new reader node, after one of the text `warm` (a tiny file of the format). */
export async function readThroughNode(format: string, file: string, warm: string, steps: boolean): Promise<NodeRead> {
  const gc = (globalThis as { gc?: () => void }).gc;
  if (!gc) throw new Error("run the child with --expose-gc");
  const { NodeBench } = await import("../test/support/nodeBench.js");
  const { StructureReaderNode } = await import("../src/formats/structureReaderNode.js");
  const { findFormat } = await import("../src/formats/formatRegistry.js");
  const bench = new NodeBench();
  const node = bench.build(StructureReaderNode, "reader");
  let last: PushedSummary = { atoms: 0, datasets: 0, gridPoints: 0, gridBufferBytes: 0 };
  let pushed = 0;
  // The next node holds the record it was given last, and nothing more.
  let held: unknown;
  node.subscribe((structure) => {
    held = structure;
    pushed++;
    const values = structure.volume[0]?.values;
    last = {
      atoms: structure.atoms.length,
      datasets: structure.volume.length,
      gridPoints: values?.length ?? 0,
      gridBufferBytes: values instanceof Float64Array ? values.buffer.byteLength : 0,
    };
  });
  const heldBytes = () => {
    const usage = process.memoryUsage();
    return usage.heapUsed + usage.arrayBuffers;
  };
  // What is held is counted from before the tiny read: what that read keeps (its steps) is let
  // go when the measured read replaces them.
  await findFormat(format)!.loadReader!();
  gc();
  const before = heldBytes();
  // The code of the read is loaded first: the read itself is measured.
  const warmFile = path.join(path.dirname(file), `warm-${path.basename(file)}`);
  fs.writeFileSync(warmFile, warm);
  const warmed = (await bench.hub.invoke("reader:read", [{ format, fileToRead: warmFile }])) as { error?: string };
  fs.rmSync(warmFile);
  if (warmed.error) throw new Error(`the tiny file: ${warmed.error}`);
  gc();
  const rssBefore = process.memoryUsage().rss;
  const probe = probeEventLoop();
  const start = performance.now();
  const reply = (await bench.hub.invoke("reader:read", [{ format, fileToRead: file }])) as { countSteps?: number; error?: string };
  const ms = performance.now() - start;
  const longestBlockMs = probe.stop();
  const peakRssBytes = process.resourceUsage().maxRSS * 1024;
  if (reply.error) throw new Error(reply.error);
  gc();
  const keptBytes = heldBytes() - before;
  const read: NodeRead = {
    ms,
    keptBytes,
    peakRssBytes,
    rssGrowthBytes: peakRssBytes - rssBefore,
    longestBlockMs,
    countSteps: reply.countSteps!,
    last,
  };
  if (steps) {
    pushed = 0;
    for (let step = 2; step <= read.countSteps; step++) {
      const answer = (await bench.hub.invoke("reader:step", [{ step }])) as { error?: string };
      if (answer.error) throw new Error(answer.error);
    }
    gc();
    read.keptAfterSteps = heldBytes() - before;
    read.stepsPushed = pushed;
    read.last = last;
  }
  void held;
  return read;
}

/** A side whose rounds each run a child; `last` is the read of the last round. */
export interface NodeReadSide extends Side {
  last?: NodeRead;
}

/** What the child prints: the measure of its round with the read's figures. */
export function printRead(read: NodeRead, measure: Measure): void {
  process.stdout.write(`${JSON.stringify({ ...measure, read })}\n`);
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
