/*
 * Runs the find-similar panel against a fake bridge, with the tests acting as the node. After the
 * init reply the panel sends its state on changes, turns pushed parallel lists into cards, and
 * asks for an entry when a card is shown, with a lock between such requests. Errors from any of
 * these paths end in the shared message store. Timing matters throughout: watchers need a tick,
 * replies need turns, and the lock is driven by a mocked clock.
 */
import { describe, test } from "node:test";
import assert from "node:assert/strict";
import { nextTick } from "vue";
import { useMessageStore } from "../../../src/frontend/stores/messageStore.js";
import { useFindSimilarPanel, type FindSimilarPanel } from "../../../src/ui/findSimilar/findSimilarPanelState.js";
import { distanceText } from "../../../src/ui/findSimilar/matchEntries.js";
import { nextTurns } from "../../frontend/support/fakeBridge.js";
import { panelTestHooks } from "../../frontend/support/panelTestHooks.js";

const hooks = panelTestHooks();

/**
 * Returns once the init reply has been taken in. The default reply equals the panel's initial
 * state, so mounting with it sends nothing; with other replies one state message has already gone
 * out before the test goes on.
 */
async function mount(initReply: unknown = { enabled: false, numberMatches: 3 }): Promise<FindSimilarPanel> {
  let panel: FindSimilarPanel | undefined;
  hooks.mount(() => (panel = useFindSimilarPanel("matchers", "Find similar structures")));
  hooks.bridge.requestOn("matchers:init").resolve(initReply);
  await nextTurns();
  return panel!;
}
const sent = (word: string) => hooks.bridge.sent.filter((m) => m.channel === `matchers:${word}`).map((m) => m.payloads[0]);
const showRequests = () => hooks.bridge.requests.filter((r) => r.channel === "matchers:show");

/** Two matches: a prototype with id 0 at distance 0.2, a collection entry with id 7. */
const RESULTS = {
  idCollections: [0, 7],
  titleCollections: ["NaCl<sub>1</sub>", "Quartz"],
  distances: [0.2, 0.01],
  isPrototype: [1, 0],
  aflow: ["AB_cF8_225_a_b", ""],
  colors: ["#FF0000", "#00FF00"],
};

