import { describe, test } from "node:test";
import assert from "node:assert/strict";
import { nextTick } from "vue";
import type { Mesh, MeshStandardMaterial } from "three";
import { useMessageStore } from "../../../src/frontend/stores/messageStore.js";
import { usePolyhedraPanel, type PolyhedraPanel } from "../../../src/ui/polyhedra/polyhedraPanelState.js";
import { nextTurns } from "../../frontend/support/fakeBridge.js";
import { panelTestHooks } from "../../frontend/support/panelTestHooks.js";

const OCTAHEDRON = [2, 0, 0, -2, 0, 0, 0, 2, 0, 0, -2, 0, 0, 0, 2, 0, 0, -2];

/**
 * The last two hex digits of the colour are its alpha: 0x40 is 64 of 255, about 0.251. That is a
 * separate value from opacityByCenterAtom, so the two opacities can be told apart.
 */
const NODE_REPLY = {
  color: "#FF000040",
  labelKind: "label",
  atomsSelector: "Ti1",
  showPolyhedra: false,
  colorByCenterAtom: false,
  opacityByCenterAtom: 0.7,
  constrainVertices: "exact",
  countVertices: 6,
};

const hooks = panelTestHooks();

function mountPanel(): PolyhedraPanel {
  let panel: PolyhedraPanel | undefined;
  hooks.mount(() => {
    panel = usePolyhedraPanel("polyhedra", "Polyhedra");
  });
  // Relies on hooks.mount running its callback before it returns; otherwise panel would still be
  // undefined here.
  return panel!;
}

const sentOn = (word: string) => hooks.bridge.sent.filter((m) => m.channel === `polyhedra:${word}`).map((m) => m.payloads[0]);
const meshes = (panel: PolyhedraPanel) => panel.renderer.group.children.filter((c): c is Mesh => (c as Mesh).isMesh === true);

describe("polyhedra panel", () => {
  test("the node's values are applied without being sent back, and the saved colour is in the material at once", async () => {
    const panel = mountPanel();
    assert.deepEqual([panel.s.colorByCenterAtom, panel.s.countVertices], [false, 4], "the values before the reply");
    hooks.bridge.requestOn("polyhedra:init").resolve(NODE_REPLY);
    await nextTurns();
    assert.deepEqual({ ...panel.s }, NODE_REPLY);
    assert.deepEqual(panel.shown, { opacity: 0.7, count: 6 });
    // Covers every channel: taking over the node's values must not echo them back as if the user
    // had edited them.
    assert.deepEqual(hooks.bridge.sent, []);
    assert.equal(panel.renderer.material.color.getHex(), 0xff0000);
    assert.ok(Math.abs(panel.renderer.material.opacity - 0x40 / 255) < 1e-12);

    hooks.bridge.push("polyhedra:vertices", [OCTAHEDRON], []);
    assert.equal(panel.renderer.group.visible, false);
    panel.s.showPolyhedra = true;
    await nextTick();
    assert.deepEqual(sentOn("appearance"), [{ showPolyhedra: true, color: "#FF000040", colorByCenterAtom: false, opacityByCenterAtom: 0.7 }]);
    assert.equal((meshes(panel)[0]!.material as MeshStandardMaterial).color.getHex(), 0xff0000, "showing draws the saved colour");
  });

  test("a reply lacking keys takes the fallbacks; a failed request is shown window-wide and the values stay", async () => {
    const panel = mountPanel();
    hooks.bridge.requestOn("polyhedra:init").resolve({ color: 3 });
    await nextTurns();
    // The colour 3 is not a text, so it falls back as well. colorByCenterAtom becomes true
    // although it starts as false, so fallbacks differ from initial values.
    assert.deepEqual([panel.s.color, panel.s.colorByCenterAtom, panel.s.countVertices], ["#FFFFFF80", true, 4]);
    hooks.startOver();
    const failed = mountPanel();
    hooks.bridge.requestOn("polyhedra:init").reject(new Error("no node"));
    await nextTurns();
    assert.equal(useMessageStore().system.message, "Error from UI init for Polyhedra: no node");
    // Still the initial false; true would mean that the failure had applied the fallbacks.
    assert.equal(failed.s.colorByCenterAtom, false);
  });

  test("showing and hiding only toggles the group; other appearance changes rebuild; the constraint goes to the node", async () => {
    const panel = mountPanel();
    hooks.bridge.requestOn("polyhedra:init").resolve({ ...NODE_REPLY, showPolyhedra: true, colorByCenterAtom: true });
    await nextTurns();
    hooks.bridge.push("polyhedra:vertices", [OCTAHEDRON], ["#BFC2C7"]);
    // Kept for identity checks: a rebuild puts new mesh objects in the group.
    const drawn = meshes(panel)[0];
    panel.s.showPolyhedra = false;
    await nextTick();
    assert.equal(panel.renderer.group.visible, false);
    assert.equal(meshes(panel)[0], drawn, "not rebuilt");
    panel.s.opacityByCenterAtom = 0.2;
    await nextTick();
    assert.notEqual(meshes(panel)[0], drawn);
    assert.equal((meshes(panel)[0]!.material as MeshStandardMaterial).opacity, 0.2);
    assert.equal(sentOn("appearance").length, 2);
    // Each edit gets its own tick, so two messages go out, and both carry the full pair.
    panel.s.constrainVertices = "min";
    await nextTick();
    panel.s.countVertices = 8;
    await nextTick();
    assert.deepEqual(sentOn("constraint"), [
      { constrainVertices: "min", countVertices: 6 },
      { constrainVertices: "min", countVertices: 8 },
    ]);
    hooks.bridge.push("polyhedra:vertices", [], []);
    assert.equal(panel.renderer.group.children.length, 0, "empty lists clear the drawing");
  });
});
