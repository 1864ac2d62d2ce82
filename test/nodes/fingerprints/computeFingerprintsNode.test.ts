/**
 * The fingerprints node through its channels, on one bench for the whole file: the windows'
 * `SYSTEM:` requests are registered once for the process, so every node of this file meets the
 * same hub. Fingerprinting is a stand-in (a two-value fingerprint from the step) except where the
 * worker pool itself is the point.
 */
import { before, beforeEach, describe, test } from "node:test";
import assert from "node:assert/strict";
import type { ChartsRecord, ScatterplotRecord } from "../../../src/core/contracts/fingerprints.js";
import { FINGERPRINTS_DEFAULTS } from "../../../src/core/contracts/fingerprints.js";
import { setupLog } from "../../../src/core/log/log.js";
import type { NodeContext, NodeWindows } from "../../../src/core/nodes/nodeContext.js";
import type { SecondaryWindowRequest } from "../../../src/core/windows/windowRegistry.js";
import { ComputeFingerprintsNode, type Fingerprinting } from "../../../src/nodes/fingerprints/computeFingerprintsNode.js";
import { STRUCTURES_CHANGED } from "../../../src/nodes/fingerprints/runFingerprinting.js";
import { NodeBench } from "../../support/nodeBench.js";
import { tempFolder } from "../../support/tempFolder.js";
import { memberStructure, type MemberFields } from "./windows/setFixture.js";

/** A fingerprint per selected structure from its step: [1, step / 10], so that distances follow the steps. */
const standIn: Fingerprinting = async (accumulator) => {
  // The failure is returned and not thrown; the node is expected to pass this text on as a
  // notification.
  if (accumulator.selectedSize() === 0) return { dimension: 0, error: "No structures selected" };
  for (const entry of accumulator.iterateSelectedStructures()) {
    // Two structures differ only in the second value, by a tenth of their step difference, so
    // equal steps give coinciding fingerprints and count as duplicates.
    entry.fingerprint = Float64Array.of(1, entry.step / 10);
    entry.countSections = 1;
    entry.sectionLength = 2;
    entry.weights = Float64Array.of(1);
  }
  // The length of the fingerprint, which the run's reply repeats as `resultDimensionality`.
  return { dimension: 2 };
};

/**
 * Replaces the two costly calculations after the base constructor has run, so these assignments
 * win over its own. The four numbers of the estimate come back unchanged in the run's reply.
 */
class StandInNode extends ComputeFingerprintsNode {
  constructor(id: string, context: NodeContext) {
    super(id, context);
    this.fingerprinting = standIn;
    this.estimateDimension = async () => ({ avg: 1.5, min: 1, max: 2, theory: 15 });
  }
}

/** Windows that open at once and stay open until a test takes their route out of `openRoutes`. */
class FakeWindows implements NodeWindows {
  /**
   * Holds only requests that really opened a window; a request for a route already open is
   * recorded in `sent` instead.
   */
  opened: SecondaryWindowRequest[] = [];
  sent: { route: string; data: unknown }[] = [];
  /** Every record a route received, opened with or sent, in order. */
  received: { route: string; data: unknown }[] = [];
  /**
   * The single source for `isOpen`. Deleting a route from it plays the user closing that window.
   */
  readonly openRoutes = new Set<string>();
  open = async (request: SecondaryWindowRequest): Promise<void> => {
    // Asking again for an open route only delivers the new data, so `opened` counts windows and
    // not requests.
    if (this.openRoutes.has(request.routerPath)) return this.send(request.routerPath, request.data);
    this.opened.push(request);
    this.openRoutes.add(request.routerPath);
    this.received.push({ route: request.routerPath, data: request.data });
  };
  isOpen = (route: string): boolean => this.openRoutes.has(route);
  send = (route: string, data: unknown): void => {
    this.sent.push({ route, data });
    this.received.push({ route, data });
  };
  reset(): void {
    this.opened = [];
    this.sent = [];
    this.received = [];
    // The set is readonly and must be emptied in place; a route left over would turn the next
    // test's first opening into a send.
    this.openRoutes.clear();
  }
  /** The last record the route received, read from its JSON text under `key`. */
  last<T>(route: string, key: string): T {
    // Fails with a TypeError if the route has received nothing, so a test that expects no record
    // must look at `opened` or `sent`.
    const data = this.received.filter((r) => r.route === route).at(-1)?.data as Record<string, string>;
    return JSON.parse(data[key]!) as T;
  }
}

