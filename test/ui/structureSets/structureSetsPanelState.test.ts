/*
 * Exercises the state behind the structure sets panel through a fake bridge to the node. A test
 * changes panel.s, panel.v or a store, waits a tick so that the watchers run, and reads the
 * messages sent or the requests made. It then answers the open request and checks the panel's
 * values, texts, flags and the shared message store. Order matters: init is answered before the
 * panel is used, and a request must exist before it can be answered.
 */
import { describe, test } from "node:test";
import assert from "node:assert/strict";
import { nextTick } from "vue";
import { STRUCTURE_SETS_DEFAULTS } from "../../../src/core/contracts/structureSets.js";
import { useControlStore } from "../../../src/frontend/stores/controlStore.js";
import { useMessageStore } from "../../../src/frontend/stores/messageStore.js";
import {
  compositionsBlocked,
  useStructureSetsPanel,
  variableRows,
  type StructureSetsPanel,
} from "../../../src/ui/structureSets/structureSetsPanelState.js";
import { nextTurns, type RecordedRequest } from "../../frontend/support/fakeBridge.js";
import { panelTestHooks } from "../../frontend/support/panelTestHooks.js";

/**
 * Holds the fake bridge that the helpers below read from and answer through. A test that needs
 * several panels calls startOver between them.
 */
const hooks = panelTestHooks();

/**
 * A colon between thin spaces, the separator in the keys of the recipes. The requests for a single
 * reduction use a hyphen instead, so the panel has to convert one into the other.
 */
const T = "\u2009:\u2009";
/**
 * A complete init reply: what the node knows about the structures together with the default
 * settings. With three species and the default of two components, the matrix has six cells.
 */
const INIT = {
  species: ["Mg", "Si", "O"],
  countAccumulated: 6,
  fingerprintMethods: ["Oganov-Valle fingerprint", "Oganov-Valle per-site fingerprint", "Dot-matrix fingerprint"],
  distanceMethods: ["Cosine distance", "Euclidean distance"],
  ...STRUCTURE_SETS_DEFAULTS,
};

/**
 * Creates the panel inside a mounted component, because its watchers need a Vue setup context.
 * Passing null leaves the init request open, so a test can fail it itself.
 */
async function mount(init: Record<string, unknown> | null = INIT): Promise<StructureSetsPanel> {
  let panel: StructureSetsPanel | undefined;
  hooks.mount(() => (panel = useStructureSetsPanel("sets1", "Sets")));
  if (init) {
    hooks.bridge.requestOn("sets1:init").resolve(init);
    // Resolving the request does not yet run the code that waits for it; the panel has taken the
    // values only after these turns.
    await nextTurns();
  }
  return panel!;
}
/**
 * Answered requests stay in the list, so the last entry is the newest and the length counts how
 * often the panel asked.
 */
const requestsOn = (word: string): RecordedRequest[] => hooks.bridge.requests.filter((r) => r.channel === `sets1:${word}`);
/**
 * Covers one-way messages, which get no reply, and keeps the first payload of each.
 */
const sentOn = (word: string): unknown[] => hooks.bridge.sent.filter((m) => m.channel === `sets1:${word}`).map((m) => m.payloads[0]);
/** Answers the last request on `word` (or fails it with an Error) and lets the panel react. */
async function answer(word: string, reply: unknown, fail = false): Promise<void> {
  const request = requestsOn(word).at(-1);
  // Fails with the word in the message when the panel has not asked yet, which is easier to follow
  // than an error on undefined.
  assert.ok(request, `a request on ${word}`);
  if (fail) request.reject(new Error(String(reply)));
  else request.resolve(reply);
  await nextTurns();
}
/**
 * Fetches the store on each call, so it reads the one in use at that moment.
 */
const alert = () => {
  const store = useMessageStore();
  return [store.node, store.text];
};

