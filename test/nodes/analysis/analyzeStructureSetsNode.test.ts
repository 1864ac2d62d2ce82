/**
 * The structure-set analysis node through its channels. The duplicate reduction and the pressure
 * scan are stand-ins (the reduction records what it was asked; the scan runs on this thread);
 * dialogs are answered by a list of paths.
 */
import { before, beforeEach, describe, test } from "node:test";
import assert from "node:assert/strict";
import fs from "node:fs";
import path from "node:path";
import { STRUCTURE_SETS_DEFAULTS, recipeText, type SummarySegment } from "../../../src/core/contracts/structureSets.js";
import type { DialogRequest } from "../../../src/core/dialogs/dialogService.js";
import { setupLog } from "../../../src/core/log/log.js";
import type { NodeContext } from "../../../src/core/nodes/nodeContext.js";
import type { Structure } from "../../../src/core/structure/structure.js";
import { AnalyzeStructureSetsNode, NOTHING_LEFT, type DuplicateReducer } from "../../../src/nodes/analysis/analyzeStructureSetsNode.js";
import { variableCompositionTransitions } from "../../../src/nodes/analysis/compositionHull/enthalpyTransitions.js";
import { NodeBench, RecordingWindows } from "../../support/nodeBench.js";
import { tempFolder } from "../../support/tempFolder.js";
import { waitUntil } from "../../support/waitUntil.js";

/** What the stand-in reduction was asked, and what it answers: it keeps the first listed entry. */
let reductions: { list: number[]; threshold: number }[] = [];
let reductionError: string | undefined;
/**
 * Takes the place of the real fingerprint comparison, so the tests see which entries the node
 * picks and how it treats the answer, whatever the structures look like.
 */
const standInReduce: DuplicateReducer = async (accumulator, list, options) => {
  // Recorded before the error check, so a reduction that fails is recorded as well. The list is
  // copied, which keeps the record as it was at the time of the call.
  reductions.push({ list: [...list], threshold: options.duplicatesThreshold });
  if (reductionError !== undefined) return { count: 0, error: reductionError };
  // `list` holds positions in the accumulator, not step numbers. For [2, 4, 5] the entry at
  // position 2 stays enabled and those at 4 and 5 are switched off.
  list.forEach((index, k) => (accumulator.getEntry(index)!.enabled = k === 0));
  return { count: 1 };
};

/** Dialog answers in order ("" cancels) and the dialogs asked. */
let answers: string[] = [];
let dialogs: DialogRequest[] = [];

/**
 * Runs the real node with its slow or interactive parts replaced. The two functions are assigned
 * after `super`, so they override whatever the base constructor put there; the dialog is replaced
 * by overriding `askPath`.
 */
class StandInNode extends AnalyzeStructureSetsNode {
  constructor(id: string, context: NodeContext) {
    super(id, context);
    this.reduce = standInReduce;
    this.pressureScan = async (source, components, tolerance, atomsPerUnit) => variableCompositionTransitions(source, components, tolerance, atomsPerUnit);
  }
  protected override async askPath(dialog: Readonly<DialogRequest>): Promise<string | undefined> {
    dialogs.push(dialog);
    // `||` rather than `??`, so that an empty answer and an exhausted list both come out as
    // undefined, which the node sees as a cancelled dialog.
    return answers.shift() || undefined;
  }
}

const MG = 12;
const O = 8;
const SI = 14;

/** A cubic cell of edge `edge` Å holding the atoms on its body diagonal; energy per atom, none when undefined. */
function crystal(step: number, atoms: number[], energy: number | undefined, edge = 4): Structure {
  // The basis is diagonal, so the cell volume is `edge` cubed: an edge of 3 gives 27 Å³. The tests
  // that depend on volume choose their edges by this.
  return {
    crystal: { basis: [edge, 0, 0, 0, edge, 0, 0, 0, edge], origin: [0, 0, 0], spaceGroup: "" },
    atoms: atoms.map((atomZ, n) => {
      // The half step keeps atoms off the cell corners and apart from each other: two atoms fall
      // at 0.25 and 0.75, which for an edge of 4 Å is 1 and 3 Å along each axis.
      const f = (n + 0.5) / atoms.length;
      return { atomZ, label: "", chain: "", position: [f * edge, f * edge, f * edge] };
    }),
    bonds: [],
    volume: [],
    extra: energy === undefined ? { step } : { step, energy },
  };
}

