/**
 * What every benchmark shares. A comparison runs Kelvo and its peers in turn over several rounds
 * (Kelvo, then each peer, in alternating order from round to round, so that a machine busy with
 * other work slows all of them alike), prints each side's median and the ratio to Kelvo, checks
 * that every side computed the same counts, and says loudly when a peer is missing.
 *
 * Peers run with /usr/bin/python3 (Debian's python3-ase, python3-scipy and the like): either one
 * process kept for all rounds (`pythonPeer`, the peer times its own work) or one process per round
 * (`pythonProcessPeer`, for measures of memory).
 *
 * A benchmark ends with `finish()`: a summary line, and the exit code 1 when counts differed or a
 * side failed, 3 when only a peer was missing, 0 otherwise (`bench/run.ts` reads it).
 */
import { spawn, spawnSync, type ChildProcessWithoutNullStreams } from "node:child_process";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import readline from "node:readline";

export const PYTHON = "/usr/bin/python3";

/** The number given as `--name N` on the command line, or `fallback`. */
export function numberOption(name: string, fallback: number): number {
  const at = process.argv.indexOf(`--${name}`);
  if (at < 0) return fallback;
  const value = Number(process.argv[at + 1]);
  if (!Number.isFinite(value) || value <= 0) throw new Error(`--${name} takes a positive number, not ${process.argv[at + 1] ?? "nothing"}`);
  return value;
}

/** Exit codes of a benchmark, read by the runner. */
export const BenchExit = { ok: 0, failed: 1, peerMissing: 3 } as const;

/** One round of one side: its time and what it computed. */
export interface Measure {
  ms: number;
  /** Named counts every side must agree on (those a side does not give are not compared). */
  counts: Record<string, number>;
  /** Further figures shown beside the time (memory and the like). */
  notes?: Record<string, string>;
}

export interface Side {
  name: string;
  /** Resolves once the side has set up (loaded its data); no round is timed before. */
  ready?(): Promise<void>;
  /** Runs the work once and measures it. */
  round(): Measure | Promise<Measure>;
  close?(): void;
}

/** What Kelvo should reach against a peer: at least so many times faster, or at most so many times slower. */
export interface Target {
  atLeastFaster?: number;
  atMostSlower?: number;
}

export interface Peer extends Side {
  target?: Target;
}

/** A peer that cannot run here, and why. */
export interface MissingPeer {
  name: string;
  missing: string;
}

export interface CompareOptions {
  rounds: number;
  /** Rounds run first and not counted, for Kelvo only (its code is compiled while it runs); 2 by default. */
  warmup?: number;
}

const state = { comparisons: 0, missingPeers: [] as string[], countMismatches: [] as string[], failures: [] as string[], missedTargets: [] as string[] };

let tempRoot: string | undefined;

/** A new folder in the system's temporary folder, removed by `finish` (or at exit). */
export function tempFolder(prefix: string): string {
  if (!tempRoot) {
    tempRoot = fs.mkdtempSync(path.join(os.tmpdir(), "kelvo-bench-"));
    process.on("exit", () => removeTemp());
  }
  return fs.mkdtempSync(path.join(tempRoot, `${prefix}-`));
}

function removeTemp(): void {
  if (tempRoot) fs.rmSync(tempRoot, { recursive: true, force: true });
  tempRoot = undefined;
}

/** Writes each typed array to `<folder>/<name>.bin` in machine byte order (numpy reads them with `fromfile`). */
export function writeArrays(folder: string, arrays: Record<string, Float64Array | Int32Array>): void {
  for (const [name, array] of Object.entries(arrays)) {
    fs.writeFileSync(path.join(folder, `${name}.bin`), Buffer.from(array.buffer, array.byteOffset, array.byteLength));
  }
}

/** Whether /usr/bin/python3 imports the modules; the reason when it does not. */
export function pythonModules(modules: string[], packages: string): true | string {
  if (!fs.existsSync(PYTHON)) return `${PYTHON} not found`;
  const probe = spawnSync(PYTHON, ["-c", modules.map((m) => `import ${m}`).join("; ")], { encoding: "utf8" });
  if (probe.status === 0) return true;
  const last = probe.stderr.trim().split("\n").pop() ?? "";
  return `${PYTHON} cannot import ${modules.join(", ")} (${last}); install ${packages}`;
}

/**
 * The driver of a kept Python peer. `code` defines `setup(args)` (untimed, returns a state) and
 * `run(state)` (timed, returns a dict of counts); each line "run" on the input runs it once and
 * answers one JSON line.
 */
const PYTHON_DRIVER = String.raw`
import json, sys, time
def main():
    state = setup(sys.argv[1:])
    print(json.dumps({"ready": True}), flush=True)
    for line in sys.stdin:
        if line.strip() != "run":
            break
        start = time.perf_counter()
        counts = run(state)
        ms = (time.perf_counter() - start) * 1000
        print(json.dumps({"ms": ms, "counts": counts}), flush=True)
main()
`;

