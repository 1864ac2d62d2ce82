/**
 * A Python peer that reads a file, measured as `nodeRead.ts` measures Kelvo: one new process per
 * round, the read timed, and the memory around it.
 *
 * The body defines `read(args)` (the timed read; what it returns is what is kept) and
 * `counts(result)` (the counts every side must agree on). Each round reports:
 * - kept (RSS): the resident set after the read, after `gc.collect()`, less the one before it;
 * - peak: the process's peak resident set, and its growth during the read.
 * Before the rounds one more read runs under `tracemalloc` (untimed: tracing slows Python down
 * several times); the bytes traced as still allocated after it are shown as "kept (traced)".
 */
import { spawnSync } from "node:child_process";
import { lastJsonLine, PYTHON, pythonModules, type MissingPeer, type Peer, type Target } from "./harness.js";
import { mib } from "./nodeRead.js";

const DRIVER = String.raw`
import gc, json, resource, sys, time, tracemalloc
def rss():
    with open("/proc/self/statm") as f:
        return int(f.read().split()[1]) * resource.getpagesize()
def main():
    traced = sys.argv[1] == "traced"
    args = sys.argv[2:]
    gc.collect()
    before = rss()
    if traced:
        tracemalloc.start()
    start = time.perf_counter()
    result = read(args)
    seconds = time.perf_counter() - start
    peak = resource.getrusage(resource.RUSAGE_SELF).ru_maxrss * 1024
    gc.collect()
    figures = {"kept": rss() - before, "peak": peak, "growth": peak - before}
    if traced:
        figures["traced"] = tracemalloc.get_traced_memory()[0]
    print(json.dumps({"ms": seconds * 1000, "counts": counts(result), "figures": figures}))
main()
`;

/** A peer's memory figures, bytes. */
export interface PeerFigures {
  kept: number;
  peak: number;
  growth: number;
  traced?: number;
}

export interface PeerRead extends Peer {
  /** The figures of the last timed round, and the kept bytes of the traced read. */
  readonly figures: { last?: PeerFigures; traced?: number };
}

export function pythonReadPeer(
  name: string,
  definition: { modules: string[]; packages: string; body: string; args: string[]; target?: Target },
): PeerRead | MissingPeer {
  const available = pythonModules(definition.modules, definition.packages);
  if (available !== true) return { name, missing: available };
  const imports = definition.modules.map((m) => `import ${m}`).join("\n");
  const code = `${imports}\n${definition.body}\n${DRIVER}`;
  const run = (mode: "timed" | "traced") => {
    const result = spawnSync(PYTHON, ["-c", code, mode, ...definition.args], { encoding: "utf8", maxBuffer: 1 << 24 });
    return lastJsonLine(name, result) as ReturnType<typeof lastJsonLine> & { figures: PeerFigures };
  };
  const figures: PeerRead["figures"] = {};
  return {
    name,
    target: definition.target,
    figures,
    ready: async () => {
      figures.traced = run("traced").figures.traced;
    },
    round: () => {
      const measure = run("timed");
      figures.last = measure.figures;
      const f = measure.figures;
      return {
        ms: measure.ms,
        counts: measure.counts,
        notes: {
          "kept (RSS)": mib(f.kept),
          "kept (traced)": figures.traced === undefined ? "?" : mib(figures.traced),
          peak: `${mib(f.peak)} (+${mib(f.growth)})`,
        },
      };
    },
  };
}