/**
 * Expands pairs of atomic number and count into one number per atom: [[MG, 1], [O, 3]] becomes
 * [12, 8, 8, 8]. The order of the pairs matters, because the set lists its species in the order in
 * which they first turn up.
 */
const formula = (counts: [number, number][]) => counts.flatMap(([z, n]) => new Array<number>(n).fill(z));
/** MgO (−6.0), SiO2 (−8.0), MgSiO3 (−7.1) and Mg2SiO4 (−6.75 eV/atom), species in the order Mg, O, Si. */
const MGO_SIO2 = () => [
  crystal(1, formula([[MG, 1], [O, 1]]), -6.0, 3),
  crystal(2, formula([[SI, 1], [O, 2]]), -8.0, 3.5),
  crystal(3, formula([[MG, 1], [SI, 1], [O, 3]]), -7.1, 4),
  crystal(4, formula([[MG, 2], [SI, 1], [O, 4]]), -6.75, 4.5),
];
/** MgO and SiO2 over the species Mg, O, Si. */
const END_MEMBERS = [1, 1, 0, 0, 2, 1];

/**
 * One bench serves the whole run, while `id` and `node` are replaced before each test. What the
 * bench and `windows` record is therefore shared and has to be cleared between tests.
 */
let bench: NodeBench;
const windows = new RecordingWindows();
let count = 0;
let id: string;
let node: AnalyzeStructureSetsNode;

/**
 * Calls a request channel of the current node and waits for its reply. An undefined payload sends
 * no argument at all, which differs from sending an empty object.
 */
const invoke = (word: string, payload?: unknown): Promise<any> => bench.hub.invoke(`${id}:${word}`, payload === undefined ? [] : [payload]);
/**
 * One-way counterpart of `invoke`: there is no reply to await, so a test that depends on later
 * work has to use `waitUntil` or `settle`.
 */
const send = (word: string, payload?: unknown) => bench.hub.send(`${id}:${word}`, payload === undefined ? [] : [payload]);
/**
 * The payloads of the load pushes of the current node since the last `clear`, oldest first. The id
 * in the channel name leaves out pushes of nodes from earlier tests.
 */
const loads = () => bench.window.on(`${id}:load`).map((p) => p.payloads[0]);
const errors = () => bench.window.notifications().filter(([level]) => level === "error");
/** Lets the one-way handlers that wait on something finish. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 20));
/**
 * Gives the step numbers of the enabled entries in accumulator order. Steps start at 1 in most
 * fixtures and may repeat, so they must not be used as positions.
 */
const enabledSteps = () => node.accumulator.accumulator.filter((e) => e.enabled).map((e) => e.step);

/**
 * Collection has to be switched on first, since a structure that arrives while it is off is only
 * remembered. Each structure fed afterwards causes its own load push, which is why many tests
 * clear the window after this call.
 */
async function collect(structures: Structure[]): Promise<void> {
  await invoke("capture", { enableAnalysis: true });
  for (const structure of structures) node.fromPreviousNode(structure);
}

before(() => {
  setupLog({ folder: tempFolder("kelvo-sets-node-"), verbose: false, console: false });
  bench = new NodeBench();
  bench.windows = windows;
});
// Clears the shared recorders and builds a fresh node. The new id gives it channels of its own, so
// messages don't reach the nodes of earlier tests, which are still on the same bench.
beforeEach(() => {
  bench.window.clear();
  windows.reset();
  reductions = [];
  reductionError = undefined;
  answers = [];
  dialogs = [];
  id = `sets${++count}`;
  node = bench.build(StandInNode, id);
});