describe("structure sets panel: pure parts", () => {
  test("compositions are blocked on an empty set, an all-zero component row or an all-zero species column", () => {
    // Two components over Mg, Si, O.
    const rows: [count: number, matrix: (number | null)[], blocked: boolean][] = [
      [5, [1, 0, 1, 0, 1, 2], false],
      [0, [1, 0, 1, 0, 1, 2], true],
      [5, [0, 0, 0, 0, 1, 2], true],
      [5, [1, 0, 1, 1, 0, 2], true],
      [5, [1, null, 1, 0, null, 2], true],
    ];
    // The matrix is stored row by row, three species per component. In the fourth case the rows
    // are 1 0 1 and 1 0 2, so the second species is never used. The fifth case has empty cells in
    // that column, and null counts as zero.
    for (const [count, matrix, blocked] of rows) assert.equal(compositionsBlocked(count, matrix, 3, 2), blocked, JSON.stringify([count, matrix]));
  });

  test("variable transitions: a range row per interval, then its structures; a text without a table fails", () => {
    const text = JSON.stringify({
      pressures: [
        [0, 12.345],
        [12.345, 50],
      ],
      steps: [[3, 7], [9]],
      formulas: [["MgO", "SiO<sub>2</sub>"], ["MgSiO<sub>3</sub>"]],
      enthalpies: [[0, -0.123456], [-0.5]],
      keys: [["1-0", "0-1"], ["1-1"]],
    });
    // Each list is indexed by interval and then by structure. Two intervals with two structures
    // and one make 2 + 3 = 5 rows. Pressures are rounded to one decimal, 12.345 to 12.3, and
    // enthalpies to four, -0.123456 to -0.1235.
    assert.deepEqual(variableRows(text), [
      { kind: "range", range: "\u20020.0\u2002\u27F7\u200212.3" },
      { kind: "structure", step: 3, formula: "MgO", enthalpy: "0.0000" },
      { kind: "structure", step: 7, formula: "SiO<sub>2</sub>", enthalpy: "-0.1235" },
      { kind: "range", range: "\u200212.3\u2002\u27F7\u200250.0" },
      { kind: "structure", step: 9, formula: "MgSiO<sub>3</sub>", enthalpy: "-0.5000" },
    ]);
    // This is valid JSON, so parsing alone would accept it; the missing lists must cause the
    // failure.
    assert.throws(() => variableRows("{}"));
    assert.throws(() => variableRows("not json"));
  });
});