class PythonPeer implements Peer {
  private readonly child: ChildProcessWithoutNullStreams;
  private readonly lines: AsyncIterator<string>;
  private stderr = "";
  private readonly setUp: Promise<void>;

  constructor(
    readonly name: string,
    code: string,
    args: string[],
    readonly target?: Target,
  ) {
    this.child = spawn(PYTHON, ["-c", `${code}\n${PYTHON_DRIVER}`, ...args], { stdio: ["pipe", "pipe", "pipe"] });
    this.child.stderr.on("data", (chunk: Buffer) => (this.stderr += chunk.toString()));
    this.lines = readline.createInterface({ input: this.child.stdout })[Symbol.asyncIterator]();
    this.setUp = this.next().then(() => undefined);
  }

  ready(): Promise<void> {
    return this.setUp;
  }

  private async next(): Promise<Record<string, unknown>> {
    const line = await this.lines.next();
    if (line.done) throw new Error(`${this.name} stopped: ${this.stderr.trim().split("\n").slice(-3).join(" | ") || "no message"}`);
    return JSON.parse(line.value) as Record<string, unknown>;
  }

  async round(): Promise<Measure> {
    await this.setUp;
    this.child.stdin.write("run\n");
    const answer = await this.next();
    return { ms: answer.ms as number, counts: answer.counts as Record<string, number> };
  }

  close(): void {
    this.child.stdin.end();
    this.child.kill();
  }
}

/**
 * A peer kept in one Python process for all rounds, or the reason it cannot run when `modules`
 * do not import (`packages` names what to install).
 */
export function pythonPeer(
  name: string,
  definition: { modules: string[]; packages: string; code: string; args: string[]; target?: Target },
): Peer | MissingPeer {
  const available = pythonModules(definition.modules, definition.packages);
  if (available !== true) return { name, missing: available };
  return new PythonPeer(name, definition.code, definition.args, definition.target);
}

/**
 * A peer run as a new Python process each round: `code` prints, as its last line, a JSON record
 * {ms, counts, notes?}.
 */
export function pythonProcessPeer(
  name: string,
  definition: { modules: string[]; packages: string; code: string; args: string[]; target?: Target },
): Peer | MissingPeer {
  const available = pythonModules(definition.modules, definition.packages);
  if (available !== true) return { name, missing: available };
  return {
    name,
    target: definition.target,
    round: () => lastJsonLine(name, spawnSync(PYTHON, ["-c", definition.code, ...definition.args], { encoding: "utf8", maxBuffer: 1 << 24 })),
  };
}

/** The measure a child process printed as its last line. */
export function lastJsonLine(name: string, run: { status: number | null; stdout: string; stderr: string }): Measure {
  if (run.status !== 0) throw new Error(`${name} failed: ${run.stderr.trim().split("\n").slice(-3).join(" | ")}`);
  return JSON.parse(run.stdout.trim().split("\n").pop()!) as Measure;
}

function isMissing(peer: Peer | MissingPeer): peer is MissingPeer {
  return "missing" in peer;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = sorted.length >> 1;
  return sorted.length % 2 === 1 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
}

function formatMs(ms: number): string {
  return ms >= 10_000 ? `${(ms / 1000).toFixed(1)} s` : ms >= 100 ? `${ms.toFixed(0)} ms` : `${ms.toFixed(1)} ms`;
}

function formatCounts(counts: Record<string, number>): string {
  return Object.entries(counts)
    .map(([key, value]) => `${key} ${value}`)
    .join(", ");
}

function banner(text: string): void {
  const line = "!".repeat(Math.min(100, text.length + 8));
  console.log(`${line}\n!!! ${text} !!!\n${line}`);
}

/** The counts of all rounds of one side must agree; returns them. */
function steadyCounts(side: string, measures: Measure[], title: string): Record<string, number> {
  const first = measures[0]!.counts;
  for (const m of measures) {
    if (JSON.stringify(m.counts) !== JSON.stringify(first)) {
      state.countMismatches.push(`${title}: ${side} changed its counts between rounds`);
      banner(`COUNTS DIFFER between rounds of ${side}: ${formatCounts(first)} / ${formatCounts(m.counts)}`);
    }
  }
  return first;
}

/**
 * Runs Kelvo and the peers in turn for `rounds` rounds, then prints one line per side: median time,
 * range, counts, and for each peer the ratio to Kelvo, whether the counts agree and whether the
 * target is met. A missing peer is announced with a banner and counted in the summary.
 */