describe("status and init", () => {
  test("init lists the set, the method names and every state key; state and loadStatus take missing keys as defaults", async () => {
    await collect(MGO_SIO2().slice(0, 2));
    const init = await invoke("init");
    // Comparing the arrays of keys also fixes their order, which a comparison of the objects
    // themselves would not do.
    assert.deepEqual(Object.keys(init), ["species", "countAccumulated", "fingerprintMethods", "distanceMethods", ...Object.keys(STRUCTURE_SETS_DEFAULTS)]);
    assert.deepEqual(init.species, ["Mg", "O", "Si"]);
    assert.equal(init.countAccumulated, 2);
    assert.deepEqual(init.fingerprintMethods, ["Oganov-Valle fingerprint", "Oganov-Valle per-site fingerprint", "Dot-matrix fingerprint"]);
    assert.equal(init.distanceMethods.length, 3);
    // The saved text is a bare JSON member, the quoted id followed by its object, with no braces
    // around it.
    assert.equal(node.saveStatus(), `"${id}":${JSON.stringify(STRUCTURE_SETS_DEFAULTS)}`);

    send("state", { numberComponents: 3, consolidateOutput: true });
    assert.deepEqual(node.statusObject(), { ...STRUCTURE_SETS_DEFAULTS, numberComponents: 3, consolidateOutput: true });
    // Each state message replaces the whole state instead of merging into it: `numberComponents`
    // and `consolidateOutput` from the message before are back at their defaults here.
    send("state", { binSize: 0.1 });
    assert.deepEqual(node.statusObject(), { ...STRUCTURE_SETS_DEFAULTS, binSize: 0.1 });
    // The bin size comes as a string here, and a value of the wrong type is treated like a missing
    // key: the default is used and the text is not converted to a number.
    node.loadStatus({ numberComponents: 4, binSize: "0.1" });
    assert.deepEqual(node.statusObject(), { ...STRUCTURE_SETS_DEFAULTS, numberComponents: 4 });
    assert.match(node.description(), /^Analyze set of structures with 1 to 4 components/);
  });
});

describe("collecting", () => {
  test("with collection off an input is only remembered; turning it on adds it, then every input is added and pushed", async () => {
    const [mgo, sio2] = MGO_SIO2();
    node.fromPreviousNode(mgo!);
    assert.equal(node.accumulator.size(), 0);
    assert.deepEqual(loads(), []);
    // Switching collection on adds the remembered structure and reports the new count in the
    // reply. It sends no load push, as the single push found after the next input shows.
    assert.deepEqual(await invoke("capture", { enableAnalysis: true }), { countAccumulated: 1, species: ["Mg", "O"] });
    node.fromPreviousNode(sio2!);
    assert.deepEqual(loads(), [{ countAccumulated: 2, countRemaining: 0, species: ["Mg", "O", "Si"] }]);
    // An empty payload switches collection off, so the MgO sent next leaves the size at 2.
    assert.deepEqual(await invoke("capture", {}), { countAccumulated: 2, species: ["Mg", "O", "Si"] }, "off by default");
    node.fromPreviousNode(mgo!);
    assert.equal(node.accumulator.size(), 2);
  });

  test("a structure without energy is notified and not added; the load push follows all the same", async () => {
    const received: Structure[] = [];
    node.subscribe((s) => received.push(s));
    await collect([crystal(7, [MG, O], undefined)]);
    assert.equal(node.accumulator.size(), 0);
    assert.deepEqual(errors(), [["error", "Structure has no energy", "analyzeStructureSets"]]);
    assert.deepEqual(loads(), [{ countAccumulated: 0, countRemaining: 0, species: [] }]);
    assert.equal(received.length, 0, "a sink passes nothing on");
    // Turning collection on again with that structure remembered fails the request with the set's message.
    await assert.rejects(invoke("capture", { enableAnalysis: true }), /Structure has no energy/);
  });

  test("an input without atoms clears the set even with collection off, and the remembered structure stays", async () => {
    await collect(MGO_SIO2());
    await invoke("capture", { enableAnalysis: false });
    // Drops the four pushes from collecting, so that the push caused by the input without atoms is
    // the only one left to compare.
    bench.window.clear();
    node.fromPreviousNode({ ...crystal(9, [], -1), atoms: [] });
    assert.equal(node.accumulator.size(), 0);
    assert.deepEqual(loads(), [{ countAccumulated: 0, countRemaining: 0, species: [] }]);
    // The remembered structure is Mg2SiO4, the last one collected. The species now read Mg, Si, O
    // instead of Mg, O, Si, because the emptied set builds its list again from the atom order of
    // this structure alone.
    assert.deepEqual(await invoke("capture", { enableAnalysis: true }), { countAccumulated: 1, species: ["Mg", "Si", "O"] }, "the last structure with atoms");
  });

  test("with one component and filtering on, the push counts what the energy filter leaves", async () => {
    send("state", { numberComponents: 1, energyFromMinimum: 0.125 });
    // The energies are multiples of 1/8, which binary floating point holds exactly, so the
    // comparison at the limit is not blurred by rounding. The second structure lies 0.125 above
    // the lowest and stays; the third lies 0.25 above and is accumulated but not counted as
    // remaining.
    await collect([crystal(1, [MG, O], -1), crystal(2, [MG, O], -0.875), crystal(3, [MG, O], -0.75)]);
    assert.deepEqual(loads().map((l: any) => l.countRemaining), [1, 2, 2], "one exactly energyFromMinimum above the lowest stays");
  });
});