/**
 * The bench and the windows live for the whole file, while `id` and `node` are replaced before
 * each test. `count` is never reset, so no two nodes share an id on the common hub.
 */
let bench: NodeBench;
const windows = new FakeWindows();
let count = 0;
let id: string;
let node: ComputeFingerprintsNode;

/**
 * The channel is built from `id` at the moment of the call, so assigning another id redirects
 * these helpers to that node. Without a payload the argument list is empty, not a list holding
 * undefined.
 */
const invoke = (word: string, payload?: unknown): Promise<any> => bench.hub.invoke(`${id}:${word}`, payload === undefined ? [] : [payload]);
const send = (word: string, payload?: unknown) => bench.hub.send(`${id}:${word}`, payload === undefined ? [] : [payload]);
/**
 * Takes the first payload of every push recorded since the window was last cleared, oldest first.
 */
const pushes = (word: string) => bench.window.on(`${id}:${word}`).map((p) => p.payloads[0]);
const notifications = () => bench.window.notifications();
/**
 * An unknown step is answered with an empty object and so gives an empty list of keys.
 */
const structureKeysOf = async (step: number) => Object.keys((await bench.hub.invoke("SYSTEM:get-structure", [{ step }])) as object);
/** Lets the one-way handlers that wait on something finish. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 20));

/**
 * Updates `id` and `node` together, so the channel helpers and direct calls on `node` meet the
 * same node. Earlier nodes stay reachable on the hub under their own ids.
 */
function newNode(kind: new (id: string, context: NodeContext) => ComputeFingerprintsNode = StandInNode): ComputeFingerprintsNode {
  id = `cfp${++count}`;
  node = bench.build(kind, id);
  return node;
}

/** Structures arriving from the reader with accumulation on. */
async function accumulate(members: MemberFields[]): Promise<void> {
  // Accumulation must be on before the first structure arrives; otherwise structures are kept but
  // not added.
  await invoke("capture", { fingerprintsAccumulate: true });
  for (const fields of members) node.fromPreviousNode(memberStructure(fields));
}

/**
 * Steps count from 1, so the structure at position p has step p + 1.
 */
const withEnergies = (...energies: number[]): MemberFields[] => energies.map((energy, n) => ({ step: n + 1, energy }));

// The windows are put on the bench before any node is built, since each node gets its context at
// construction.
before(() => {
  setupLog({ folder: tempFolder("kelvo-fingerprints-node-"), verbose: false, console: false });
  bench = new NodeBench();
  bench.windows = windows;
});
beforeEach(() => {
  bench.window.clear();
  windows.reset();
  newNode();
});

describe("opening the scatterplot", () => {
  // Must stay the first scatter request of the file: the reply tells whether the requests were set up.
  test("the first scatter request of the process answers done, every later one opened", async () => {
    assert.deepEqual(await invoke("scatter"), { status: "done" });
    assert.deepEqual(await invoke("scatter"), { status: "opened" });
    // The requests belong to the process and not to the node, so a fresh node finds them already
    // set up.
    newNode();
    assert.deepEqual(await invoke("scatter"), { status: "opened" });
  });
});

