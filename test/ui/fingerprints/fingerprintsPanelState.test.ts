/*
 * Drives the panel state returned by useFingerprintsPanel against a fake bridge and checks what it
 * sends and what it shows. A test changes a setting in panel.s or calls a panel method, finds the
 * resulting request or message on a "cfp:" channel, settles the request by hand, and then reads r,
 * texts, shown, enabled or busy. Setting changes go out through reactions that run later, so tests
 * await nextTick before looking at the bridge, while pushes from the bridge are visible at once.
 * The panel and the tests share the control and message stores, so a test that begins again has to
 * replace both the stores and the bridge.
 */
import { describe, test } from "node:test";
import assert from "node:assert/strict";
import { createPinia, setActivePinia } from "pinia";
import { nextTick } from "vue";
import { useControlStore } from "../../../src/frontend/stores/controlStore.js";
import { useMessageStore } from "../../../src/frontend/stores/messageStore.js";
import { cutoffText, selectionText, useFingerprintsPanel, type FingerprintsPanel } from "../../../src/ui/fingerprints/fingerprintsPanelState.js";
import { nextTurns, type RecordedRequest } from "../../frontend/support/fakeBridge.js";
import { panelTestHooks } from "../../frontend/support/panelTestHooks.js";

/**
 * Read the bridge as hooks.bridge at each use instead of keeping it in a variable: startOver gives
 * the hooks a new one, and a kept reference would go on showing the old requests.
 */
const hooks = panelTestHooks();

/**
 * The position in this list becomes the method's value in the panel, so groupingMethod 1 selects
 * the entry that uses a margin. The margin test depends on that order.
 */
const GROUPING_METHODS = [
  { label: "K-Nearest Neighbors", usingMargin: false },
  { label: "Pseudo SNN", usingMargin: true },
];
/**
 * The settings here equal the panel's own starting values, so answering init with this record
 * triggers no request. Changing one would make the panel send something right after mounting and
 * upset the tests that count requests. The distance and grouping methods travel as JSON strings,
 * the fingerprint methods as a plain array.
 */
const INIT = {
  enableEnergyFiltering: false,
  thresholdFromMinimum: false,
  energyThreshold: 0,
  energyThresholdEffective: 0,
  areNanoclusters: false,
  forceCutoff: false,
  manualCutoffDistance: 10,
  fingerprintMethods: ["Oganov-Valle fingerprint", "Oganov-Valle per-site fingerprint", "Dot-matrix fingerprint"],
  fingerprintingMethod: 0,
  binSize: 0.05,
  peakWidth: 0.02,
  processParallelism: false,
  distanceMethods: JSON.stringify(["Cosine distance", "Euclidean distance"]),
  distanceMethod: 0,
  fixTriangleInequality: false,
  groupingMethods: JSON.stringify(GROUPING_METHODS),
  groupingMethod: 0,
  groupingThreshold: 0.1,
  addedMargin: 0,
  removeDuplicates: true,
  duplicatesThreshold: 0.015,
  useTSNE: false,
  perplexity: 30,
  epsilon: 10,
  iterations: 500,
};
/**
 * The fractions are picked to show rounding to two decimals: 3.456 appears as 3.46, 9 as 9.00. The
 * 66 distances are the pairs among 12 structures, 12 × 11 / 2, which matches the default count in
 * computed.
 */
const FP_REPLY = {
  resultDimensionality: 120,
  countDistances: 66,
  endMessage: "Done",
  pointsRemoved: 2,
  intrinsicDimension: 3.456,
  minLocalDimension: 1.2,
  maxLocalDimension: 5.01,
  theoreticalDimension: 9,
};