describe("compositions", () => {
  test("fits, measures every structure against the hull by atom fractions and filters", async () => {
    await collect([...MGO_SIO2(), crystal(5, formula([[MG, 2], [SI, 2], [O, 6]]), -6.9, 5)]);
    const reply = await invoke("compositions", { componentsCount: 2, components: END_MEMBERS });
    const r = (parts: number[], n: number) => ({ key: recipeText(parts), count: n });
    // The recipes come sorted by key, not in the order of the set. The count of 2 for 1-1 includes
    // the polymorph that the filter then disables, so the counts add up to 5 while `remaining` is
    // 4.
    assert.deepEqual(JSON.parse(reply.recipes), [r([0, 1], 1), r([1, 0], 1), r([1, 1], 2), r([2, 1], 1)]);
    assert.equal(reply.remaining, 4, "the MgSiO3 polymorph 0.3 eV/atom above the hull is filtered out");
    const entries = node.accumulator.accumulator;
    assert.deepEqual(entries.map((e) => e.key), ["1-0", "0-1", "1-1", "2-1", "1-1"]);
    assert.deepEqual(entries.map((e) => e.parts), [[1, 0], [0, 1], [1, 1], [2, 1], [1, 1]], "2 and 2 are divided by their common divisor");
    const distances = entries.map((e) => e.distance);
    // The hull is the line from MgO to SiO2, weighted by atoms. MgSiO3 has 2 of its 5 atoms in
    // MgO, so the line is at 0.4 × −6 + 0.6 × −8 = −7.2 and −7.1 lies 0.1 above it. For Mg2SiO4
    // the weights are 4/7 and 3/7, the line is at −48/7, and −6.75 lies 0.75/7 above it.
    assert.ok(Math.abs(distances[2]! - 0.1) < 1e-9 && Math.abs(distances[3]! - 0.75 / 7) < 1e-9, `${distances}`);
    assert.deepEqual(enabledSteps(), [1, 2, 3, 4]);
    assert.deepEqual(errors(), []);
  });

  // Each row holds the case, the structures to collect, the request and the expected message. The
  // steps 10 and 20 in the formula-unit case are chosen so that the "step 1" of the message cannot
  // be mistaken for a stored step number.
  const failures: [string, Structure[], unknown, string][] = [
    ["two end members sharing every species", MGO_SIO2(), { componentsCount: 2, components: [1, 1, 1, 2, 2, 2] }, "Cannot find simple solution"],
    [
      "atoms that are no whole formula units, named by position",
      [crystal(10, [MG, O], -6), crystal(20, [MG, O, O], -6)],
      { componentsCount: 2, components: [2, 2, 0, 0, 0, 0] },
      'Invalid composition for step 1: Invalid part 1 "0.5"',
    ],
    // Two components of an empty set have no marker species; one component fits it.
    ["an empty set", [], { componentsCount: 1, components: [] }, NOTHING_LEFT],
    // Species Si, O, Mg: SiO2 and MgO.
    ["a missing end member", MGO_SIO2().slice(1), { componentsCount: 2, components: [1, 2, 0, 0, 1, 1] }, "Missing end-members. Maybe the composition is wrong"],
    ["one component", [crystal(1, [MG, O], -6), crystal(2, [MG, MG, O, O], -6.1)], { componentsCount: 1, components: [1, 1] }, "Invalid dimension"],
  ];
  // Registers one test per row, so each failure starts from a fresh node and is reported under its
  // own message.
  for (const [what, structures, payload, message] of failures) {
    test(`${what}: "${message}" notified and replied`, async () => {
      await collect(structures);
      bench.window.clear();
      assert.deepEqual(await invoke("compositions", payload), { error: message });
      assert.deepEqual(errors(), [["error", message, "analyzeStructureSets"]]);
    });
  }

  test("nothing left after the hull filter is notified; too few points fail the request without a notification", async () => {
    await collect(MGO_SIO2());
    // A negative limit shuts out even the end members, whose distance is 0, so the fit succeeds
    // but the filter leaves nothing.
    send("state", { distanceFromHull: -1e-3 });
    assert.deepEqual(await invoke("compositions", { componentsCount: 2, components: END_MEMBERS }), { error: NOTHING_LEFT });
    // Reset empties the set but leaves collection on: the two structures fed next are added
    // without another capture request.
    send("reset");
    for (const structure of MGO_SIO2().slice(0, 2)) node.fromPreviousNode(structure);
    bench.window.clear();
    // Here the request itself rejects, unlike the failures above, which resolve with an `error`
    // field and are also notified.
    await assert.rejects(invoke("compositions", { componentsCount: 2, components: END_MEMBERS }), /requires at least 3 points/);
    assert.deepEqual(errors(), []);
  });
});