describe("saved status and init", () => {
  test("the status holds every key in order with its default; init lists them with the method lists", async () => {
    const keys = Object.keys(FINGERPRINTS_DEFAULTS);
    // The saved status is a fragment, the quoted id and its object, not a complete JSON document.
    // Comparing text also pins the order of the keys.
    assert.equal(node.saveStatus(), `"${id}":${JSON.stringify(FINGERPRINTS_DEFAULTS)}`);
    const init = await invoke("init");
    // The reply has 25 keys, more than the 21 that are saved, because it also carries the method
    // lists. Comparing arrays makes their order part of the check.
    assert.deepEqual(Object.keys(init), [
      "enableEnergyFiltering", "thresholdFromMinimum", "energyThreshold", "energyThresholdEffective", "areNanoclusters", "forceCutoff",
      "manualCutoffDistance", "fingerprintMethods", "fingerprintingMethod", "binSize", "peakWidth", "processParallelism", "distanceMethods",
      "distanceMethod", "fixTriangleInequality", "groupingMethods", "groupingMethod", "groupingThreshold", "addedMargin", "removeDuplicates",
      "duplicatesThreshold", "useTSNE", "perplexity", "epsilon", "iterations",
    ]);
    assert.equal(keys.length, 21);
    assert.deepEqual(init.fingerprintMethods, ["Oganov-Valle fingerprint", "Oganov-Valle per-site fingerprint", "Dot-matrix fingerprint"]);
    // The distance and grouping methods travel as JSON text and must be parsed, whereas the
    // fingerprint methods arrive as a plain array.
    assert.equal(typeof init.distanceMethods, "string");
    assert.equal(JSON.parse(init.distanceMethods).length, 3);
    assert.ok(JSON.parse(init.groupingMethods).every((m: object) => "label" in m && "usingMargin" in m));
    assert.equal(init.energyThresholdEffective, 0);
  });

  test("loading corrects the method and the grouping threshold, and nothing else", async () => {
    // There are three fingerprint methods, 0 to 2, so 3 and -1 both fall back to 0. The threshold
    // is held between 0.01 and 1.8: 2.5 becomes 1.8 and 0.001 becomes 0.01.
    for (const [saved, method, threshold] of [
      [{ groupingThreshold: 2.5, fingerprintingMethod: 3 }, 0, 1.8],
      [{ groupingThreshold: 0.001, fingerprintingMethod: -1 }, 0, 0.01],
      [{ groupingThreshold: 0.5, fingerprintingMethod: 2 }, 2, 0.5],
    ] as const) {
      node.loadStatus(saved);
      const init = await invoke("init");
      assert.equal(init.fingerprintingMethod, method);
      assert.equal(init.groupingThreshold, threshold);
    }
    // The distance method is taken over as loaded, while `binSize`, which is not in this object,
    // goes to its default.
    node.loadStatus({ useTSNE: true, perplexity: 20, epsilon: 15, iterations: 300, distanceMethod: 7 });
    const init = await invoke("init");
    assert.deepEqual([init.useTSNE, init.perplexity, init.epsilon, init.iterations, init.distanceMethod], [true, 20, 15, 300, 7]);
    assert.equal(init.binSize, 0.05, "a key missing on load takes its default");
  });
});

describe("taking in structures", () => {
  test("with accumulation off a structure is kept but not added; the load push still recomputes the cutoff", async () => {
    // A forced cutoff gives the later push a known value, 7, that does not depend on the
    // structure.
    await invoke("cutoff", { forceCutoff: true, manualCutoffDistance: 7 });
    // With the filter off, the effective threshold is simply the value entered, 0.3.
    await invoke("energy", { enableEnergyFiltering: false, energyThreshold: 0.3 });
    node.fromPreviousNode(memberStructure({ step: 1, energy: -5 }));
    assert.deepEqual(pushes("load"), [{ countSelected: 0, countAccumulated: 0, energyThresholdEffective: 0.3, cutoffDistance: 7, areNanoclusters: false }]);
    // This push follows an attempt to add a structure, and none is made while accumulation is off.
    assert.deepEqual(pushes("has-energies"), []);
  });

  test("turning accumulation on adds the stored structure at once; before any structure it adds nothing", async () => {
    // Nothing has arrived yet, so switching on has no stored structure to add.
    assert.equal((await invoke("capture", { fingerprintsAccumulate: true })).countAccumulated, 0);
    await invoke("capture", { fingerprintsAccumulate: false });
    node.fromPreviousNode(memberStructure({ step: 1, energy: -5 }));
    const on = await invoke("capture", { fingerprintsAccumulate: true, areNanoclusters: false });
    assert.equal(on.countAccumulated, 1);
    assert.equal(on.countSelected, 1);
    assert.ok(on.cutoffDistance > 0, "the cutoff follows the new structure");
    await invoke("capture", { fingerprintsAccumulate: false });
    // The set does not recognise a structure it already holds; each switch from off to on adds the
    // stored one again.
    assert.equal((await invoke("capture", { fingerprintsAccumulate: true })).countAccumulated, 2, "off and on again adds it a second time");
    // One push for each of the two additions; switching on with nothing stored pushed none.
    assert.deepEqual(pushes("has-energies"), [{ haveEnergies: true }, { haveEnergies: true }]);
  });

  test("a structure the set refuses is told in the panel's alert and left out of the counts", async () => {
    await accumulate([{ step: 1 }]);
    // This structure has three species: 11, 17 and 8.
    node.fromPreviousNode(memberStructure({ step: 2, atoms: [11, 17, 8, 8] }));
    assert.deepEqual(notifications(), [["error", "Number of species differs", "fingerprints"]]);
    assert.equal((pushes("load").at(-1) as { countAccumulated: number }).countAccumulated, 1);
    assert.equal(pushes("has-energies").length, 2, "pushed after every attempt");
  });

  test("energy filter from the minimum: -5.0, -4.95 and -4.8 with 0.1 select two, the effective threshold -4.9", async () => {
    await accumulate(withEnergies(-5.0, -4.95, -4.8));
    // The minimum is -5, so the limit is -5 + 0.1 = -4.9; -4.95 lies below it and -4.8 above.
    const reply = await invoke("energy", { enableEnergyFiltering: true, thresholdFromMinimum: true, energyThreshold: 0.1 });
    assert.deepEqual(Object.keys(reply), ["countSelected", "countAccumulated", "energyThresholdEffective", "cutoffDistance"]);
    assert.equal(reply.countSelected, 2);
    assert.equal(reply.countAccumulated, 3);
    // Compared with a tolerance because the sum is floating-point and need not equal the literal
    // -4.9.
    assert.ok(Math.abs(reply.energyThresholdEffective - -4.9) < 1e-12);
    assert.ok(Math.abs((await invoke("init")).energyThresholdEffective - -4.9) < 1e-12);
  });

  test("with the filter on and a structure without energy, every structure is selected", async () => {
    await accumulate([{ step: 1, energy: -5 }, { step: 2 }, { step: 3, energy: -4 }]);
    // A filter in force at -4.5 would drop at least the structure at -4. The one without an energy
    // puts it out of force for the whole set.
    const reply = await invoke("energy", { enableEnergyFiltering: true, energyThreshold: -4.5 });
    assert.equal(reply.countSelected, 3);
  });
});

