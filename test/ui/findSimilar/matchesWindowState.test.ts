/*
 * Feeds match records to the state of a window through a fake bridge and checks the view derived
 * from them. A record comes in either as the reply to the initial-data request or as a push on the
 * data channel, and both routes fill the same view. Clicks go the other way, as requests on a
 * channel named after the record's id, and an error reply ends up in the message store under that
 * id.
 */
import { describe, test } from "node:test";
import assert from "node:assert/strict";
import { SystemChannel } from "../../../src/core/contracts/systemChannels.js";
import { useMessageStore } from "../../../src/frontend/stores/messageStore.js";
import { symmetryText, useShowMatches } from "../../../src/ui/findSimilar/matchesWindowState.js";
import { nextTurns } from "../../frontend/support/fakeBridge.js";
import { panelTestHooks } from "../../frontend/support/panelTestHooks.js";

const hooks = panelTestHooks();
const DATA = SystemChannel.data("/matches");

type Matches = ReturnType<typeof useShowMatches>;
function mount(): Matches {
  let window: Matches | undefined;
  // The callback has to run before hooks.mount returns, because the result is handed back straight
  // after with a non-null assertion.
  hooks.mount(() => (window = useShowMatches()));
  return window!;
}

/**
 * The lists are parallel: position k in each describes one match. isPrototype [1, 0, 0] sends id 0
 * to the prototype rows and ids 12 and 40 to the collection rows.
 */
const RECORD = {
  id: "matchers",
  idCollections: [0, 12, 40],
  titleCollections: ["Rock salt", "Halite", "Sylvite"],
  distances: [0.001, 0.05, 0.3],
  colors: ["#00FF00", "#D5FF00", "#FF0000"],
  aflow: ["AB_cF8_225_a_b", "", ""],
  isPrototype: [1, 0, 0],
  spaceGroup: "Fm-3m (225)",
  formula: "Na<sub>4</sub>Cl<sub>4</sub>",
};

describe("matches window", () => {
  test("a record splits into prototype and collection rows in order; every update replaces them", async () => {
    const window = mount();
    hooks.bridge.requestOn(SystemChannel.initialData("/matches")).resolve(RECORD);
    await nextTurns();
    const { view } = window;
    assert.deepEqual(
      view.prototypes.map((row) => [row.idx, row.title, row.aflow]),
      [[0, "Rock salt", "AB_cF8_225_a_b"]],
    );
    assert.deepEqual(
      view.collection.map((row) => [row.idx, row.distance, row.color]),
      [
        [12, 0.05, "#D5FF00"],
        [40, 0.3, "#FF0000"],
      ],
    );
    assert.deepEqual([view.nodeId, view.spaceGroup, view.formula], ["matchers", "Fm-3m (225)", "Na<sub>4</sub>Cl<sub>4</sub>"]);

    // This record leaves out the id and the texts, so they must fall back to "" and not keep the
    // first record's values.
    hooks.bridge.push(DATA, { idCollections: [5], isPrototype: [0] });
    assert.deepEqual([view.prototypes.length, view.collection.length, view.nodeId, view.spaceGroup, view.formula], [0, 1, "", "", ""]);
    assert.equal(symmetryText(view.spaceGroup), "No symmetry");
  });

  test("a failed data request is logged and changes nothing", async () => {
    const window = mount();
    hooks.bridge.push(DATA, RECORD);
    const logged: unknown[] = [];
    // The original function is put back in the finally block, so a throwing push cannot leave the
    // capture in place for later tests.
    const consoleError = console.error;
    console.error = (text: unknown) => logged.push(text);
    try {
      hooks.bridge.push(DATA, { error: "no node" });
    } finally {
      console.error = consoleError;
    }
    assert.deepEqual(logged, ['Error requesting data for "/matches". Error: no node']);
    assert.equal(window.view.collection.length, 2);
  });

  test("every click asks the record's node at once, id 0 included; an error goes to the node's key", async () => {
    const window = mount();
    hooks.bridge.push(DATA, RECORD);
    // Neither call is awaited, as no reply exists yet. Both requests must already be recorded, so
    // a second click does not wait for the first.
    void window.show(0);
    void window.show(0);
    const requests = hooks.bridge.requests.filter((r) => r.channel === "matchers:show");
    assert.deepEqual(
      requests.map((r) => r.payloads[0]),
      [{ id: 0 }, { id: 0 }],
    );
    requests[0]!.resolve({ error: 'File for ID "0" not found' });
    await nextTurns();
    const store = useMessageStore();
    assert.deepEqual([store.node, store.text], ["matchers", 'File for ID "0" not found']);
  });
});