/** Mounts the panel; with an init record, answers the init request with it and lets the reactions run. */
async function mount(init?: Record<string, unknown>): Promise<FingerprintsPanel> {
  // The composable has to run inside the callback given to hooks.mount, so its result is carried
  // out through this variable.
  let panel: FingerprintsPanel | undefined;
  hooks.mount(() => (panel = useFingerprintsPanel("cfp", "Fingerprints")));
  if (init) {
    // The init request is sent during mounting, so it can be answered straight away. Without an
    // init record it stays open, which lets a test reject it instead.
    hooks.bridge.requestOn("cfp:init").resolve(init);
    await nextTurns();
  }
  return panel!;
}
/**
 * Requests wait for a reply and are kept in the order sent, so at(-1) is the latest one and the
 * length shows whether a change was sent twice.
 */
const requestsOn = (word: string): RecordedRequest[] => hooks.bridge.requests.filter((r) => r.channel === `cfp:${word}`);
/**
 * One-way messages are recorded apart from requests and have nothing to resolve. Just the first
 * payload of each is returned.
 */
const sentOn = (word: string): unknown[] => hooks.bridge.sent.filter((m) => m.channel === `cfp:${word}`).map((m) => m.payloads[0]);
/**
 * Settles the latest request on the channel, then waits so that the panel has taken in the reply
 * before the caller checks anything. It throws if no such request was made.
 */
const answer = async (word: string, reply: unknown): Promise<void> => {
  requestsOn(word).at(-1)!.resolve(reply);
  await nextTurns();
};
/**
 * Plays the node's push about loaded structures. The extra fields are spread last, so they replace
 * defaults such as the cutoff of 3.1.
 */
const load = (countSelected: number, countAccumulated: number, extra: Record<string, unknown> = {}) =>
  hooks.bridge.push("cfp:load", { countSelected, countAccumulated, energyThresholdEffective: 0, cutoffDistance: 3.1, areNanoclusters: false, ...extra });

/** A panel with `count` structures loaded and fingerprints and distances computed. */
async function computed(count = 12): Promise<FingerprintsPanel> {
  const panel = await mount(INIT);
  load(count, count);
  // The promise is kept and awaited only after the reply has been given. Awaiting compute directly
  // would hang, since the reply comes from the next line.
  const done = panel.compute();
  await answer("fp", FP_REPLY);
  await done;
  return panel;
}

describe("fingerprints panel: texts", () => {
  test("selection text", () => {
    // The last row matters because 0 equals 0: an empty panel must say that nothing is selected,
    // not "All 0 structures selected".
    const rows: [selected: number, loaded: number, text: string][] = [
      [12, 12, "All 12 structures selected"],
      [7, 12, "Structures selected: 7 of 12"],
      [0, 12, "No structure selected"],
      [0, 0, "No structure selected"],
    ];
    for (const [selected, loaded, text] of rows) assert.equal(selectionText(selected, loaded), text, `${selected} of ${loaded}`);
  });

  test("cutoff text", () => {
    // The shown distance and the manual one are separate inputs. With forcing on, a manual value
    // of 0 or null gives no cutoff even though 3 is shown, and a shown value of 0 gives none even
    // though 8.5 was typed.
    const rows: [shown: number, forced: boolean, manual: number | null, text: string][] = [
      [8.5, true, 8.5, "Forced cutoff: 8.50"],
      [10.2714, false, 10, "Computed cutoff: 10.27"],
      [0, false, 10, "No cutoff defined"],
      [0, true, 8.5, "No cutoff defined"],
      [3, true, 0, "No cutoff defined"],
      [3, true, null, "No cutoff defined"],
    ];
    for (const [shown, forced, manual, text] of rows) assert.equal(cutoffText(shown, forced, manual), text, `${shown} ${forced} ${manual}`);
  });
});