describe("the fingerprint run", () => {
  test("nothing selected: the zero reply and the message", async () => {
    // Only three keys come back; the duplicate and dimension fields appear only after a successful
    // run.
    assert.deepEqual(await invoke("fp", {}), { resultDimensionality: 0, countDistances: 0, endMessage: "" });
    assert.deepEqual(notifications(), [["error", "No structures selected", "fingerprints"]]);
  });

  test("a run answers its dimension, distances, duplicates and dimension estimate in order", async () => {
    // The last two structures share step 3 and therefore a fingerprint, so one is removed although
    // their energies differ. The 6 distances are 4 * 3 / 2, counted with the duplicate still in.
    await accumulate([...withEnergies(-5, -4.9, -4.8), { step: 3, energy: -4.7 }]);
    const reply = await invoke("fp", { ...FINGERPRINTS_DEFAULTS });
    assert.deepEqual(reply, {
      resultDimensionality: 2,
      countDistances: 6,
      endMessage: "Done",
      pointsRemoved: 1,
      intrinsicDimension: 1.5,
      minLocalDimension: 1,
      maxLocalDimension: 2,
      theoreticalDimension: 15,
    });
    assert.deepEqual(notifications(), []);
  });

  test("reset leaves the earlier distances until the next run, which rebuilds them for the new set", async () => {
    await accumulate(withEnergies(-5, -4.9, -4.8));
    await invoke("fp", {});
    send("reset");
    // Sent after the reset and before any new run, so the charts record shows what the reset left
    // behind: the old matrix, but no fingerprints.
    send("charts");
    await settle();
    const afterReset = windows.last<ChartsRecord>("/fp-charts", "charts");
    assert.deepEqual([afterReset.haveDistances, afterReset.countFingerprints], [true, 0], "the earlier matrix is still there");
    // Accumulation survives the reset, so the structures can be fed in directly. Steps 11 and 12
    // cannot be confused with the earlier 1 to 3.
    for (const fields of withEnergies(-3, -2)) node.fromPreviousNode(memberStructure({ ...fields, step: fields.step + 10 }));
    assert.equal((await invoke("fp", {})).countDistances, 1);
    await invoke("scatter");
    assert.deepEqual(windows.last<ScatterplotRecord>("/fp-scatterplot", "scatterplot").id, [11, 12]);
  });

  test("a set changed while the workers run fails the run; the earlier distances stay", async () => {
    newNode(ComputeFingerprintsNode);
    await accumulate(withEnergies(-5, -4.9, -4.8));
    await invoke("cutoff", { forceCutoff: true, manualCutoffDistance: 6 });
    const first = await invoke("fp", { removeDuplicates: false });
    assert.equal(first.countDistances, 3);
    // The window must be open before the grouping below, or that refresh would not reach it and
    // there would be no record to read.
    await invoke("scatter");
    // Deliberately not awaited: the next structure has to arrive while the run is under way.
    // Awaiting here would let the run finish on the unchanged set.
    const running = invoke("fp", { removeDuplicates: false });
    node.fromPreviousNode(memberStructure({ step: 9, energy: -4 }));
    assert.deepEqual(await running, { resultDimensionality: 0, countDistances: 0, endMessage: "" });
    assert.deepEqual(notifications(), [["error", STRUCTURES_CHANGED, "fingerprints"]]);
    // Grouping works on whatever matrix the node holds and refreshes the open scatterplot, which
    // makes the surviving matrix visible.
    await invoke("group", {});
    const record = windows.last<ScatterplotRecord>("/fp-scatterplot", "scatterplot");
    assert.deepEqual(record.id, [1, 2, 3], "the matrix of the earlier run, not one of four");
  });
});