describe("filter", () => {
  test("hull filter: exactly distanceFromHull stays; before any fit every structure stays; it re-enables reduced duplicates", async () => {
    // Elements A and B at -1 eV/atom and AB 0.25 above their line: distances exactly 0, 0, 0.25.
    await collect([crystal(1, [MG], -1), crystal(2, [O], -1), crystal(3, [MG, O], -0.75)]);
    assert.deepEqual(await invoke("filter", { numberComponents: 2, distanceFromHull: 0.1 }), { countAccumulated: 3, remaining: 3 }, "nothing measured yet");
    await invoke("compositions", { componentsCount: 2, components: [1, 0, 0, 1] });
    // Exact equality is possible because −1 and −0.75 have exact binary values. AB has half its
    // atoms in each element, so the line is at −1 and the distance is 0.25.
    assert.deepEqual(node.accumulator.accumulator.map((e) => e.distance), [0, 0, 0.25]);
    assert.equal((await invoke("filter", { numberComponents: 2, distanceFromHull: 0.25 })).remaining, 3);
    assert.equal((await invoke("filter", { numberComponents: 2, distanceFromHull: 0.125 })).remaining, 2);
    assert.equal(node.statusObject().distanceFromHull, 0.125);
    assert.equal((await invoke("filter", { numberComponents: 2, filterStructures: false })).remaining, 3);
    assert.equal(node.statusObject().distanceFromHull, 0.15, "a key missing from the payload takes its default");

    // Switches an entry off by hand, as a duplicate reduction would. The next filter works out
    // every flag again from the distances, so the entry comes back.
    node.accumulator.accumulator[1]!.enabled = false;
    assert.equal((await invoke("filter", { distanceFromHull: 0.25 })).remaining, 3);
  });

  test("energy filter for one component: exactly energyFromMinimum above the lowest stays", async () => {
    await collect([crystal(1, [MG], -1), crystal(2, [MG], -0.875), crystal(3, [MG], -0.75)]);
    send("state", { numberComponents: 1, energyFromMinimum: 0.125 });
    assert.deepEqual(await invoke("filter", { numberComponents: 1 }), { countAccumulated: 3, remaining: 2 });
    assert.deepEqual(enabledSteps(), [1, 2]);
  });
});