describe("fingerprints panel", () => {
  test("mounting sets the reader's flag and asks init; init fills values and lists, and only values that differ from the start are acted on", async () => {
    // The store is fetched before mounting, and the panel writes its flag into the same instance
    // because both use the active Pinia.
    const control = useControlStore();
    // Three settings differ from the starting values: the energy threshold, the forced flag and
    // the manual distance. The effective threshold is a result kept in r, not a setting, so it
    // causes no request of its own.
    const panel = await mount({ ...INIT, energyThreshold: 0.2, forceCutoff: true, manualCutoffDistance: 8.5, energyThresholdEffective: -4.9 });
    assert.equal(control.hasFingerprints, true);
    // List entries get their index as value, which is the number later sent to the node as the
    // chosen method.
    assert.deepEqual(
      panel.lists.fingerprintMethods.map((m) => [m.title, m.value]),
      INIT.fingerprintMethods.map((title, value) => [title, value]),
    );
    assert.deepEqual(panel.lists.distanceMethods, [
      { title: "Cosine distance", value: 0 },
      { title: "Euclidean distance", value: 1 },
    ]);
    assert.deepEqual(panel.lists.groupingMethods[1], { title: "Pseudo SNN", value: 1, usingMargin: true });
    assert.equal(panel.r.energyThresholdEffective, -4.9);
    assert.equal(panel.texts.value.cutoff, "Forced cutoff: 8.50", "the manual distance is shown when forced");
    assert.deepEqual(
      requestsOn("energy").map((r) => r.payloads[0]),
      [{ enableEnergyFiltering: false, thresholdFromMinimum: false, energyThreshold: 0.2 }],
    );
    // The forced flag and the manual distance both changed, yet they share one reaction and so
    // produce a single request.
    assert.deepEqual(
      requestsOn("cutoff").map((r) => r.payloads[0]),
      [{ forceCutoff: true, manualCutoffDistance: 8.5 }],
    );
    // Values that arrived equal to the starting ones must stay silent on their channels, or
    // mounting a panel would already start work in the node.
    for (const word of ["capture", "duplicates", "dist"]) assert.equal(requestsOn(word).length, 0, word);
    for (const word of ["fp-params", "group-params", "tsne-params"]) assert.deepEqual(sentOn(word), [], word);
  });

  test("an init reply missing fields keeps the panel's defaults; malformed method lists are empty", async () => {
    // Three kinds of bad list are covered: the fingerprint methods are absent, the distance
    // methods are a string that does not parse, and the grouping methods are not a string at all.
    const panel = await mount({ binSize: 0.1, distanceMethods: "not json", groupingMethods: 7 });
    assert.equal(panel.s.binSize, 0.1);
    assert.equal(panel.s.duplicatesThreshold, 0.015);
    assert.equal(panel.s.manualCutoffDistance, 10);
    assert.deepEqual([panel.lists.fingerprintMethods, panel.lists.distanceMethods, panel.lists.groupingMethods], [[], [], []]);
    assert.equal(panel.texts.value.cutoff, "No cutoff defined");
  });

  test("changes made together reach the node once", async () => {
    const panel = await mount(INIT);
    // The four assignments fall into two groups, energy and fingerprint parameters. Vue runs each
    // group's reaction once at the next flush, so there is one request and one message, the latter
    // also carrying the unchanged method.
    panel.s.enableEnergyFiltering = true;
    panel.s.energyThreshold = 0.5;
    panel.s.binSize = 0.1;
    panel.s.peakWidth = 0.03;
    await nextTick();
    assert.equal(requestsOn("energy").length, 1);
    assert.deepEqual(sentOn("fp-params"), [{ fingerprintingMethod: 0, binSize: 0.1, peakWidth: 0.03 }]);
  });

  test("each failed request shows its message in the panel's alert", async () => {
    // The actions run on a panel with nothing loaded. That compute, group and showScatterplot
    // still send a request shows that these methods do not check the enabled flags; only the
    // buttons bound to those flags hold the user back.
    const cases: [act: (panel: FingerprintsPanel) => unknown, word: string, text: string][] = [
      [() => (useControlStore().fingerprintsAccumulate = true), "capture", "Error from toggle capture for Fingerprints: boom"],
      [(p) => (p.s.energyThreshold = 1), "energy", "Error from energy settings for Fingerprints: boom"],
      [(p) => (p.s.forceCutoff = true), "cutoff", "Error from cutoff setting for Fingerprints: boom"],
      [(p) => p.compute(), "fp", "Error from fingerprint computation: boom"],
      [(p) => (p.s.duplicatesThreshold = 0.02), "duplicates", "Error from duplicates removal: boom"],
      [(p) => p.group(), "group", "Error from grouping structures: boom"],
      [(p) => p.showScatterplot(), "scatter", "Error opening scatterplot: boom"],
    ];
    for (const [act, word, text] of cases) {
      // Each case gets a fresh message store, so text left by the previous failure cannot satisfy
      // the check.
      startOver();
      const panel = await mount(INIT);
      // The returned promise is dropped on purpose, because it cannot settle before the request is
      // rejected below. Setting changes need the nextTick that follows to reach the bridge.
      void act(panel);
      await nextTick();
      requestsOn(word).at(-1)!.reject(new Error("boom"));
      await nextTurns();
      assert.deepEqual([useMessageStore().node, useMessageStore().text], ["fingerprints", text], word);
    }
    startOver();
    // Mounted without a record, so the init request is still pending and can fail.
    await mount();
    hooks.bridge.requestOn("cfp:init").reject(new Error("no node"));
    await nextTurns();
    assert.equal(useMessageStore().text, "Error from UI init for Fingerprints: no node");
    assert.equal(useMessageStore().level, "error");
  });

  test("a failed distance request shows its message", async () => {
    // A distance request needs existing fingerprints and at least two structures, hence the
    // completed computation first; that is why this case is not in the table above.
    const panel = await computed();
    panel.s.distanceMethod = 1;
    await nextTick();
    requestsOn("dist")[0]!.reject(new Error("Indices out of range"));
    await nextTurns();
    assert.equal(useMessageStore().text, "Error from distance computation: Indices out of range");
  });

  test("the energy controls stay disabled until the node says that all structures have energies", async () => {
    const panel = await mount(INIT);
    // A function rather than a stored array, so that each call reads the computed flags afresh.
    // They are worked out on reading, so no nextTick is needed after a push or an assignment.
    const energyControls = () => [panel.enabled.value.energyFilter, panel.enabled.value.energyThreshold];
    load(3, 3);
    assert.deepEqual(energyControls(), [false, false]);
    hooks.bridge.push("cfp:has-energies", { haveEnergies: true });
    assert.deepEqual(energyControls(), [true, false], "the threshold also needs the filter on");
    panel.s.enableEnergyFiltering = true;
    assert.deepEqual(energyControls(), [true, true]);
    // The filter setting is still on here, so losing the energies alone is enough to disable both
    // controls.
    hooks.bridge.push("cfp:has-energies", { haveEnergies: false });
    assert.deepEqual(energyControls(), [false, false]);
  });

  test("Load one turns the shared switch on; Reset empties the node but leaves the switch on, so Load one then changes nothing", async () => {
    const control = useControlStore();
    const panel = await mount(INIT);
    assert.deepEqual([panel.enabled.value.loadOne, panel.enabled.value.reset], [true, false]);
    // loadOne only sets the shared switch. The capture request follows from the panel's reaction
    // to that change.
    panel.loadOne();
    await nextTick();
    assert.equal(control.fingerprintsAccumulate, true);
    assert.deepEqual(requestsOn("capture").map((r) => r.payloads[0]), [{ fingerprintsAccumulate: true, areNanoclusters: false }]);
    load(1, 1);
    hooks.bridge.push("cfp:has-energies", { haveEnergies: true });
    // The buttons follow the number of loaded structures, not the switch: after the reset below,
    // Load one is enabled again although the switch is still on.
    assert.deepEqual([panel.enabled.value.loadOne, panel.enabled.value.reset], [false, true]);
    assert.equal(panel.texts.value.loaded, "Structures loaded: 1");

    panel.reset();
    await nextTick();
    assert.deepEqual(sentOn("reset"), [{}]);
    // -1 means that there is no count of removed points, as distinct from 0, which would be a real
    // count.
    assert.deepEqual([panel.r.countAccumulated, panel.r.countSelected, panel.r.haveEnergies, panel.r.pointsRemoved], [0, 0, false, -1]);
    assert.deepEqual([panel.enabled.value.loadOne, panel.enabled.value.reset], [true, false]);
    assert.equal(control.fingerprintsAccumulate, true);
    // Assigning true to a switch that is already true is no change, so the reaction does not run
    // and no second capture goes out.
    panel.loadOne();
    await nextTick();
    assert.equal(requestsOn("capture").length, 1, "the switch was on already");
  });

  test("the capture reply's counts are taken 50 ms after it arrives; the nanocluster switch reaches the node only with the next capture", async (t) => {
    // Only setTimeout is mocked. setImmediate stays real, and turns relies on it to let promises
    // finish while the panel's 50 ms delay stands still.
    t.mock.timers.enable({ apis: ["setTimeout"] });
    const control = useControlStore();
    let panel: FingerprintsPanel | undefined;
    // Mounted by hand instead of through mount, so that all waiting here goes through turns.
    hooks.mount(() => (panel = useFingerprintsPanel("cfp", "Fingerprints")));
    hooks.bridge.requestOn("cfp:init").resolve(INIT);
    await turns();

    panel!.s.areNanoclusters = true;
    await turns();
    // Requests and one-way messages are added up, so the switch leaking out on either route would
    // be noticed.
    assert.equal(hooks.bridge.requests.length + hooks.bridge.sent.length, 1, "only the init request: the switch alone sends nothing");
    control.fingerprintsAccumulate = true;
    await turns();
    assert.deepEqual(requestsOn("capture")[0]!.payloads[0], { fingerprintsAccumulate: true, areNanoclusters: true });
    requestsOn("capture")[0]!.resolve({ countSelected: 4, countAccumulated: 5, energyThresholdEffective: 0, cutoffDistance: 2.345, areNanoclusters: false });
    await turns();
    assert.equal(panel!.r.countAccumulated, 0);
    // 49 ms and then 1 ms pin the delay to exactly 50 ms: a shorter delay fails the check after
    // the first tick, a longer one the check after the second.
    t.mock.timers.tick(49);
    assert.equal(panel!.r.countAccumulated, 0);
    t.mock.timers.tick(1);
    // The reply's areNanoclusters replaces the true set by hand above, so the node has the last
    // word on that switch.
    assert.deepEqual([panel!.r.countSelected, panel!.r.countAccumulated, panel!.r.cutoffDistance, panel!.s.areNanoclusters], [4, 5, 2.345, false]);
    assert.equal(panel!.texts.value.selection, "Structures selected: 4 of 5");
    assert.equal(panel!.texts.value.cutoff, "Computed cutoff: 2.35");
  });

  test("a panel mounted while the reader's switch is on sends no capture until the switch changes", async () => {
    const control = useControlStore();
    // Set before mounting, so the panel starts out with the switch on and sees no change to act
    // on.
    control.fingerprintsAccumulate = true;
    await mount(INIT);
    assert.equal(requestsOn("capture").length, 0);
    control.fingerprintsAccumulate = false;
    await nextTick();
    assert.deepEqual(requestsOn("capture").map((r) => r.payloads[0]), [{ fingerprintsAccumulate: false, areNanoclusters: false }]);
  });

  test("compute: busy while it runs, sends every parameter, shows its results and opens the later steps", async () => {
    const panel = await mount(INIT);
    assert.equal(panel.enabled.value.compute, false, "nothing selected");
    load(12, 12);
    hooks.bridge.push("cfp:has-energies", { haveEnergies: true });
    assert.equal(panel.enabled.value.compute, true);
    const done = panel.compute();
    // Read without awaiting anything: the busy flag is set in the synchronous part of compute, so
    // the interface can react before the reply comes.
    assert.equal(panel.busy.computing, true);
    // One request covers fingerprints, distances and duplicate removal, which is why the distance
    // and duplicate settings travel with it.
    assert.deepEqual(requestsOn("fp")[0]!.payloads[0], {
      fingerprintingMethod: 0,
      binSize: 0.05,
      peakWidth: 0.02,
      distanceMethod: 0,
      fixTriangleInequality: false,
      removeDuplicates: true,
      duplicatesThreshold: 0.015,
      processParallelism: false,
    });
    await answer("fp", FP_REPLY);
    await done;
    assert.equal(panel.busy.computing, false);
    const t = panel.texts.value;
    assert.deepEqual(
      [t.fingerprintDimension, t.intrinsic, t.localRange, t.distances, t.pointsRemoved],
      [
        "Fingerprint dimension: 120",
        "Intrinsic dimension: 3.46 (theory: 9.00)",
        "Local dimension range: 1.20 — 5.01",
        "Distances computed: 66",
        "Points removed: 2 of 12",
      ],
    );
    // The reply did carry the end message "Done", but it stays hidden because the triangle
    // inequality fix is off.
    assert.deepEqual(panel.shown.value, {
      fingerprintDimension: true,
      intrinsicDimension: true,
      distances: true,
      endMessage: false,
      pointsRemoved: true,
      margin: false,
      groups: false,
      tsneFields: false,
    });
    const { group, exportResults, tsne, scatterplot, charts, landscape } = panel.enabled.value;
    assert.deepEqual([group, exportResults, tsne, scatterplot, charts, landscape], [true, true, true, true, true, true]);

    // Fingerprints exist by now, so switching the fix on asks for new distances without another
    // call to compute.
    panel.s.fixTriangleInequality = true;
    await nextTick();
    // The dimensionality is blanked because a distance reply does not bring one. The fingerprint
    // dimension has to survive from the earlier computation.
    await answer("dist", { ...FP_REPLY, countDistances: 66, endMessage: "Fix: no change", pointsRemoved: 2, resultDimensionality: undefined });
    assert.equal(panel.shown.value.endMessage, true, "the end message shows with the fix switch on");
  });

  test("a failed fingerprinting's zero reply keeps the later buttons disabled; points removed is hidden without a count", async () => {
    const panel = await mount(INIT);
    load(3, 3);
    // Energies are reported as present, so their absence cannot be what keeps the later buttons
    // disabled.
    hooks.bridge.push("cfp:has-energies", { haveEnergies: true });
    const done = panel.compute();
    // The reply leaves out pointsRemoved, which the panel must turn into -1. Compute itself stays
    // enabled, as three structures are still selected and the user can try again.
    await answer("fp", { resultDimensionality: 0, countDistances: 0, endMessage: "" });
    await done;
    const { group, exportResults, tsne, scatterplot, charts, landscape, compute } = panel.enabled.value;
    assert.deepEqual([group, exportResults, tsne, scatterplot, charts, landscape, compute], [false, false, false, false, false, false, true]);
    assert.deepEqual([panel.r.pointsRemoved, panel.shown.value.pointsRemoved, panel.shown.value.intrinsicDimension], [-1, false, false]);
  });

  test("the intrinsic dimension is hidden while a computation runs", async () => {
    const panel = await computed();
    assert.equal(panel.shown.value.intrinsicDimension, true);
    // The check below comes before any reply, so starting the computation is already enough to
    // hide the value.
    const done = panel.compute();
    assert.equal(panel.shown.value.intrinsicDimension, false);
    await answer("fp", FP_REPLY);
    await done;
    assert.equal(panel.shown.value.intrinsicDimension, true);
  });

  test("a change of filter, cutoff or fingerprint parameter clears the results and disables the result buttons", async () => {
    // The first two changes are made while the energy filter and the forced cutoff are switched
    // off. They clear the results all the same, since the panel reacts to the value and not to
    // whether it is in force.
    const changes: [string, (panel: FingerprintsPanel) => void][] = [
      ["energy", (p) => (p.s.energyThreshold = 0.3)],
      ["cutoff", (p) => (p.s.manualCutoffDistance = 6)],
      ["fingerprint method", (p) => (p.s.fingerprintingMethod = 2)],
    ];
    for (const [what, change] of changes) {
      startOver();
      const panel = await computed();
      change(panel);
      await nextTick();
      assert.deepEqual(
        [panel.r.resultDimensionality, panel.r.intrinsicDimension, panel.r.countDistances, panel.r.countGroups, panel.r.pointsRemoved],
        [0, 0, 0, 0, -1],
        what,
      );
      assert.deepEqual([panel.enabled.value.group, panel.enabled.value.scatterplot, panel.enabled.value.charts], [false, false, false], what);
    }
  });

  test("a load push after a computation updates the counts and keeps the results and their buttons", async () => {
    const panel = await computed(12);
    // 13 selected and 14 loaded differ from each other and from the earlier 12, so mixed-up or
    // stale counts would show.
    load(13, 14, { cutoffDistance: 4.2 });
    assert.deepEqual([panel.r.countSelected, panel.r.countAccumulated, panel.r.cutoffDistance], [13, 14, 4.2]);
    assert.deepEqual([panel.r.resultDimensionality, panel.r.countDistances, panel.r.pointsRemoved], [120, 66, 2]);
    assert.deepEqual([panel.enabled.value.group, panel.enabled.value.scatterplot, panel.enabled.value.charts], [true, true, true]);
  });

  test("a distance method change sends nothing before fingerprints exist, or with fewer than two structures; after a computation it asks for new distances", async () => {
    const panel = await mount(INIT);
    load(5, 5);
    panel.s.distanceMethod = 1;
    await nextTick();
    assert.equal(requestsOn("dist").length, 0, "no fingerprints yet");

    startOver();
    // The reply still claims 120 dimensions, so fingerprints count as present and only the number
    // of structures can hold the request back.
    const one = await computed(1);
    one.s.distanceMethod = 1;
    await nextTick();
    assert.equal(requestsOn("dist").length, 0, "one structure");

    startOver();
    const ready = await computed(12);
    // Groups are computed first so that the check below can see them cleared by the new distance
    // method.
    const groupDone = ready.group();
    await answer("group", { countGroups: 3 });
    await groupDone;
    assert.equal(ready.texts.value.groups, "Found 3 groups");
    ready.s.distanceMethod = 1;
    await nextTick();
    // The old distances, groups and removed points are gone before the node has answered, so no
    // stale result is shown during the wait.
    assert.deepEqual([ready.r.countDistances, ready.r.countGroups, ready.r.pointsRemoved], [0, 0, -1]);
    assert.deepEqual(requestsOn("dist")[0]!.payloads[0], { distanceMethod: 1, fixTriangleInequality: false, removeDuplicates: true, duplicatesThreshold: 0.015 });
    await answer("dist", { countDistances: 66, endMessage: "Done", pointsRemoved: 1, intrinsicDimension: 2, minLocalDimension: 1, maxLocalDimension: 3, theoreticalDimension: 4 });
    // The dimensionality of 120 dates from the fingerprint reply; changing the distance method
    // clears what depends on distances but not the fingerprints.
    assert.deepEqual([ready.r.countDistances, ready.r.pointsRemoved, ready.r.intrinsicDimension, ready.r.resultDimensionality], [66, 1, 2, 120]);
  });

  test("a duplicate threshold change always asks the node, also before any computation; -1 keeps the count hidden", async () => {
    const panel = await mount(INIT);
    panel.s.duplicatesThreshold = 0.02;
    await nextTick();
    assert.deepEqual(requestsOn("duplicates")[0]!.payloads[0], { removeDuplicates: true, duplicatesThreshold: 0.02 });
    await answer("duplicates", { pointsRemoved: -1, intrinsicDimension: 0, minLocalDimension: 0, maxLocalDimension: 0, theoreticalDimension: 0 });
    assert.equal(panel.shown.value.pointsRemoved, false);
    panel.s.duplicatesThreshold = 0.03;
    await nextTick();
    await answer("duplicates", { pointsRemoved: 4, intrinsicDimension: 2, minLocalDimension: 1, maxLocalDimension: 3, theoreticalDimension: 4 });
    // Nothing was loaded in this test, so the total is 0. The text puts the two numbers together
    // without comparing them.
    assert.equal(panel.texts.value.pointsRemoved, "Points removed: 4 of 0");
    panel.s.removeDuplicates = false;
    assert.equal(panel.shown.value.pointsRemoved, false, "hidden with removal off");
  });

  test("Margin shows only for a method that uses it; a typed 2.7 becomes 2 when the field is left, and only that is sent", async () => {
    const panel = await mount(INIT);
    assert.equal(panel.shown.value.margin, false);
    panel.s.groupingMethod = 1;
    await nextTick();
    assert.equal(panel.shown.value.margin, true);
    assert.deepEqual(sentOn("group-params"), [{ groupingMethod: 1, groupingThreshold: 0.1, addedMargin: 0 }]);
    // The field holds what is being typed, apart from panel.s.addedMargin. The message depends on
    // the setting, so half-typed numbers never reach the node.
    panel.marginField.value = 2.7;
    await nextTick();
    assert.equal(sentOn("group-params").length, 1, "nothing sent while typing");
    panel.commitMargin();
    await nextTick();
    // Committing drops the fraction and writes the whole number back to the field too, so that
    // field and setting agree.
    assert.deepEqual([panel.s.addedMargin, panel.marginField.value], [2, 2]);
    assert.deepEqual(sentOn("group-params").at(-1), { groupingMethod: 1, groupingThreshold: 0.1, addedMargin: 2 });
  });

  test("grouping and the scatterplot are busy until their requests settle, and not enabled meanwhile", async () => {
    const panel = await computed();
    const grouping = panel.group();
    assert.deepEqual([panel.busy.grouping, panel.enabled.value.group], [true, false]);
    await answer("group", { countGroups: 4 });
    await grouping;
    assert.deepEqual([panel.busy.grouping, panel.enabled.value.group, panel.texts.value.groups], [false, true, "Found 4 groups"]);
    // The groups were found with the old threshold, so they are discarded. Unlike a distance
    // change, this does not start a new grouping.
    panel.s.groupingThreshold = 0.2;
    await nextTick();
    assert.equal(panel.shown.value.groups, false, "a grouping parameter clears the groups");

    const opening = panel.showScatterplot();
    // Opening the scatterplot also locks the t-SNE controls until the request settles.
    assert.deepEqual([panel.busy.scatter, panel.enabled.value.scatterplot, panel.enabled.value.tsne], [true, false, false]);
    await answer("scatter", { status: "done" });
    await opening;
    assert.deepEqual([panel.busy.scatter, panel.enabled.value.scatterplot], [false, true]);
  });

  test("t-SNE settings and the window buttons", async () => {
    const panel = await computed();
    // Two settings in one tick give one message, which carries all four t-SNE values.
    panel.s.useTSNE = true;
    panel.s.perplexity = 20;
    await nextTick();
    assert.deepEqual(sentOn("tsne-params"), [{ useTSNE: true, perplexity: 20, epsilon: 10, iterations: 500 }]);
    assert.equal(panel.shown.value.tsneFields, true);
    panel.showCharts();
    panel.showLandscape();
    panel.exportResults();
    // No nextTick is needed, because these methods send directly instead of through a reaction.
    // Each message carries an empty object.
    assert.deepEqual([sentOn("charts"), sentOn("landscape"), sentOn("export")], [[{}], [{}], [{}]]);
  });
});

/** Lets promises and zero-delay work run while setTimeout is mocked. */
async function turns(): Promise<void> {
  // Each round lets the waiting promise callbacks finish before the next begins. Several rounds
  // are used because one reaction can queue another, as when a reply changes a setting that is
  // being watched.
  for (let i = 0; i < 3; i++) await new Promise((resolve) => setImmediate(resolve));
}

/** A new bridge and store for a case that starts over within one test. */
function startOver(): void {
  // Stores obtained before this call still belong to the old Pinia, so a test must call
  // useControlStore or useMessageStore again afterwards.
  hooks.startOver();
  setActivePinia(createPinia());
}
