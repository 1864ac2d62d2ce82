/*
 * Drives the backbone panel's state through a fake bridge: a test mounts the panel, answers its
 * `backbone:init` request and pushes chains or positions as the node would. It then reads the two
 * places where the state comes out, the messages sent on `backbone:compute` and the meshes in the
 * renderer's group. Changes to the panel's state take effect on a later tick, so the tests await
 * `nextTick` between a change and its check.
 */
import { describe, test } from "node:test";
import assert from "node:assert/strict";
import { nextTick } from "vue";
import type { Mesh, TubeGeometry } from "three";
import { useMessageStore } from "../../../src/frontend/stores/messageStore.js";
import { chainTitle, radiusLabel, thresholdLabel, useBackbonePanel, type BackbonePanel } from "../../../src/ui/backbone/backbonePanelState.js";
import { nextTurns } from "../../frontend/support/fakeBridge.js";
import { panelTestHooks } from "../../frontend/support/panelTestHooks.js";

const NODE_REPLY = { enableStructureBackbone: true, selectorKind: "chain", atomsSelector: "A B", radius: 0.5, threshold: 0.7 };
/**
 * `chainStart` counts points, not numbers: the 12 coordinates are 4 points, chain 0 takes points 0
 * and 1, chain 1 takes points 2 and 3, and the closing 4 is the end of the last chain.
 */
const TWO_CHAINS = { coordinates: [0, 0, 0, 1, 0, 0, 5, 0, 0, 6, 0, 0], chainStart: [0, 2, 4] };

const hooks = panelTestHooks();

/**
 * The panel is created inside the mounted component's setup, and the result is read right after,
 * so this relies on `mount` running its callback before it returns.
 */
function mountPanel(): BackbonePanel {
  let panel: BackbonePanel | undefined;
  hooks.mount(() => {
    panel = useBackbonePanel("backbone", "Backbone");
  });
  return panel!;
}

/**
 * Gives the panel once the node's reply has been applied; a test that needs the time before the
 * reply uses `mountPanel` and answers the request itself.
 */
async function readyPanel(reply: Record<string, unknown> = NODE_REPLY): Promise<BackbonePanel> {
  const panel = mountPanel();
  hooks.bridge.requestOn("backbone:init").resolve(reply);
  await nextTurns();
  return panel;
}

const sentStates = () => hooks.bridge.sent.filter((m) => m.channel === "backbone:compute").map((m) => m.payloads[0] as Record<string, unknown>);
/**
 * Undefined when no state has been sent yet, which is different from a sent empty choice.
 */
const lastChosen = () => sentStates().at(-1)?.selectedChains;
const tubes = (panel: BackbonePanel) => panel.renderer.group.children.filter((c): c is Mesh => c.name === "BackboneTube");
const tubeRadius = (panel: BackbonePanel) => (tubes(panel)[0]!.geometry as TubeGeometry).parameters.radius;