describe("structure sets panel", () => {
  test("mounting sets the reader's flag and takes the node's values without sending them back; missing keys take their defaults", async () => {
    const control = useControlStore();
    // Only binSize is supplied from the settings, so the others have to come from the defaults.
    const panel = await mount({ species: ["Mg", "O"], countAccumulated: 4, fingerprintMethods: INIT.fingerprintMethods, distanceMethods: ["Cosine distance"], binSize: 0.1 });
    assert.equal(control.hasAnalyzeStructureSets, true);
    assert.equal(panel.v.count, 4);
    // A method's value is its position in the node's list.
    assert.deepEqual(panel.lists.distanceMethods, [{ title: "Cosine distance", value: 0 }]);
    assert.deepEqual({ ...panel.s }, { ...STRUCTURE_SETS_DEFAULTS, binSize: 0.1 });
    assert.deepEqual(panel.v.matrix, [0, 0, 0, 0], "two components over two species");
    // Taking over the node's values changes the same state that is watched for edits. Sending it
    // back would be an echo, and it could also start a filter request.
    assert.deepEqual(sentOn("state"), []);
    assert.equal(requestsOn("filter").length, 0);
  });

  test("a failed init shows its message in the panel's alert", async () => {
    // Without an init reply the request stays open and can be rejected below.
    await mount(null);
    hooks.bridge.requestOn("sets1:init").reject(new Error("no node"));
    await nextTurns();
    assert.deepEqual(alert(), ["analyzeStructureSets", "Error from UI init for Sets: no node"]);
  });

  test("a structure arriving while the matrix is typed clears it; a load push sets count, species and remaining", async () => {
    const panel = await mount();
    // Writes into the cells directly, as typing would.
    panel.v.matrix[0] = 1;
    panel.v.matrix[5] = 2;
    hooks.bridge.push("sets1:load", { countAccumulated: 7, countRemaining: 3, species: ["Mg", "Si", "O"] });
    await nextTick();
    assert.deepEqual([panel.v.count, panel.v.remaining], [7, 3]);
    // The species are the same three as before, and still the typed 1 and 2 are gone: a load push
    // clears the matrix even when its size stays the same.
    assert.deepEqual(panel.v.matrix, [0, 0, 0, 0, 0, 0]);
  });

  test("switching to one component: one composition, the energy field, a filter request, and the chart is the energy-volume chart", async () => {
    const panel = await mount();
    assert.deepEqual([panel.shown.value.distanceFromHull, panel.shown.value.energyFromMinimum, panel.shown.value.matrix], [true, false, true]);
    panel.s.numberComponents = 1;
    // The watchers run after the change and not during it, so messages and requests can be read
    // only after this tick.
    await nextTick();
    assert.equal(panel.texts.value.compositions, "Compositions: 1");
    assert.deepEqual([panel.shown.value.distanceFromHull, panel.shown.value.energyFromMinimum, panel.shown.value.matrix], [false, true, false]);
    // The state goes first, so the node filters with the new number of components.
    const order = hooks.bridge.sent.map((m) => m.channel).concat(hooks.bridge.requests.map((r) => r.channel)).filter((c) => c !== "sets1:init");
    assert.equal(order[0], "sets1:state");
    assert.ok(requestsOn("filter").length >= 1);
    // The filter request has its own short payload, with 0.15 as the default distance from the
    // hull.
    assert.deepEqual(requestsOn("filter").at(-1)!.payloads[0], { numberComponents: 1, filterStructures: true, distanceFromHull: 0.15 });
    // Set to something other than zero, so that the filter's reply can be seen to clear an earlier
    // duplicate result.
    panel.v.summary = [5, 3];
    await answer("filter", { countAccumulated: 6, remaining: 4 });
    assert.deepEqual([panel.v.remaining, panel.v.summary], [4, [0, 0]]);
    await panel.showChart();
    // With one component there is no hull to compute: the chart is opened by a one-way message and
    // not by a request with a reply.
    assert.deepEqual(sentOn("ev-chart"), [{}]);
    assert.equal(requestsOn("convex-hull").length, 0);
  });

  test("a status change sends the whole record; only a change of a filter value filters again", async () => {
    const panel = await mount();
    panel.s.consolidateOutput = true;
    await nextTick();
    assert.deepEqual(sentOn("state"), [{ ...STRUCTURE_SETS_DEFAULTS, consolidateOutput: true }]);
    // The deep comparison above ignores the order of keys, so the order is compared separately.
    assert.deepEqual(Object.keys(sentOn("state")[0] as object), Object.keys(STRUCTURE_SETS_DEFAULTS), "in the state's key order");
    assert.equal(requestsOn("filter").length, 0, "a change that filters nothing does not bring back removed duplicates");
    // This setting does belong to the filter, so it causes a second state message and also the
    // first filter request.
    panel.s.distanceFromHull = 0.2;
    await nextTick();
    assert.equal(sentOn("state").length, 2);
    assert.deepEqual(requestsOn("filter")[0]!.payloads[0], { numberComponents: 2, filterStructures: true, distanceFromHull: 0.2 });
    await answer("filter", "boom", true);
    assert.deepEqual(alert(), ["analyzeStructureSets", "Filter structures error: boom"]);
  });

  test("the reader's switch asks the node to capture; the reply sets species and count; a failure is shown", async () => {
    const control = useControlStore();
    const panel = await mount();
    // The switch is in the control store and not in the panel, so the panel has to watch the
    // store.
    control.analyzeStructureSetsAccumulate = true;
    await nextTick();
    assert.deepEqual(requestsOn("capture")[0]!.payloads[0], { enableAnalysis: true });
    await answer("capture", { countAccumulated: 8, species: ["Ca", "O"] });
    assert.deepEqual([panel.v.count, [...panel.v.species]], [8, ["Ca", "O"]]);
    // Switching off asks the node as well, and this second request is the one that fails.
    control.analyzeStructureSetsAccumulate = false;
    await nextTick();
    await answer("capture", "No energy", true);
    assert.deepEqual(alert(), ["analyzeStructureSets", "Error from toggle capture for Sets: No energy"]);
  });

  test("compositions: the reply's recipes and remaining; an error reply empties them but keeps the count; a failure is shown; never left busy", async () => {
    const panel = await mount();
    // Fills the six existing cells in place with the rows 1 0 1 and 0 1 2. Each row and each
    // column now has a value above zero, which is what enables the computation.
    panel.v.matrix.splice(0, 6, 1, 0, 1, 0, 1, 2);
    assert.equal(panel.enabled.value.compute, true);
    // A count from earlier saving, which new compositions must reset to -1.
    panel.v.filesSaved = 2;
    // Not awaited yet: the promise stays open until the request is answered, so the busy state can
    // be checked in between.
    let done = panel.computeCompositions();
    assert.equal(panel.busy.computingCompositions, true);
    assert.equal(panel.enabled.value.compute, false);
    assert.deepEqual(requestsOn("compositions")[0]!.payloads[0], { componentsCount: 2, components: [1, 0, 1, 0, 1, 2] });
    // The recipes arrive as JSON text within the reply, while remaining is a plain number.
    await answer("compositions", { recipes: JSON.stringify([{ key: `1${T}0`, count: 3 }, { key: `1${T}1`, count: 2 }]), remaining: 5 });
    await done;
    assert.deepEqual([panel.v.recipes.length, panel.v.compositionsCount, panel.v.remaining, panel.v.filesSaved], [2, 2, 5, -1]);
    assert.equal(panel.texts.value.compositions, "Compositions: 2");

    done = panel.computeCompositions();
    await answer("compositions", { error: "Cannot find simple solution" });
    await done;
    // After an error reply the recipe list is empty and remaining is 0, but the number of
    // compositions still shows the 2 of the last success.
    assert.deepEqual([panel.v.recipes.length, panel.v.compositionsCount, panel.v.remaining], [0, 2, 0]);

    done = panel.computeCompositions();
    // Here the request itself is rejected, unlike the error reply above. The busy state has to end
    // on this path too, or the panel would stay locked.
    await answer("compositions", "gone", true);
    await done;
    assert.equal(panel.busy.computingCompositions, false);
    assert.deepEqual(alert(), ["analyzeStructureSets", "Error from variable composition: gone"]);
  });
});

