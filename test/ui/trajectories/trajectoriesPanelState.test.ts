/*
 * Drives the trajectories panel with a real renderer and a fake bridge, following values from the
 * init reply or a user change to the drawing, the shared control state and the outgoing messages.
 * Init values reach the drawing without being sent back; later changes go out on separate channels
 * after a nextTick. Segment pushes reach the renderer directly and are checked with no tick in
 * between.
 */
import { describe, test } from "node:test";
import assert from "node:assert/strict";
import { nextTick } from "vue";
import { Texture, type Points, type PointsMaterial } from "three";
import { useMessageStore } from "../../../src/frontend/stores/messageStore.js";
import { useTrajectoriesPanel, type TrajectoriesPanel } from "../../../src/ui/trajectories/trajectoriesPanelState.js";
import { TrajectoriesRenderer } from "../../../src/ui/trajectories/trajectoriesRenderer.js";
import { nextTurns } from "../../frontend/support/fakeBridge.js";
import { panelTestHooks } from "../../frontend/support/panelTestHooks.js";

const SAVED = {
  showTrajectories: true,
  labelKind: "symbol",
  atomsSelector: "O",
  maxDisplacement: 0.5,
  showPositionClouds: true,
  positionCloudsSize: 200,
};

const hooks = panelTestHooks();

/**
 * Returns before the init request is answered, so the start values can be checked. The texture
 * factory supplies blank textures, which keeps image loading out of the tests.
 */
function mountPanel(): TrajectoriesPanel {
  let panel: TrajectoriesPanel | undefined;
  hooks.mount(() => {
    panel = useTrajectoriesPanel("trace", "Trajectories", (lines, clouds, percent) => new TrajectoriesRenderer("trace", lines, clouds, percent, () => new Texture()));
  });
  return panel!;
}

async function mountWithReply(reply: unknown): Promise<TrajectoriesPanel> {
  const panel = mountPanel();
  hooks.bridge.requestOn("trace:init").resolve(reply);
  await nextTurns();
  return panel;
}

const sentOn = (word: string) => hooks.bridge.sent.filter((m) => m.channel === `trace:${word}`).map((m) => m.payloads[0]);
const cloudSizes = (panel: TrajectoriesPanel) => panel.renderer.clouds.children.map((c) => ((c as Points).material as PointsMaterial).size);

describe("trajectories panel", () => {
  test("mounting announces the panel; the saved values are applied to the drawing and not sent back", async () => {
    const panel = mountPanel();
    assert.equal(panel.control.hasTrajectory, true);
    assert.equal(panel.control.trajectoriesHasSelector, false);
    assert.deepEqual([panel.renderer.traces.visible, panel.renderer.clouds.visible, panel.renderer.size], [false, false, 50], "the start values");
    hooks.bridge.requestOn("trace:init").resolve(SAVED);
    await nextTurns();
    assert.deepEqual({ ...panel.s }, SAVED);
    assert.deepEqual(panel.shown, { maxDisplacement: 0.5, positionCloudsSize: 200 });
    // Point size is half the saved percentage, so 200 becomes 100.
    assert.deepEqual([panel.renderer.traces.visible, panel.renderer.clouds.visible, panel.renderer.size], [true, true, 100]);
    assert.equal(panel.control.trajectoriesHasSelector, true, "a saved selector enables the reader's switch");
    assert.deepEqual(hooks.bridge.sent, []);
  });

  test("a failed parameters request is shown window-wide and the start values stay", async () => {
    const panel = mountPanel();
    hooks.bridge.requestOn("trace:init").reject(new Error("no node"));
    await nextTurns();
    assert.equal(useMessageStore().system.message, "Error from UI init for Trajectories: no node");
    assert.equal(panel.s.maxDisplacement, 1);
  });

  test("each control sends its message; the recording flag is shared with the reader panel", async () => {
    const panel = await mountWithReply({});
    panel.toggleRecording();
    // The tick between the two flips matters: set to true and back within one tick, the flag would
    // look unchanged to its watcher and nothing would be sent.
    await nextTick();
    panel.control.trajectoriesRecording = false; // the reader panel's switch
    await nextTick();
    assert.deepEqual(sentOn("run"), [{ createTrajectories: true }, { createTrajectories: false }]);

    // Size and visibility travel together in the clouds message, so changing either sends both.
    // The separate ticks give two messages, and the first still says false.
    panel.s.maxDisplacement = 2;
    panel.s.positionCloudsSize = 150;
    await nextTick();
    panel.s.showPositionClouds = true;
    await nextTick();
    assert.deepEqual(sentOn("gap"), [{ maxDisplacement: 2 }]);
    assert.deepEqual(sentOn("clouds"), [
      { showPositionClouds: false, positionCloudsSize: 150 },
      { showPositionClouds: true, positionCloudsSize: 150 },
    ]);
    assert.equal(panel.renderer.clouds.visible, true);

    // The kind "all" needs no text, while symbol with blanks or label with nothing typed does not
    // count as a selector.
    for (const [kind, text, expected] of [
      ["symbol", "  ", false],
      ["all", "", true],
      ["index", "0 1", true],
      ["label", "", false],
    ] as const) {
      panel.s.labelKind = kind;
      panel.s.atomsSelector = text;
      await nextTick();
      assert.equal(panel.control.trajectoriesHasSelector, expected, `${kind} "${text}"`);
    }

    panel.showAverages();
    assert.deepEqual(sentOn("means"), [{}]);
  });

  test("segments are drawn with the clouds switch as it stands; resizing reaches them; clear empties the drawing and leaves the recording", async () => {
    const panel = await mountWithReply({ ...SAVED, showPositionClouds: false, positionCloudsSize: 100 });
    panel.control.trajectoriesRecording = true;
    await nextTick();
    hooks.bridge.push("trace:segments", [[[0, 0, 0]], [[1, 1, 1]]], ["#FF0000", "#FF0000"], [true, true]);
    // Here the first trace gives a line and the second is flagged as skipped, so a single lines
    // object appears for the shared colour. The push before it had one point per trace and
    // therefore drew no line.
    hooks.bridge.push("trace:segments", [[[0, 0, 0], [0.1, 0, 0]], [[1, 1, 1], [1, 1, 3]]], ["#FF0000", "#FF0000"], [false, true]);
    assert.equal(panel.renderer.clouds.visible, false);
    assert.equal(panel.renderer.traces.children.length, 1);

    panel.s.showPositionClouds = true;
    panel.s.positionCloudsSize = 300;
    await nextTick();
    assert.equal(panel.renderer.clouds.visible, true);
    // 300 percent gives 150, and the set has one member if the cloud objects agree on the size.
    assert.deepEqual(new Set(cloudSizes(panel)), new Set([150]));

    // Clearing concerns the drawing alone: the sole run message stays the one from switching
    // recording on above.
    panel.clear();
    await nextTick();
    assert.deepEqual(sentOn("reset"), [{}]);
    assert.equal(panel.renderer.traces.children.length + panel.renderer.clouds.children.length, 0);
    assert.equal(panel.control.trajectoriesRecording, true);
    assert.deepEqual(sentOn("run"), [{ createTrajectories: true }], "clear sends no recording change");
  });
});