describe("duplicate analysis", () => {
  // Adds two more structures of composition 1-1, steps 5 and 6, at 0.15 and 0.2 above the hull.
  // With step 3 that key then has three structures, at positions 2, 4 and 5.
  const twoCopies = () => [...MGO_SIO2(), crystal(5, formula([[MG, 2], [SI, 2], [O, 6]]), -7.05, 5), crystal(6, formula([[MG, 1], [SI, 1], [O, 3]]), -7.0, 4.1)];

  test("start validates the options (not notified) and answers the enabled count", async () => {
    await collect(twoCopies());
    assert.deepEqual(await invoke("start", { ...STRUCTURE_SETS_DEFAULTS, duplicatesThreshold: 0 }), { error: "Invalid duplicates threshold" });
    assert.deepEqual(await invoke("start", { ...STRUCTURE_SETS_DEFAULTS, forceCutoff: true, manualCutoffDistance: 0 }), { error: "Invalid manual cutoff distance" });
    // Init names three fingerprint methods, numbered from 0, so 3 is the first index out of range.
    assert.deepEqual(await invoke("start", { ...STRUCTURE_SETS_DEFAULTS, fingerprintingMethod: 3 }), { error: "Invalid fingerprinting method" });
    assert.deepEqual(errors(), []);
    assert.deepEqual(await invoke("start", { ...STRUCTURE_SETS_DEFAULTS, duplicatesThreshold: 0.05 }), { countEnabled: 6 });
  });

  test("analyze-simple settles the compositions of fewer than two enabled structures; analyze reduces the others", async () => {
    await collect(twoCopies());
    // The default limit of 0.15 would drop step 6, which lies 0.2 above the hull. The wider limit
    // keeps all six enabled, so that 1-1 has something to reduce.
    send("state", { distanceFromHull: 0.5 });
    await invoke("compositions", { componentsCount: 2, components: END_MEMBERS });
    assert.deepEqual(enabledSteps(), [1, 2, 3, 4, 5, 6]);
    await invoke("start", { ...STRUCTURE_SETS_DEFAULTS, duplicatesThreshold: 0.05 });
    assert.deepEqual(await invoke("analyze-simple", {}), { resultsKeys: [], resultsValid: [], summary: [0, 0], compositionsReduced: [] });
    // The keys 1-0 and 2-1 have one structure each and 3-3 has none, so they are settled at once
    // and the summary counts two structures. The key 1-1 has three and is handed back for
    // `analyze`. Keys are matched as written: 3-3 is not reduced to 1-1.
    const simple = await invoke("analyze-simple", { compositions: [recipeText([1, 0]), recipeText([3, 3]), recipeText([1, 1]), recipeText([2, 1])] });
    assert.deepEqual(simple, {
      resultsKeys: [recipeText([1, 0]), recipeText([3, 3]), recipeText([2, 1])],
      resultsValid: ["1", "0", "1"],
      summary: [2, 2],
      compositionsReduced: [recipeText([1, 1])],
    });

    assert.deepEqual(await invoke("analyze", { key: "" }), { error: "Empty key", key: "" });
    assert.deepEqual(await invoke("analyze", { key: "5-5" }), { error: "Key not found", key: "5-5" });
    assert.deepEqual(await invoke("analyze", { key: "2-1" }), { status: "OK!", total: 1, valid: 1, key: "2-1" });
    // A key with a single enabled structure is answered without calling the reduction.
    assert.deepEqual(reductions, []);
    assert.deepEqual(await invoke("analyze", { key: "1-1" }), { status: "OK!", total: 3, valid: 1, key: "1-1" });
    assert.deepEqual(reductions, [{ list: [2, 4, 5], threshold: 0.05 }], "the enabled positions of the key, with the options of start");
    assert.deepEqual(enabledSteps(), [1, 2, 3, 4]);

    reductionError = "Fingerprinting dimension has changed for step 5 (4 -> 6)";
    // The reduction above left steps 5 and 6 disabled. Without this filter, 1-1 would have one
    // enabled structure and the failing reduction would not be called.
    await invoke("filter", { distanceFromHull: 0.5 });
    assert.deepEqual(enabledSteps(), [1, 2, 3, 4, 5, 6], "the filter brings back the reduced duplicates");
    assert.deepEqual(await invoke("analyze", { key: "1-1" }), { error: reductionError, key: "1-1" });
    assert.deepEqual(enabledSteps(), [1, 2, 3, 4, 5, 6], "a failed reduction changes no flag");
  });

  test("with removeDuplicates off a composition is counted, not reduced", async () => {
    await collect(twoCopies());
    send("state", { distanceFromHull: 0.5 });
    await invoke("compositions", { componentsCount: 2, components: END_MEMBERS });
    await invoke("start", { ...STRUCTURE_SETS_DEFAULTS, removeDuplicates: false });
    assert.deepEqual(await invoke("analyze", { key: "1-1" }), { status: "OK!", total: 3, valid: 3, key: "1-1" });
    assert.deepEqual(reductions, []);
  });
});