describe("structure sets panel: duplicate analysis", () => {
  /** A panel whose last compositions reply gave these recipes. */
  async function withRecipes(recipes: { key: string; count: number }[]): Promise<StructureSetsPanel> {
    const panel = await mount();
    // The same filled matrix as in the compositions test, so that the computation is not blocked.
    panel.v.matrix.splice(0, 6, 1, 0, 1, 0, 1, 2);
    const done = panel.computeCompositions();
    await answer("compositions", { recipes: JSON.stringify(recipes), remaining: 6 });
    await done;
    return panel;
  }

  test("start, the compositions by ascending count, then one reduction after another; the summary adds up", async () => {
    const panel = await withRecipes([
      { key: `2${T}1`, count: 4 },
      { key: `1${T}0`, count: 1 },
      { key: `1${T}1`, count: 3 },
      { key: `0${T}1`, count: 3 },
    ]);
    assert.equal(panel.enabled.value.results, false, "results wait for the analysis while duplicates are removed");
    // Kept as a promise, because the analysis makes several requests in turn and each has to be
    // answered before it goes on.
    const done = panel.analyze();
    assert.equal(panel.busy.analysing, true);
    assert.equal(panel.enabled.value.analyze, false);
    assert.deepEqual(requestsOn("start")[0]!.payloads[0], { ...STRUCTURE_SETS_DEFAULTS });
    await answer("start", { countEnabled: 11 });
    // The counts 4, 1, 3, 3 are sorted to 1, 3, 3, 4. The two compositions with count 3 keep the
    // order in which they came.
    assert.deepEqual(requestsOn("analyze-simple")[0]!.payloads[0], { compositions: [`1${T}0`, `1${T}1`, `0${T}1`, `2${T}1`] });
    // This reply settles the simple compositions and names those that still need a reduction of
    // their own. Its summary of 1 and 1 is where the sum starts.
    await answer("analyze-simple", { resultsKeys: [], resultsValid: ["1"], summary: [1, 1], compositionsReduced: [`1${T}1`, `2${T}1`] });
    // The key is now written with a hyphen. Only one request may be open, although two
    // compositions are waiting.
    assert.deepEqual(requestsOn("analyze").map((r) => r.payloads[0]), [{ key: "1-1" }], "the next reduction waits for this one");
    await answer("analyze", { status: "OK!", total: 3, valid: 2, key: "1-1" });
    assert.deepEqual(requestsOn("analyze").at(-1)!.payloads[0], { key: "2-1" });
    await answer("analyze", { status: "OK!", total: 4, valid: 1, key: "2-1" });
    await done;
    // The totals add up to 1 + 3 + 4 = 8 and the valid ones to 1 + 2 + 1 = 4.
    assert.deepEqual([panel.busy.analysing, panel.v.analysed, panel.v.summary], [false, true, [8, 4]]);
    // The number removed is the difference, 8 - 4.
    assert.equal(panel.texts.value.removed, "Removed 4 of 8");
    assert.equal(panel.enabled.value.results, true);
  });

  test("one component analyses the single key 1 with the enabled count", async () => {
    const panel = await mount();
    panel.s.numberComponents = 1;
    await nextTick();
    // No compositions are computed first: with one component neither recipes nor a matrix are
    // needed.
    const done = panel.analyze();
    await answer("start", { countEnabled: 5 });
    assert.deepEqual(requestsOn("analyze-simple")[0]!.payloads[0], { compositions: ["1"] });
    await answer("analyze-simple", { resultsKeys: [], resultsValid: [], summary: [0, 0], compositionsReduced: ["1"] });
    assert.deepEqual(requestsOn("analyze")[0]!.payloads[0], { key: "1" });
    await answer("analyze", { status: "OK!", total: 5, valid: 3, key: "1" });
    await done;
    assert.deepEqual([panel.v.analysed, panel.v.summary], [true, [5, 3]]);
  });

  test("every way the analysis ends early leaves the busy state, unanalysed, with its message", async () => {
    const recipes = [
      { key: `1${T}0`, count: 2 },
      { key: `1${T}1`, count: 3 },
    ];
    // Leaves both compositions to be reduced one by one, so a case can fail at the first or at the
    // second.
    const simple = { resultsKeys: [], resultsValid: [], summary: [0, 0], compositionsReduced: [`1${T}0`, `1${T}1`] };
    const ok = { status: "OK!", total: 2, valid: 1, key: "1-0" };
    // One answer of the node: the word, the reply, and whether the request is rejected. Left out,
    // the last item means a normal reply.
    type Step = [word: string, reply: unknown, fail?: boolean];
    const cases: [name: string, steps: Step[], text: string][] = [
      ["start replies an error", [["start", { error: "Invalid duplicates threshold" }]], "Error starting variable composition results analysis: Invalid duplicates threshold"],
      ["start fails", [["start", "closed", true]], "Error starting variable composition results analysis: closed"],
      [
        "analyze replies an error",
        [["start", { countEnabled: 5 }], ["analyze-simple", simple], ["analyze", ok], ["analyze", { error: "The correction store would need 4.0 GB", key: "1-1" }]],
        'Error analyzing variable composition results for key: "1-1": The correction store would need 4.0 GB',
      ],
      [
        "analyze fails outright",
        [["start", { countEnabled: 5 }], ["analyze-simple", simple], ["analyze", "worker died", true]],
        'Error analyzing variable composition results for key: "1-0": worker died',
      ],
      ["analyze-simple fails", [["start", { countEnabled: 5 }], ["analyze-simple", "closed", true]], "Error analyzing variable composition results: closed"],
    ];
    for (const [name, steps, text] of cases) {
      // The next line mounts a panel with the same id again, so what the previous case set up has
      // to go first.
      hooks.startOver();
      const panel = await withRecipes(recipes);
      const done = panel.analyze();
      // The steps have to follow the order in which the panel asks, since an answer needs a
      // request already made on its word.
      for (const [word, reply, fail] of steps) await answer(word, reply, fail);
      await done;
      // Even when the first reduction succeeded, a later failure leaves the set unanalysed, and
      // the analysis can be started again.
      assert.deepEqual([panel.busy.analysing, panel.v.analysed, panel.enabled.value.analyze], [false, false, true], name);
      // When a reduction is rejected, the error carries no key, so the key in the message has to
      // come from the panel's own request.
      assert.deepEqual(alert(), ["analyzeStructureSets", text], name);
    }
  });
});