describe("find-similar panel", () => {
  test("the init reply's state is sent back once when it differs from the initial one, not at all otherwise", async () => {
    // Each row gives the reply, the state it leads to and the messages expected. A key missing
    // from the reply keeps its initial value, and the message carries the whole state: a reply of
    // only 8 matches sends enabled false along with it.
    const cases: [reply: unknown, state: { enabled: boolean; numberMatches: number }, sends: unknown[]][] = [
      [{ enabled: true, numberMatches: 5 }, { enabled: true, numberMatches: 5 }, [{ enabled: true, numberMatches: 5 }]],
      [{ enabled: false, numberMatches: 3 }, { enabled: false, numberMatches: 3 }, []],
      [{}, { enabled: false, numberMatches: 3 }, []],
      [{ numberMatches: 8 }, { enabled: false, numberMatches: 8 }, [{ enabled: false, numberMatches: 8 }]],
    ];
    for (const [reply, state, sends] of cases) {
      // Each round needs a fresh start, or the messages of the row before would be counted again.
      hooks.startOver();
      const panel = await mount(reply);
      assert.deepEqual({ ...panel.state }, state, JSON.stringify(reply));
      assert.deepEqual(sent("state"), sends, JSON.stringify(reply));
    }
  });

  test("a failed init names the panel in its alert and keeps the initial state", async () => {
    // Mounted by hand, because the helper above always answers the init request with success.
    hooks.mount(() => useFindSimilarPanel("matchers", "Find similar structures"));
    hooks.bridge.requestOn("matchers:init").reject(new Error("no node"));
    await nextTurns();
    const store = useMessageStore();
    assert.deepEqual([store.node, store.level, store.text], ["matchers", "error", 'Error from UI init for "Find similar structures": no node']);
    assert.deepEqual(sent("state"), []);
  });

  test("results become cards; switching off sends the state and the node's empty lists take the cards away", async () => {
    const panel = await mount({ enabled: true, numberMatches: 3 });
    hooks.bridge.push("matchers:results", RESULTS);
    assert.deepEqual(panel.results.value, [
      { idx: 0, title: "NaCl<sub>1</sub>", distance: 0.2, isPrototype: true, aflow: "AB_cF8_225_a_b", color: "#FF0000" },
      { idx: 7, title: "Quartz", distance: 0.01, isPrototype: false, aflow: "", color: "#00FF00" },
    ]);
    assert.deepEqual([panel.hasMatches.value, panel.cardsShown.value], [true, true]);

    panel.state.enabled = false;
    await nextTick();
    // Takes the last message, since the init reply had already caused one with enabled true.
    assert.deepEqual(sent("state").at(-1), { enabled: false, numberMatches: 3 });
    // The cards vanish through the switch itself; the node's empty lists arrive only afterwards.
    assert.equal(panel.cardsShown.value, false, "no cards while matching is off");
    hooks.bridge.push("matchers:results", { idCollections: [], titleCollections: [], distances: [], isPrototype: [], aflow: [], colors: [] });
    assert.deepEqual([panel.results.value, panel.hasMatches.value], [[], false]);

    // The ids decide how many cards there are, and the other lists are read by position. A missing
    // distance becomes NaN, which strict deep equality treats as equal to itself.
    hooks.bridge.push("matchers:results", { idCollections: [3] });
    assert.deepEqual(panel.results.value, [{ idx: 3, title: "", distance: NaN, isPrototype: false, aflow: "", color: "" }], "missing lists count as empty");
  });

  test("distances show with four decimals; a hair below 0 shows as 0, a missing one as nothing", () => {
    // The tiny negative value would otherwise print as -0.0000, the sign surviving the rounding.
    const cases: [number, string][] = [
      [0.2, "0.2000"],
      [0.123456, "0.1235"],
      [-1e-12, "0.0000"],
      [Number.NaN, ""],
    ];
    for (const [distance, text] of cases) assert.equal(distanceText(distance), text, String(distance));
  });

  test("a card shows its entry once per half second; id 0 is sent, a card without id is not", async (t) => {
    const panel = await mount({ enabled: true, numberMatches: 3 });
    // From here on the lock's half second passes only through the ticks below; the test's own mock
    // is undone when it ends.
    t.mock.timers.enable({ apis: ["setTimeout"] });
    // No id means no request, and no lock either: the call right after it goes out.
    void panel.show(undefined);
    assert.equal(showRequests().length, 0);
    // Id 0 is a valid entry and must not be taken for a missing one. The second call falls within
    // the lock and is dropped, leaving one request.
    void panel.show(0);
    void panel.show(0);
    assert.deepEqual(
      showRequests().map((r) => r.payloads[0]),
      [{ id: 0 }],
    );
    t.mock.timers.tick(499);
    void panel.show(7);
    assert.equal(showRequests().length, 1, "still locked");
    // 499 + 1 reaches the full 500 ms, so the next call is let through.
    t.mock.timers.tick(1);
    void panel.show(7);
    assert.deepEqual(showRequests().at(-1)?.payloads[0], { id: 7 });
  });

  test("an error reply or a failed show request reaches the alert with its own text; success shows nothing", async (t) => {
    const panel = await mount();
    t.mock.timers.enable({ apis: ["setTimeout"] });
    const store = useMessageStore();
    // Success comes first, while the store is still empty; the later rounds leave their texts in
    // it.
    const cases: [settle: (r: ReturnType<typeof showRequests>[number]) => void, text: string][] = [
      [(r) => r.resolve({ result: "Success!" }), ""],
      [(r) => r.resolve({ error: 'File for ID "9" not found' }), 'File for ID "9" not found'],
      [(r) => r.reject(new Error("gone")), "gone"],
    ];
    for (const [settle, text] of cases) {
      const done = panel.show(9);
      settle(showRequests().at(-1)!);
      await done;
      assert.deepEqual([store.node, store.text], text ? ["matchers", text] : ["", ""]);
      // Lets the lock run out. Without this the next round would send nothing, and the newest
      // request would be the one already settled.
      t.mock.timers.tick(500);
    }
  });

  test("input details: switching empties formula and symmetry and asks again when on; load-info fills or reports", async () => {
    const panel = await mount();
    const store = useMessageStore();
    hooks.bridge.push("matchers:load-info", { formula: "Na<sub>4</sub>Cl<sub>4</sub>", spaceGroup: "Fm-3m (225)" });
    assert.deepEqual({ ...panel.info }, { formula: "Na<sub>4</sub>Cl<sub>4</sub>", spaceGroup: "Fm-3m (225)" });

    panel.showDetails.value = true;
    await nextTick();
    assert.deepEqual({ ...panel.info }, { formula: "", spaceGroup: "" });
    // An empty object asks for the details; the answer comes as a separate load-info push, not as
    // a reply.
    assert.deepEqual(sent("info"), [{}]);
    hooks.bridge.push("matchers:load-info", { formula: "Si<sub>8</sub>" });
    // A push without a space group gives an empty text, not undefined.
    assert.deepEqual({ ...panel.info }, { formula: "Si<sub>8</sub>", spaceGroup: "" });
    panel.showDetails.value = false;
    await nextTick();
    assert.deepEqual([panel.info.formula, sent("info").length], ["", 1], "switching off asks nothing");

    // Filled first, so that the error push has something to empty.
    hooks.bridge.push("matchers:load-info", { formula: "Si<sub>8</sub>", spaceGroup: "P1" });
    hooks.bridge.push("matchers:load-info", { error: "Structure has no unit cell" });
    assert.deepEqual({ ...panel.info }, { formula: "", spaceGroup: "" });
    assert.deepEqual([store.node, store.text], ["matchers", 'Error loading structure for "Find similar structures": Structure has no unit cell']);
  });
});
