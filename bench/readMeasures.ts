/**
 * What the benchmarks of file reading share: each round of a side runs in a child process of its
 * own, so that time and peak memory (maxRSS) belong to that read alone. "numbers" is the size of
 * what was read as Float64 numbers; "kept" is what the read keeps after garbage collection (Node:
 * heap and array buffers; ASE: its numpy arrays of positions, numbers and cells), "peak" the
 * growth of the resident set during the read.
 */
import { spawnSync } from "node:child_process";
import { lastJsonLine, type Side } from "./harness.js";

/** A fixed pseudo-random sequence in [0, 1), so that every run writes the same files. */
export function seededRandom(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (Math.imul(state, 1664525) + 1013904223) >>> 0;
    return state / 4294967296;
  };
}

/** The heap and the array buffers (where compact frames keep their positions). */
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

export function memoryNotes(keptBytes: number, peakBytes: number, numbers: number): Record<string, string> {
  const mb = (bytes: number): string => `${(bytes / 1048576).toFixed(1)} MB (${(bytes / numbers).toFixed(2)}× numbers)`;
  return { kept: mb(keptBytes), peak: mb(peakBytes) };
}

/** A side whose every round runs `script --child ...args` in a new Node process that prints its measure as the last line. */
export function childProcessSide(name: string, script: string, args: string[]): Side {
  return {
    name,
    round: () => {
      const run = spawnSync(process.execPath, ["--expose-gc", "--import", "tsx", script, "--child", ...args], { encoding: "utf8", maxBuffer: 1 << 20 });
      return lastJsonLine(name, run);
    },
  };
}

/**
 * A Python script that times `read` (a statement that sets `images` to a list of ASE Atoms from
 * `path`) and prints its measure; its arguments are the path and the count of numbers.
 */
export function aseReadScript(read: string): string {
  return String.raw`
import json, resource, sys, time
import ase.io
path, numbers = sys.argv[1], int(sys.argv[2])
def rss():
    with open("/proc/self/statm") as f:
        return int(f.read().split()[1]) * resource.getpagesize()
before = rss()
start = time.perf_counter()
${read}
seconds = time.perf_counter() - start
peak = resource.getrusage(resource.RUSAGE_SELF).ru_maxrss * 1024 - before
kept = sum(a.positions.nbytes + a.numbers.nbytes + a.cell.array.nbytes for a in images)
mb = lambda b: "%.1f MB (%.2f× numbers)" % (b / 1048576, b / numbers)
print(json.dumps({"ms": seconds * 1000, "counts": {"structures": len(images), "atoms": len(images[-1])},
                  "notes": {"kept": mb(kept), "peak": mb(peak)}}))
`;
}