describe("backbone panel", () => {
  test("the node's values are applied without being sent back; positions that came first are drawn with them", async () => {
    const panel = mountPanel();
    // The positions come before the reply on purpose: they must be kept and drawn later, since the
    // node does not push them a second time here.
    hooks.bridge.push("backbone:positions", TWO_CHAINS);
    assert.equal(tubes(panel).length, 0, "off until the node's values arrive");
    hooks.bridge.requestOn("backbone:init").resolve(NODE_REPLY);
    await nextTurns();
    assert.deepEqual({ ...panel.s }, NODE_REPLY);
    assert.deepEqual(panel.shown, { radius: 0.5, threshold: 0.7 });
    // Applying the reply changes the same state that a user's change does, yet it must not echo
    // back to the node as a new computation.
    assert.deepEqual(hooks.bridge.sent, []);
    assert.equal(tubes(panel).length, 2);
    assert.equal(tubeRadius(panel), 0.5);
  });

  test("a radius change redraws at once and sends the whole state; the switch hides the tubes", async () => {
    const panel = await readyPanel();
    hooks.bridge.push("backbone:positions", TWO_CHAINS);
    panel.s.radius = 0.8;
    await nextTick();
    assert.equal(tubeRadius(panel), 0.8, "before the node answers");
    assert.deepEqual(sentStates(), [{ ...NODE_REPLY, radius: 0.8, selectedChains: [] }]);
    hooks.bridge.push("backbone:positions", TWO_CHAINS);
    assert.equal(tubeRadius(panel), 0.8, "and again when it does");
    panel.s.enableStructureBackbone = false;
    await nextTick();
    assert.equal(panel.renderer.group.children.length, 0);
    assert.equal(sentStates().at(-1)!.enableStructureBackbone, false);
    // Two numbers do not make up one point, although `chainStart` announces one. Switching the
    // tubes on again must therefore draw nothing, not the earlier chains.
    hooks.bridge.push("backbone:positions", { coordinates: [1, 2], chainStart: [0, 1] });
    panel.s.enableStructureBackbone = true;
    await nextTick();
    assert.equal(panel.renderer.group.children.length, 0, "faulty positions are nothing to draw");
  });

  test("chain lists: a new set of names starts unchosen, the same set keeps the choices; the unnamed chain is Remaining", async () => {
    const panel = await readyPanel();
    hooks.bridge.push("backbone:chains", { chains: ["B", "", "A"], hasCell: true });
    assert.deepEqual(panel.chains.names.map(chainTitle), ["B", "Remaining", "A"]);
    assert.equal(panel.chains.hasCell, true);
    await nextTick();
    assert.deepEqual(lastChosen(), []);

    // A is chosen before the unnamed chain, but the pushed list B, "", A has fixed the map's
    // order, so the choice is sent as "", A.
    panel.chosen.set("A", true);
    await nextTick();
    panel.chosen.set("", true);
    await nextTick();
    assert.deepEqual(lastChosen(), ["", "A"], "in the map's order, Remaining sent as the empty chain");

    // The same three names in another order: the names on show follow the new order, while the
    // choices and the order in which they are sent stay.
    hooks.bridge.push("backbone:chains", { chains: ["A", "B", ""], hasCell: false });
    await nextTick();
    assert.deepEqual(panel.chains.names, ["A", "B", ""]);
    assert.equal(panel.chains.hasCell, false);
    assert.deepEqual(lastChosen(), ["", "A"], "the same names keep their choices");

    // C is new, so the set differs and A loses its choice. The unnamed chain is not in this list,
    // so it is not reset and is still sent as chosen.
    hooks.bridge.push("backbone:chains", { chains: ["A", "C"], hasCell: true });
    await nextTick();
    assert.deepEqual(lastChosen(), [""], "new names unchosen; a name not on show stays in the map");
    // Acts on the whole map, not only on the names on show: A and C are listed, but B and the
    // unnamed chain are chosen too.
    panel.chooseAll(true);
    await nextTick();
    assert.deepEqual(lastChosen(), ["B", "", "A", "C"]);
    panel.chooseAll(false);
    await nextTick();
    assert.deepEqual(lastChosen(), []);

    hooks.bridge.push("backbone:chains", { chains: [], hasCell: true });
    assert.deepEqual(panel.chains.names, [], "one chain: no names on show");
  });

  test("a failed parameters request is shown window-wide", async () => {
    mountPanel();
    hooks.bridge.requestOn("backbone:init").reject(new Error("no node"));
    await nextTurns();
    assert.equal(useMessageStore().system.message, "Error from UI init for Backbone: no node");
  });

  test("slider labels", () => {
    // The threshold is a fraction shown in percent (0.25 gives 25%); the radius is shown with one
    // decimal, so 1.25 reads 1.3.
    assert.deepEqual([thresholdLabel(0.9), thresholdLabel(0.25), radiusLabel(0.3), radiusLabel(1.25)], [
      "Threshold (90%)", "Threshold (25%)", "Tube radius (0.3)", "Tube radius (1.3)",
    ]);
  });
});