describe("windows", () => {
  test("convex-hull opens the chart over the enabled structures without changing the stored distances", async () => {
    await collect(MGO_SIO2());
    await invoke("compositions", { componentsCount: 2, components: END_MEMBERS });
    // Disables Mg2SiO4 by hand. It must be missing from the chart, yet its stored distance,
    // checked below, must survive the hull made for the chart.
    node.accumulator.accumulator[3]!.enabled = false;
    assert.deepEqual(await invoke("convex-hull", { dimension: 2 }), { status: "OK!" });
    const [opened] = windows.opened;
    assert.equal(opened!.routerPath, "/components-hull");
    assert.equal(opened!.title, "Variable composition convex hull");
    assert.deepEqual((opened!.data as { step: number[] }).step, [1, 2, 3]);
    assert.ok(Math.abs(node.accumulator.accumulator[3]!.distance - 0.75 / 7) < 1e-9);
    // The 3-D window is given the hull's error record for two components.
    assert.deepEqual(await invoke("convex-hull-3d", { dimension: 2 }), { status: "OK!" });
    assert.deepEqual(windows.opened[1], { routerPath: "/hull-3d", width: 1130, height: 950, title: "Variable composition 3D convex hull", data: { error: "Invalid dimension 2 for 3D view" } });
    assert.deepEqual(await invoke("convex-hull", {}), { error: "Invalid dimension" });
    assert.deepEqual(errors(), [], "chart errors are replied, not notified");
  });

  test("ev-chart opens with one delta per enabled structure; with two enabled structures it opens nothing", async () => {
    await collect([crystal(1, [MG], -1, 3), crystal(2, [MG], -1.2, 3.2), crystal(3, [MG], -1.1, 3.4)]);
    send("ev-chart");
    await waitUntil(() => windows.opened.length > 0, "the energy-volume chart");
    assert.equal(windows.opened.length, 1);
    const record = windows.opened[0]!.data as { delta: number[]; idx: number[]; volume: number[] };
    assert.equal(record.delta.length, 3);
    // The cells hold one atom each, so the volumes are the cubes of the edges: 27, 32.768 and
    // 39.304 Å³, rounded to 27, 33 and 39.
    assert.deepEqual(record.volume.map(Math.round), [27, 33, 39]);
    windows.reset();
    node.accumulator.accumulator[0]!.enabled = false;
    send("ev-chart");
    // That nothing opens can't be waited for as an event, so the handler gets a short time to
    // finish before the list is checked.
    await settle();
    assert.deepEqual(windows.opened, []);
  });

  test("phase-diagram: a summary for several components and a matching matrix, else the text is empty", async () => {
    await collect(MGO_SIO2());
    await invoke("compositions", { componentsCount: 2, components: END_MEMBERS });
    // The table comes as JSON text. The text is kept as it is, because the phase diagram window
    // must later be given exactly the same string.
    const { transitions } = await invoke("transitions-var");
    const table = JSON.parse(transitions);
    assert.deepEqual(Object.keys(table), ["pressures", "steps", "formulas", "enthalpies", "keys"]);
    assert.deepEqual(table.pressures.at(0)[0], -200);
    assert.deepEqual(table.pressures.at(-1)[1], 200);
    const species = ["Mg", "O", "Si"];
    // The matrix needs components × species numbers, here 2 × 3 = 6. Dropping the first leaves
    // five, which doesn't match, so the window still opens but with an empty summary.
    for (const [payload, made] of [
      [{ numberComponents: 2, atomTypes: species, atomCounts: END_MEMBERS }, true],
      [{ numberComponents: 1, atomTypes: species, atomCounts: [1, 1, 0] }, false],
      [{ numberComponents: 2, atomTypes: species, atomCounts: END_MEMBERS.slice(1) }, false],
      [{}, false],
    ] as const) {
      // Without this, the window opened in the previous round would satisfy the wait at once and
      // its data would be checked again.
      windows.reset();
      send("phase-diagram", payload);
      await waitUntil(() => windows.opened.length > 0, "the phase diagram");
      const data = windows.opened[0]!.data as { transitions: string; summary: string };
      assert.equal(windows.opened[0]!.routerPath, "/phase-diagram");
      assert.equal(data.transitions, transitions);
      if (!made) {
        assert.equal(data.summary, "", JSON.stringify(payload));
        continue;
      }
      const summary = JSON.parse(data.summary) as SummarySegment[];
      assert.ok(summary.some((s) => s.key === "1-0" && s.formula === "MgO" && s.xs === -200), data.summary);
      assert.ok(summary.some((s) => s.key === "0-1" && s.formula === "O<sub>2</sub>Si"), data.summary);
    }
  });
});

