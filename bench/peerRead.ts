/**
 * A Python peer that reads a file, measured as `nodeRead.ts` measures Kelvo: one new process per
 * round, the read timed, and the memory around it.
 *
 * The body defines `read(args)` (the timed read; what it returns is what is kept) and
 * `counts(result)` (the counts every side must agree on), and may define `held(result)` (named
 * byte counts of what the result holds, such as its arrays). Each round reports:
 * - kept (RSS): the resident set after the read, after `gc.collect()`, less the one before it;
 * - kept (name): each figure `held` gives;
 * - peak: the process's peak resident set, and its growth during the read.
 * Before the rounds one more read runs under `tracemalloc` (untimed: tracing slows Python down
 * several times; `traced: false` leaves it out where a read takes minutes); the bytes traced as
 * still allocated after it are shown as "kept (traced)".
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
    if "held" in globals():
        figures["held"] = held(result)
    print(json.dumps({"ms": seconds * 1000, "counts": counts(result), "figures": figures}))
main()
`;

/**
 * The body of a peer whose `read` (one line of Python that sets `images` to a list of ASE Atoms
 * read from `path`, the first argument) gives structures; what they hold is counted twice: every
 * array of the images (and the cells and what a calculator keeps), and their positions, numbers
 * and cells alone ("xyz arrays").
 */
function aseImagesBody(read: string): string {
  return String.raw`
def read(args):
    path = args[0]
    ${read}
    return images
def counts(images):
    return {"structures": len(images), "atoms": len(images[-1])}
def held(images):
    def every(a):
        total = sum(v.nbytes for v in a.arrays.values()) + a.cell.array.nbytes
        if a.calc is not None:
            total += sum(getattr(v, "nbytes", 0) for v in a.calc.results.values())
        return total
    return {"arrays": sum(every(a) for a in images),
            "xyz arrays": sum(a.positions.nbytes + a.numbers.nbytes + a.cell.array.nbytes for a in images)}
`;
}

/** A peer's memory figures, bytes. */
export interface PeerFigures {
  kept: number;
  peak: number;
  growth: number;
  traced?: number;
  held?: Record<string, number>;
}

export interface PeerRead extends Peer {
  /** The figures of the last timed round, and the kept bytes of the traced read. */
  readonly figures: { last?: PeerFigures; traced?: number };
}

export function pythonReadPeer(
  name: string,
  definition: {
    modules: string[];
    packages: string;
    body: string;
    args: string[];
    target?: Target;
    /** Whether one read runs under `tracemalloc` before the rounds (true by default). */
    traced?: boolean;
    /** The size of what is read as Float64 numbers: the kept figures are shown beside it. */
    numbers?: number;
  },
): PeerRead | MissingPeer {
  const available = pythonModules(definition.modules, definition.packages);
  if (available !== true) return { name, missing: available };
  const imports = definition.modules.map((m) => `import ${m}`).join("\n");
  const code = `${imports}\n${definition.body}\n${DRIVER}`;
  const run = (mode: "timed" | "traced") => {
    const result = spawnSync(PYTHON, ["-c", code, mode, ...definition.args], { encoding: "utf8", maxBuffer: 1 << 24 });
    return lastJsonLine(name, result) as ReturnType<typeof lastJsonLine> & { figures: PeerFigures };
  };
  const { numbers } = definition;
  const kept = (bytes: number) => (numbers === undefined ? mib(bytes) : `${mib(bytes)} (${(bytes / numbers).toFixed(2)}× numbers)`);
  const figures: PeerRead["figures"] = {};
  const traced = definition.traced ?? true;
  return {
    name,
    target: definition.target,
    figures,
    ready: async () => {
      if (traced) figures.traced = run("traced").figures.traced;
    },
    round: () => {
      const measure = run("timed");
      figures.last = measure.figures;
      const f = measure.figures;
      const notes: Record<string, string> = { "kept (RSS)": kept(f.kept) };
      if (traced) notes["kept (traced)"] = figures.traced === undefined ? "?" : kept(figures.traced);
      for (const [what, bytes] of Object.entries(f.held ?? {})) notes[`kept (${what})`] = kept(bytes);
      notes.peak = `${mib(f.peak)} (+${mib(f.growth)})`;
      return { ms: measure.ms, counts: measure.counts, notes };
    },
  };
}

/** The ASE peer that reads a list of structures with `read` (see `aseImagesBody`); `modules` are imported besides ase.io. */
export function aseImagesPeer(
  name: string,
  definition: { read: string; args: string[]; modules?: string[]; target?: Target; traced?: boolean; numbers?: number },
): PeerRead | MissingPeer {
  const { read, modules = [], ...rest } = definition;
  return pythonReadPeer(name, { ...rest, modules: ["ase.io", ...modules], packages: "python3-ase", body: aseImagesBody(read) });
}