describe("windows", () => {
  test("refreshes reach only the open windows: the scatterplot without groups after new distances, with them after grouping", async () => {
    await accumulate(withEnergies(-5, -4.5, -4, -3.5));
    await invoke("fp", { removeDuplicates: false });
    await invoke("scatter");
    await invoke("group", { groupingThreshold: 0.5 });
    assert.ok(windows.last<ScatterplotRecord>("/fp-scatterplot", "scatterplot").countGroups > 0);
    // New distances make the earlier groups meaningless, so the refresh carries no groups and no
    // values until grouping is run again.
    await invoke("dist", { removeDuplicates: false });
    const afterDist = windows.last<ScatterplotRecord>("/fp-scatterplot", "scatterplot");
    assert.deepEqual([afterDist.countGroups, afterDist.values], [0, []]);
    // `sent` leaves out the record a window opened with, so the set names exactly the routes that
    // were refreshed.
    assert.deepEqual(new Set(windows.sent.map((s) => s.route)), new Set(["/fp-scatterplot"]), "landscape and charts are closed");
  });

  test("the landscape opens only with energies; the charts window opens on the fingerprint of position 0", async () => {
    await accumulate([{ step: 1 }, { step: 2 }]);
    await invoke("fp", {});
    send("landscape");
    // `send` gives no reply to await, so the test waits before it checks that nothing was opened.
    await settle();
    assert.equal(windows.opened.length, 0);
    send("charts");
    await settle();
    const charts = windows.last<ChartsRecord>("/fp-charts", "charts");
    assert.equal(charts.countFingerprints, 2);
    // Position 0 has step 1 and the fingerprint [1, 0.1]; the first number of each pair advances
    // by the default bin size of 0.05.
    assert.deepEqual(charts.fingerprint, [[0, 1], [0.05, 0.1]]);
  });

  test("a chart request without bin count uses 50 bins, and later refreshes repeat it; charts again shows the fingerprint", async () => {
    await accumulate(withEnergies(-5, -4.5, -4));
    await invoke("fp", { removeDuplicates: false });
    send("charts");
    await settle();
    // The channel carries no node id, as it is registered for the process; here it reaches the
    // node whose charts window was just opened.
    bench.hub.send("SYSTEM:chart-request", [{ chartType: "eh" }]);
    await settle();
    assert.equal(windows.last<ChartsRecord>("/fp-charts", "charts").energyHistogram?.length, 50);
    await invoke("group", {});
    assert.equal(windows.last<ChartsRecord>("/fp-charts", "charts").energyHistogram?.length, 50);
    // Asking for the charts again shows the fingerprint for this one record only. The chart kind
    // kept from the request is not overwritten, so the next refresh returns to the histogram.
    send("charts");
    await settle();
    assert.ok(windows.last<ChartsRecord>("/fp-charts", "charts").fingerprint);
    await invoke("group", {});
    assert.equal(windows.last<ChartsRecord>("/fp-charts", "charts").energyHistogram?.length, 50, "the stored chart kind is kept");
  });

  test("the scatterplot's requests act on the node that opened it last", async () => {
    // Kept because `newNode` below overwrites `id`, and the first node is needed again at the end.
    const first = id;
    await accumulate(withEnergies(-5, -4));
    await invoke("fp", { removeDuplicates: false });
    await invoke("scatter");
    newNode();
    // Steps 21 to 23 do not overlap with the first node's 1 and 2, so the step a request finds
    // tells which node answered.
    await accumulate(withEnergies(-3, -2, -1).map((s) => ({ ...s, step: s.step + 20 })));
    await invoke("fp", { removeDuplicates: false });
    const structureKeys = ["basis", "positions", "radii", "bonds"];
    // Building and running a second node does not move the requests; only its own scatter call
    // does.
    assert.deepEqual(await structureKeysOf(1), structureKeys, "still the first node's");
    // The route is already open, so this only sends data to the window, yet the requests now
    // belong to the second node.
    await invoke("scatter");
    assert.deepEqual(await structureKeysOf(21), structureKeys);
    assert.deepEqual(await bench.hub.invoke("SYSTEM:get-structure", [{ step: 1 }]), {});
    // Redirects `invoke` to the first node while `node` still refers to the second.
    id = first;
    await invoke("scatter");
    assert.deepEqual(await structureKeysOf(1), structureKeys);
  });

  test("selection refresh and plot kind: positions of the listed steps, none added for an empty list", async () => {
    await accumulate(withEnergies(-5, -4.5, -4));
    await invoke("fp", { removeDuplicates: false });
    await invoke("scatter");
    // Steps 3 and 2 sit at positions 2 and 1; the record lists the positions in ascending order,
    // not in the order asked for.
    bench.hub.send("SYSTEM:updated-selection", [{ updatedStepsSelection: [3, 2] }]);
    await settle();
    assert.deepEqual(windows.last<ScatterplotRecord>("/fp-scatterplot", "scatterplot").selectedPoints, [1, 2]);
    bench.hub.send("SYSTEM:updated-selection", [{ updatedStepsSelection: [] }]);
    await settle();
    // The key is absent altogether, not present with an empty list.
    assert.equal("selectedPoints" in windows.last<ScatterplotRecord>("/fp-scatterplot", "scatterplot"), false);
    bench.hub.send("SYSTEM:selected-plot", [{ plotType: "energy" }]);
    await settle();
    assert.deepEqual(windows.last<ScatterplotRecord>("/fp-scatterplot", "scatterplot").values, [-5, -4.5, -4]);
    // Closes the window as a user would. Opening it afresh drops the energy plot chosen above,
    // whereas a refresh would have kept it.
    windows.openRoutes.delete("/fp-scatterplot");
    await invoke("scatter");
    assert.deepEqual(windows.last<ScatterplotRecord>("/fp-scatterplot", "scatterplot").values, [], "opened anew on the group plot");
  });

  test("compare opens with the steps of the enabled structures at the positions given", async () => {
    // The two structures of step 2 coincide, so one is disabled. Whichever it is, the enabled
    // steps are 1, 2, 4, and positions 0 and 1 mean steps 1 and 2.
    await accumulate([...withEnergies(-5, -4.5), { step: 2, energy: -4.6 }, { step: 4, energy: -4 }]);
    await invoke("fp", {});
    await invoke("scatter");
    bench.hub.send("SYSTEM:compare", [{ selectedPoints: [0, 1] }]);
    await settle();
    assert.deepEqual(windows.opened.find((o) => o.routerPath === "/compare")?.data, { steps: [1, 2] });
  });

  test("the export requests answer their errors without writing", async () => {
    await accumulate(withEnergies(-5, -4.5));
    await invoke("fp", {});
    await invoke("scatter");
    send("export");
    await settle();
    assert.deepEqual(windows.opened.at(-1)?.data, { hasEnergy: true });
    const file = `${tempFolder("kelvo-fingerprints-export-")}/out.poscar`;
    // Each row is built to meet one error: the selection has an empty list, then a missing file
    // name, then step 7, which was not accumulated.
    for (const [channel, payload, error] of [
      ["SYSTEM:selected-points", { selectedSteps: [], filename: file }, "No points selected"],
      ["SYSTEM:selected-points", { selectedSteps: [1] }, "No filename provided"],
      ["SYSTEM:selected-points", { selectedSteps: [1, 7], filename: file }, "Invalid step: 7"],
      ["SYSTEM:export-points", { kind: "best", filename: file }, "Invalid kind"],
      ["SYSTEM:export-points", { kind: "min", filename: file }, "No structures to save"],
    ] as const) {
      // The channel and payload serve as the assertion's message, so a failure in the loop names
      // its row.
      assert.deepEqual(await bench.hub.invoke(channel, [payload]), { error }, `${channel} ${JSON.stringify(payload)}`);
    }
  });
});