export async function compare(title: string, kelvo: Side, peers: (Peer | MissingPeer)[], options: CompareOptions): Promise<void> {
  state.comparisons++;
  console.log(`\n▶ ${title} (${options.rounds} rounds)`);
  const present = peers.filter((p): p is Peer => !isMissing(p));
  for (const peer of peers) {
    if (!isMissing(peer)) continue;
    state.missingPeers.push(`${title}: ${peer.name}`);
    banner(`PEER MISSING: ${peer.name}: ${peer.missing}. This comparison is not made`);
  }
  const sides: Side[] = [kelvo, ...present];
  const measures = new Map<Side, Measure[]>(sides.map((side) => [side, []]));
  try {
    for (const side of sides) await side.ready?.();
    for (let w = 0; w < (options.warmup ?? 2); w++) await kelvo.round();
    for (let r = 0; r < options.rounds; r++) {
      const order = r % 2 === 0 ? sides : [...sides].reverse();
      for (const side of order) measures.get(side)!.push(await side.round());
    }
  } catch (error) {
    state.failures.push(`${title}: ${(error as Error).message}`);
    banner(`FAILED: ${(error as Error).message}`);
    for (const side of present) side.close?.();
    return;
  }
  for (const side of present) side.close?.();

  const kelvoMeasures = measures.get(kelvo)!;
  const kelvoMedian = median(kelvoMeasures.map((m) => m.ms));
  const kelvoCounts = steadyCounts(kelvo.name, kelvoMeasures, title);
  const describe = (side: Side, ms: number[], notes?: Record<string, string>) =>
    `  ${side.name.padEnd(40)} median ${formatMs(median(ms)).padStart(9)}  [${formatMs(Math.min(...ms))} – ${formatMs(Math.max(...ms))}]` +
    (notes ? `  ${Object.entries(notes).map(([k, v]) => `${k} ${v}`).join(", ")}` : "");
  console.log(`${describe(kelvo, kelvoMeasures.map((m) => m.ms), kelvoMeasures.at(-1)!.notes)}  ${formatCounts(kelvoCounts)}`);
  for (const peer of present) {
    const peerMeasures = measures.get(peer)!;
    const peerMedian = median(peerMeasures.map((m) => m.ms));
    const peerCounts = steadyCounts(peer.name, peerMeasures, title);
    const ratio = peerMedian / kelvoMedian;
    const relation = ratio >= 1 ? `Kelvo ${ratio.toFixed(1)}× faster` : `Kelvo ${(1 / ratio).toFixed(2)}× slower`;
    const shared = Object.keys(peerCounts).filter((key) => key in kelvoCounts);
    const differing = shared.filter((key) => peerCounts[key] !== kelvoCounts[key]);
    let line = `${describe(peer, peerMeasures.map((m) => m.ms), peerMeasures.at(-1)!.notes)}  ${relation}`;
    if (shared.length === 0) line += "  (no counts to compare)";
    else if (differing.length === 0) line += `  same ${shared.join(", ")}`;
    if (peer.target) {
      const { atLeastFaster, atMostSlower } = peer.target;
      const wanted = atLeastFaster !== undefined ? `≥ ${+atLeastFaster.toFixed(2)}× faster` : `≤ ${+atMostSlower!.toFixed(2)}× slower`;
      const met = atLeastFaster !== undefined ? ratio >= atLeastFaster : 1 / ratio <= atMostSlower!;
      line += `  target ${wanted}: ${met ? "met" : "MISSED"}`;
      if (!met) state.missedTargets.push(`${title}: ${peer.name} (${wanted}, ${relation})`);
    }
    console.log(line);
    if (differing.length > 0) {
      const text = differing.map((key) => `${key}: Kelvo ${kelvoCounts[key]}, ${peer.name} ${peerCounts[key]}`).join("; ");
      state.countMismatches.push(`${title}: ${text}`);
      banner(`COUNTS DIFFER: ${text}`);
    }
  }
}

/** A target on a figure other than time (memory and the like): printed, and listed in the summary when missed. */
export function checkTarget(title: string, what: string, met: boolean): void {
  console.log(`  target ${what}: ${met ? "met" : "MISSED"}`);
  if (!met) state.missedTargets.push(`${title}: ${what}`);
}

/** Prints the summary and sets the exit code; removes the temporary folders. */
export function finish(): void {
  removeTemp();
  const list = (label: string, items: string[]) => {
    if (items.length === 0) return;
    console.log(`  ${label}:`);
    for (const item of items) console.log(`    - ${item}`);
  };
  console.log(
    `\nSummary: ${state.comparisons} comparisons; peers missing: ${state.missingPeers.length}; counts differing: ${state.countMismatches.length}; ` +
      `failures: ${state.failures.length}; targets missed: ${state.missedTargets.length}`,
  );
  list("peers missing", state.missingPeers);
  list("counts differing", state.countMismatches);
  list("failures", state.failures);
  list("targets missed", state.missedTargets);
  if (state.countMismatches.length > 0 || state.failures.length > 0) process.exitCode = BenchExit.failed;
  else if (state.missingPeers.length > 0) process.exitCode = BenchExit.peerMissing;
}