describe("structure sets panel: results and transitions", () => {
  test("enabling by the number of components and the duplicates switch", async () => {
    const panel = await mount();
    // With removal of duplicates off there is nothing to analyse, and the results are available
    // without an analysis.
    panel.s.removeDuplicates = false;
    await nextTick();
    assert.equal(panel.enabled.value.analyze, false);
    const rows: [components: number, chart: boolean, view3D: boolean][] = [
      [1, true, false],
      [2, true, false],
      [3, true, true],
      [4, false, true],
    ];
    // The flat chart serves one to three components and the 3D view three and four, so only with
    // three are both enabled.
    for (const [components, chart, view3D] of rows) {
      panel.s.numberComponents = components;
      await nextTick();
      assert.deepEqual([panel.enabled.value.chart, panel.enabled.value.view3D, panel.enabled.value.results], [chart, view3D, true], `${components} components`);
    }
    panel.reset();
    // The reset also disables its own button, because no results are left to clear.
    assert.deepEqual([panel.enabled.value.chart, panel.enabled.value.view3D, panel.enabled.value.results, panel.enabled.value.reset], [false, false, false, false]);
  });

  test("hull windows, saving: replies and failures", async () => {
    const panel = await mount();
    // Three is the one number of components for which the chart and the 3D view can both be tried.
    panel.s.numberComponents = 3;
    await nextTick();
    const cases: [run: () => Promise<void>, word: string, reply: unknown, fail: boolean, text: string][] = [
      [panel.showChart, "convex-hull", { error: "Missing end-members. Maybe the composition is wrong" }, false, "Convex hull computation error: Missing end-members. Maybe the composition is wrong"],
      [panel.showChart, "convex-hull", "A convex hull in 3 dimensions requires at least 4 points.", true, "Convex hull computation error: A convex hull in 3 dimensions requires at least 4 points."],
      [panel.show3D, "convex-hull-3d", { error: "Invalid dimension 3 for 3D view" }, false, "3D convex hull computation error: Invalid dimension 3 for 3D view"],
      [panel.saveAnalyzed, "save", "disk full", true, "Error saving variable composition results: disk full"],
    ];
    // The functions are called detached from the panel, so they must not depend on this. An error
    // reply and a rejected request lead to the same kind of message.
    for (const [run, word, reply, fail, text] of cases) {
      // Set anew in each round, so that the check after the loop sees a change made by the failed
      // saving, which comes last.
      panel.v.filesSaved = 4;
      const done = run();
      // Saving names the number componentsCount, whereas both hull requests call it dimension.
      assert.deepEqual(requestsOn(word).at(-1)!.payloads[0], word === "save" ? { componentsCount: 3 } : { dimension: 3 });
      await answer(word, reply, fail);
      await done;
      assert.deepEqual(alert(), ["analyzeStructureSets", text], word);
    }
    assert.equal(panel.v.filesSaved, -1);
    const done = panel.saveAnalyzed();
    await answer("save", { saved: 3 });
    await done;
    assert.deepEqual([panel.v.filesSaved, panel.texts.value.filesSaved], [3, "Files saved: 3"]);
  });

  test("variable transitions fill the rows; after Reset their table hides but the phase diagram and saving stay", async () => {
    const panel = await mount();
    panel.s.removeDuplicates = false;
    await nextTick();
    const table = { pressures: [[0, 10]], steps: [[1, 2]], formulas: [["MgO", "SiO<sub>2</sub>"]], enthalpies: [[0, 0]], keys: [["1-0", "0-1"]] };
    // With two components the request goes out on transitions-var; a single component uses
    // transitions-fix.
    let done = panel.computeTransitions();
    assert.equal(panel.busy.computingTransitions, true);
    await answer("transitions-var", { transitions: JSON.stringify(table) });
    await done;
    // One interval with two structures gives a range row and two structure rows.
    assert.equal(panel.v.variableRows.length, 3);
    assert.equal(panel.shown.value.variableTable, true);

    done = panel.computeTransitions();
    await answer("transitions-var", "Missing end-members at 5 GPa", true);
    await done;
    assert.equal(panel.v.variableRows.length, 3, "a failure leaves the rows as they were");
    assert.deepEqual(alert(), ["analyzeStructureSets", "Compute enthalpy transitions error: Missing end-members at 5 GPa"]);
    assert.equal(panel.busy.computingTransitions, false);

    panel.reset();
    assert.deepEqual(sentOn("reset"), [{}]);
    // The table is hidden, but its data still serve the phase diagram and saving, so both stay
    // enabled after the reset.
    assert.deepEqual([panel.shown.value.variableTable, panel.enabled.value.phaseDiagram, panel.enabled.value.saveTransitions], [false, true, true]);
    panel.showPhaseDiagram();
    // The counts are zeros because no matrix was typed in this test; the message carries the
    // matrix as it stands.
    assert.deepEqual(sentOn("phase-diagram"), [{ numberComponents: 2, atomTypes: ["Mg", "Si", "O"], atomCounts: [0, 0, 0, 0, 0, 0] }]);
  });

  test("fixed transitions: one row per position, shown for one component only; Reset empties them", async () => {
    const panel = await mount();
    panel.s.numberComponents = 1;
    panel.s.removeDuplicates = false;
    await nextTick();
    const done = panel.computeTransitions();
    await answer("transitions-fix", { steps: [4, 9], formulas: ["C", "C"], pressures: [-4.0123, 16.02] });
    await done;
    // The reply's three lists run in parallel, and the same position in each makes one row.
    // Pressures are texts with three decimals: -4.0123 becomes -4.012 and 16.02 becomes 16.020.
    assert.deepEqual(panel.v.fixedRows, [
      { step: 4, formula: "C", pressure: "-4.012" },
      { step: 9, formula: "C", pressure: "16.020" },
    ]);
    assert.equal(panel.shown.value.fixedTable, true);
    // The transitions were computed for one component, so the table has to disappear as soon as
    // the number changes.
    panel.s.numberComponents = 2;
    await nextTick();
    assert.equal(panel.shown.value.fixedTable, false);
    panel.reset();
    // Unlike the variable transitions, these rows are really emptied, so nothing is left to save.
    assert.deepEqual([panel.v.fixedRows, panel.enabled.value.saveTransitions], [[], false]);
  });
});
