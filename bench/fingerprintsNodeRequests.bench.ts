/**
 * How fast the fingerprints node answers its panel's and its windows' requests at 5,000
 * structures, and how long each holds the back end's event loop. The set is synthetic: structures
 * of 8 atoms with random energies, fingerprinted by a stand-in that draws 3 sections of 100 values
 * around 40 centres (so that grouping and duplicates find something). Every window counts as
 * open, so each request also builds the records it refreshes. Each request runs once after the
 * run; the first projection is timed apart (it is computed once per new set of distances).
 *   npx tsx bench/fingerprintsNodeRequests.bench.ts        (or: npm run bench -- fingerprintsNode)
 *   --count N     structures (default 5000)
 */
import type { NodeContext, NodeWindows } from "../src/core/nodes/nodeContext.js";
import type { ChannelDeclaration } from "../src/core/nodes/nodeCore.js";
import type { Structure } from "../src/core/structure/structure.js";
import { ComputeFingerprintsNode, type Fingerprinting } from "../src/nodes/fingerprints/computeFingerprintsNode.js";
import { NodeBench } from "../test/support/nodeBench.js";
import { probeEventLoop } from "./eventLoopProbe.js";
import { checkTarget, finish, numberOption, tempFolder } from "./harness.js";

const count = numberOption("count", 5000);
const TARGET_MS = 50;
const SECTIONS = 3;
const SECTION_LENGTH = 100;
const CENTRES = 40;

let seed = 4242;
const random = () => (seed = (seed * 16807) % 2147483647) / 2147483647;

function structure(step: number): Structure {
  const edge = 4 + random();
  return {
    crystal: { basis: [edge, 0, 0, 0, edge, 0, 0, 0, edge], origin: [0, 0, 0], spaceGroup: "" },
    atoms: Array.from({ length: 8 }, (_, n) => ({ atomZ: n < 4 ? 12 : 8, label: "", chain: "", position: [random() * edge, random() * edge, random() * edge] })),
    bonds: [],
    volume: [],
    extra: { step, energy: -5 + random() },
  };
}

const centres = Array.from({ length: CENTRES }, () => Float64Array.from({ length: SECTIONS * SECTION_LENGTH }, () => 2 * random()));

/** Fingerprints near their centre: step mod 40 picks it; every tenth lies almost on it (a duplicate). */
const standIn: Fingerprinting = async (accumulator) => {
  for (const entry of accumulator.iterateSelectedStructures()) {
    const centre = centres[entry.step % CENTRES]!;
    const spread = entry.step % 10 === 0 ? 0.0001 : 0.3;
    entry.fingerprint = centre.map((v) => v + spread * (random() - 0.5));
    entry.countSections = SECTIONS;
    entry.sectionLength = SECTION_LENGTH;
    entry.weights = new Float64Array(SECTIONS).fill(1 / SECTIONS);
  }
  return { dimension: SECTIONS * SECTION_LENGTH };
};

class BenchNode extends ComputeFingerprintsNode {
  constructor(id: string, context: NodeContext) {
    super(id, context);
    this.fingerprinting = standIn;
  }
}

/** Every window is open; what they receive is only counted. */
let received = 0;
const windows: NodeWindows = {
  open: async () => void received++,
  isOpen: () => true,
  send: (_route, data) => void (received += JSON.stringify(data).length > 0 ? 1 : 0),
};

const bench = new NodeBench();
bench.windows = windows;
const node = bench.build(BenchNode, "cfp");
const declared = new Map<string, ChannelDeclaration>(node.channels().map((d) => [d.name, d]));

/** A node channel, one-way ones awaited through their handler. */
const channel = (word: string, payload?: unknown) => () => declared.get(word)!.callback(payload);
const system = (name: string, payload?: unknown) => () => bench.hub.invoke(`SYSTEM:${name}`, [payload]);

interface Row {
  request: string;
  ms: number;
  holdMs: number;
}
const rows: Row[] = [];

async function time(request: string, work: () => unknown, target = true): Promise<void> {
  const probe = probeEventLoop();
  const start = performance.now();
  await work();
  const ms = performance.now() - start;
  const holdMs = probe.stop();
  rows.push({ request, ms, holdMs });
  console.log(`  ${request.padEnd(44)} ${ms.toFixed(1).padStart(9)} ms   event loop held ${holdMs.toFixed(1).padStart(8)} ms`);
  if (target) checkTarget("fingerprints node", `${request} holds the event loop ≤ ${TARGET_MS} ms`, holdMs <= TARGET_MS);
}

console.log(`Fingerprints node requests, ${count} structures\n`);
await channel("capture", { fingerprintsAccumulate: true })();
const arrivals = performance.now();
for (let step = 1; step <= count; step++) node.fromPreviousNode(structure(step));
console.log(`  ${"arrivals (each)".padEnd(44)} ${((performance.now() - arrivals) / count).toFixed(3).padStart(9)} ms`);

await time("fp (stand-in fingerprints)", channel("fp", { removeDuplicates: true }), false);
await time("scatter, first projection", channel("scatter"), false);
await time("scatter", channel("scatter"));
await time("group", channel("group", { groupingThreshold: 0.1 }));
await time("duplicates", channel("duplicates", { removeDuplicates: true, duplicatesThreshold: 0.015 }));
await time("dist (matrix on the pool)", channel("dist", { removeDuplicates: true }), false);
await time("scatter after dist, first projection", channel("scatter"), false);
await time("group", channel("group", { groupingThreshold: 0.1 }));
await time("landscape", channel("landscape"));
await time("charts", channel("charts"));
for (const chartType of ["en", "ed", "eh", "dh", "op", "di", "fp"]) await time(`chart-request ${chartType}`, () => node.chartRequest({ chartType, fpIndex: 3 }));
for (const plotType of ["energy", "silhouette", "fidelity", "group"]) await time(`selected-plot ${plotType}`, () => node.selectedPlot({ plotType }));
await time("get-selections min-energy", system("get-selections", { criteria: "min-energy" }));
await time("get-selections convex-hull", system("get-selections", { criteria: "convex-hull" }));
await time("updated-selection (100 steps)", () => node.updatedSelection({ updatedStepsSelection: Array.from({ length: 100 }, (_, k) => 3 * k + 1) }));
await time("compare (2 positions)", () => node.compare({ selectedPoints: [0, 1] }));
await time("get-structure", system("get-structure", { step: 17 }));
const folder = tempFolder("fingerprints-node-requests");
await time("selected-points (100 steps)", system("selected-points", { selectedSteps: Array.from({ length: 100 }, (_, k) => k + 1), filename: `${folder}/selected.poscar` }));
await time("export", channel("export"));
await time("export-points min", system("export-points", { kind: "min", filename: `${folder}/min.poscar` }));
await time("export-points all", system("export-points", { kind: "all", filename: `${folder}/all.poscar` }), false);
await time("energy", channel("energy", { enableEnergyFiltering: false }));
await time("cutoff", channel("cutoff", {}));
await time("init", channel("init"));
await time("capture (off)", channel("capture", { fingerprintsAccumulate: false }));
await time("tsne-params (projection cleared, then MDS again)", channel("tsne-params", { useTSNE: false }), false);
await time("reset", channel("reset"));

const worst = rows.filter((row) => !row.request.startsWith("fp ")).reduce((a, b) => (b.holdMs > a.holdMs ? b : a));
console.log(`\n  longest event-loop hold outside fp: ${worst.holdMs.toFixed(1)} ms (${worst.request}); window records sent: ${received}`);
finish();