describe("files", () => {
  // Created while the suite is being registered and shared by its tests, so each output uses its
  // own subfolder or file name.
  const folder = tempFolder("kelvo-sets-node-files-");

  test("save with no components replies -1 and opens no dialog; a cancelled dialog also replies -1", async () => {
    await collect(MGO_SIO2());
    assert.deepEqual(await invoke("save", { componentsCount: 0 }), { saved: -1 });
    assert.equal(dialogs.length, 0);
    answers = [""];
    assert.deepEqual(await invoke("save", {}), { saved: -1 });
    assert.deepEqual(dialogs.map((d) => d.title), ["Output directory"]);
  });

  test("per composition and consolidated: the files of the enabled structures, with the success messages", async () => {
    await collect([...MGO_SIO2(), crystal(5, formula([[MG, 1], [SI, 1], [O, 3]]), -7.0, 4.1)]);
    send("state", { distanceFromHull: 0.5 });
    await invoke("compositions", { componentsCount: 2, components: END_MEMBERS });
    const directory = fs.mkdtempSync(path.join(folder, "by-key-"));
    answers = [directory];
    // The reply counts compositions. The five structures fall under four keys, and each key gets
    // an energy and a poscar file, which makes eight files.
    assert.deepEqual(await invoke("save", { componentsCount: 2 }), { saved: 4 });
    assert.deepEqual(fs.readdirSync(directory).sort(), ["0-1", "1-0", "1-1", "2-1"].flatMap((k) => [`composition-${k}.energy`, `composition-${k}.poscar`]).sort());
    // The energy file holds totals, not values per atom: 5 × −7.1 = −35.5 for step 3 and 5 × −7.0
    // = −35 for step 5, one line per structure.
    assert.equal(fs.readFileSync(path.join(directory, "composition-1-1.energy"), "utf8"), `${(-35.5).toFixed(6)}\n${(-35).toFixed(6)}\n`);
    const notices = bench.window.notifications();
    assert.deepEqual(notices.at(-1), ["success", "Saved 4 variable composition files", ""]);

    // This also puts `distanceFromHull` back to its default of 0.15, but a state message does not
    // filter again. Step 5, at 0.2 above the hull, is still enabled and is written below.
    send("state", { consolidateOutput: true });
    const file = path.join(folder, "all.poscar");
    answers = [file];
    assert.deepEqual(await invoke("save", { componentsCount: 2 }), { saved: 1 });
    assert.equal(dialogs.at(-1)!.title, "Output consolidated structure file");
    const comments = fs.readFileSync(file, "utf8").split("\n").filter((line) => line.startsWith("Variable composition"));
    // SiO2 and MgO both lie on the hull, so the total energy decides: 3 × −8 = −24 comes before 2
    // × −6 = −12. Then follow the distances 0.1, 0.107 and 0.2.
    assert.deepEqual(comments.map((c) => /Step: (\d+)/.exec(c)![1]), ["2", "1", "3", "4", "5"], "by distance from the hull, then total energy");
    // Five energies, each ending in a newline, split into six parts, the last one empty.
    assert.equal(fs.readFileSync(path.join(folder, "all.energy"), "utf8").split("\n").length, 6);
  });

  test("fixed-composition transitions are saved by entry, the last row up to 'up'", async () => {
    send("state", { numberComponents: 1, filterStructures: false });
    // Energy per atom over volume per atom; step 1 comes twice, first above the hull.
    await collect([
      crystal(1, [MG, MG], -0.6, 3.8),
      crystal(2, [MG, MG], -0.95, 3.6),
      crystal(3, [MG, MG], -0.8, 3.2),
      crystal(1, [MG, MG], -1.0, 4),
      crystal(4, [MG, MG], -0.5, 5),
    ]);
    const fixed = await invoke("transitions-fix");
    // Volumes per atom are 32, 23.328 and 16.384 Å³ for the second step 1, step 2 and step 3. The
    // first change costs 0.05 eV and saves 8.672 Å³, the second costs 0.15 eV and saves 6.944 Å³,
    // so it needs a higher pressure. Step 4 has both a higher energy and a larger volume than the
    // second step 1, so no positive pressure favours it.
    assert.deepEqual(fixed.steps, [1, 2, 3]);
    assert.ok(fixed.pressures[0] < fixed.pressures[1] && fixed.pressures[1] < fixed.pressures[2], `${fixed.pressures}`);
    const file = path.join(folder, "transitions.poscar");
    answers = [file];
    send("save-transitions");
    await waitUntil(() => bench.window.notifications().some(([, text]) => String(text).startsWith("Saved enthalpy transition file")), "the transitions file saved");
    assert.equal(dialogs.at(-1)!.title, "Output enthalpy transitions file");
    const comments = fs.readFileSync(file, "utf8").split("\n").filter((line) => line.startsWith("Enthalpy"));
    assert.equal(comments.length, 3);
    // The totals are twice the energies per atom. The first line tells the two structures of step
    // 1 apart: the favoured one gives −2.0, whereas the one collected first would give −1.2.
    assert.equal(fs.readFileSync(path.join(folder, "transitions.energy"), "utf8"), "-2.000000\n-1.900000\n-1.600000\n", "the structure of the row, not the first of its step");
    assert.match(comments.at(-1)!, /^Enthalpy transition structures \(fixed composition\) by Kelvo\. Step: 3 Pressure range: \[-?\d+\.\d{4}, up\] GPa$/);
    assert.deepEqual(bench.window.notifications().at(-1), ["success", `Saved enthalpy transition file ${file}`, "analyzeStructureSets2"]);
  });
});
