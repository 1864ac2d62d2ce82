/*
 * Checks the slicer panel from its settings to the drawn geometry. The panel first asks the node
 * for its settings; later changes to panel.s go out as messages or as requests on a channel named
 * after the mode, and the replies are drawn into a named group of the scene. A test changes a
 * setting, waits with nextTurns for watchers and promises, answers the recorded request, waits
 * again, and then looks at the group or the message store. The bridge and the Pinia store have to
 * be set before the panel is mounted.
 */
import { afterEach, beforeEach, describe, test } from "node:test";
import assert from "node:assert/strict";
import { createPinia, setActivePinia } from "pinia";
import { InstancedMesh, Mesh } from "three";
import { SLICER_DEFAULTS } from "../../../src/core/contracts/slicer.js";
import { useBridge } from "../../../src/frontend/client/routesClient.js";
import { useMessageStore } from "../../../src/frontend/stores/messageStore.js";
import { SceneManager } from "../../../src/frontend/viewer/sceneManager.js";
import { useSlicerPanel } from "../../../src/ui/slicer/slicerPanelState.js";
import { fanIndices, SliceStructureRenderer } from "../../../src/ui/slicer/sliceStructureRenderer.js";
import { FakeBridge, nextTurns, type RecordedRequest } from "../../frontend/support/fakeBridge.js";
import { mountSetup } from "../../frontend/support/headlessApp.js";

type Panel = ReturnType<typeof useSlicerPanel>;

let bridge: FakeBridge;
let unmount: (() => void) | undefined;

/**
 * Four corners as flat x, y, z triples, all in the plane x = 5.
 */
const SQUARE = [5, 0, 0, 5, 10, 0, 5, 10, 10, 5, 0, 10];
/**
 * Looked up anew at each call, so it can be defined before any panel is mounted. The end of the
 * name is the id given to useSlicerPanel.
 */
const group = () => SceneManager.getObjectByName("SliceStructure-slice")!;

/**
 * Requests wait for an answer from the test; the messages read by sentOn get none.
 */
const requestsOn = (word: string): RecordedRequest[] => bridge.requests.filter((r) => r.channel === `slice:${word}`);
const sentOn = (word: string) => bridge.sent.filter((m) => m.channel === `slice:${word}`).map((m) => m.payloads[0] as Record<string, unknown>);

/**
 * The default is a copy, so that changes made through a panel do not reach the shared
 * SLICER_DEFAULTS.
 */
async function setUpPanel(init: Record<string, unknown> = { ...SLICER_DEFAULTS }): Promise<Panel> {
  let panel: Panel | undefined;
  unmount = mountSetup(() => {
    panel = useSlicerPanel("slice", "Slicer");
  });
  // The settings are answered before the panel is handed out, so a test's own changes cannot be
  // overwritten by a late init reply.
  bridge.requestOn("slice:init").resolve(init);
  await nextTurns();
  return panel!;
}

function nodeMessage(): { node: string; text: string } {
  const store = useMessageStore();
  return { node: store.node, text: store.text };
}

beforeEach(() => {
  bridge = new FakeBridge();
  useBridge(bridge);
  setActivePinia(createPinia());
});

afterEach(() => {
  // Unmounting comes first, while the bridge is still in place.
  unmount?.();
  unmount = undefined;
  useBridge(undefined);
});

describe("slicer panel", () => {
  test("the node's colour and visibility are drawn as soon as its settings arrive; the panel's own colour until then", async () => {
    let panel: Panel | undefined;
    unmount = mountSetup(() => {
      panel = useSlicerPanel("slice", "Slicer");
    });
    assert.equal(panel!.s.geometryColor, "#FFFFFFB3");
    bridge.requestOn("slice:init").resolve({ ...SLICER_DEFAULTS, geometryColor: "#FF000040", showSlicer: true });
    await nextTurns();
    const material = panel!.renderer.material;
    // The last pair of #FF000040 is the opacity: hex 40 is 64, and 64 / 255 is about 0.25.
    assert.equal(material.opacity, 0x40 / 255);
    assert.equal(material.transparent, true);
    assert.ok(material.color.r > 0.9 && material.color.g === 0);
    assert.equal(group().visible, true);
    // Applying the node's values sends nothing back.
    assert.equal(bridge.sent.length, 0);
    // The single request is the one for the settings.
    assert.equal(bridge.requests.length, 1);
  });

  test("plane mode with enable and show off sends nothing; show on asks with the current values and draws the polygon", async () => {
    const panel = await setUpPanel();
    // The change is not lost although nothing is sent: the value 20 appears in the first request
    // once show is on.
    panel.s.percentA = 20;
    await nextTurns();
    assert.equal(requestsOn("plane").length, 0);
    panel.s.showSlicer = true;
    await nextTurns();
    const [ask] = requestsOn("plane");
    assert.deepEqual(ask!.payloads[0], {
      parallelA: false,
      percentA: 20,
      parallelB: false,
      percentB: 50,
      parallelC: false,
      percentC: 50,
      sliceInside: false,
      showSlicer: true,
      enableSlicer: false,
    });
    // The colour is the one from the init reply, not the panel's own #FFFFFFB3.
    assert.deepEqual(sentOn("settings").at(-1), { enableSlicer: false, showSlicer: true, mode: "plane", geometryColor: "#FFFFFF80" });
    ask!.resolve({ intersections: SQUARE, reason: "" });
    await nextTurns();
    const polygon = group().children[0] as Mesh;
    assert.equal(group().children.length, 1);
    // Four vertices give two triangles that share vertex 0.
    assert.deepEqual([...polygon.geometry.index!.array], [0, 1, 2, 0, 2, 3]);
    // A reply with fewer than three vertices empties the group.
    panel.s.percentB = 30;
    await nextTurns();
    requestsOn("plane")[1]!.resolve({ intersections: [1, 2, 3, 4, 5, 6], reason: "" });
    await nextTurns();
    assert.equal(group().children.length, 0);
  });

  test("slab mode draws both polygons; sphere mode draws the centres as one instanced mesh", async () => {
    const panel = await setUpPanel({ ...SLICER_DEFAULTS, mode: "slab", showSlicer: false });
    panel.s.showSlicer = true;
    await nextTurns();
    // In flat triples every third value, starting at index 0, is an x, so the second square is the
    // first one moved from x = 5 to x = 6.
    requestsOn("slab")[0]!.resolve({ intersections1: SQUARE, intersections2: SQUARE.map((v, k) => (k % 3 === 0 ? 6 : v)), reason: "" });
    await nextTurns();
    assert.equal(group().children.length, 2);
    panel.s.mode = "sphere";
    await nextTurns();
    // Nine numbers are three centres, hence the count of 3. The two slab polygons are gone by
    // then, so the mesh is the only child.
    requestsOn("sphere")[0]!.resolve({ renderingParams: [0, 0, 0, 1, 1, 1, 2, 2, 2] });
    await nextTurns();
    assert.equal(group().children.length, 1);
    const spheres = group().children[0] as InstancedMesh;
    assert.ok(spheres instanceof InstancedMesh);
    assert.equal(spheres.count, 3);
  });

  test("direct mode with enable on: each change sends the selection message and turns show off", async () => {
    const panel = await setUpPanel({ ...SLICER_DEFAULTS, mode: "direct", enableSlicer: true, showSlicer: true });
    panel.s.atomsSelector = "O";
    // Vue gathers changes made in one tick, so the wait between the two edits is what gives each
    // its own message.
    await nextTurns();
    panel.s.sliceInside = true;
    await nextTurns();
    assert.deepEqual(sentOn("direct"), [
      { selectorKind: "symbol", atomsSelector: "O", sliceInside: false, enableSlicer: true },
      { selectorKind: "symbol", atomsSelector: "O", sliceInside: true, enableSlicer: true },
    ]);
    assert.equal(panel.s.showSlicer, false);
    assert.equal(panel.selectsAtoms.value, true);
  });

  test("checks: the first fault is shown whatever the mode and stays after it is mended; the node's reason is shown too", async () => {
    const panel = await setUpPanel({ ...SLICER_DEFAULTS, mode: "sphere" });
    assert.deepEqual(nodeMessage(), { node: "", text: "" });
    // All three switches change in one tick, so the check sees three directions together. It
    // reports them although the mode is sphere.
    panel.s.parallelA = panel.s.parallelB = panel.s.parallelC = true;
    await nextTurns();
    assert.deepEqual(nodeMessage(), { node: "slicer", text: "Only one or two parallel directions can be selected" });
    panel.s.parallelC = false;
    await nextTurns();
    // Two directions are allowed again, but mending a fault does not clear its text; only the next
    // fault below replaces it.
    assert.equal(nodeMessage().text, "Only one or two parallel directions can be selected");
    panel.s.sphereRadius = 0;
    await nextTurns();
    assert.equal(nodeMessage().text, "Sphere radius must be greater than zero");

    panel.s.mode = "plane";
    panel.s.showSlicer = true;
    await nextTurns();
    // The node's reason comes in a successful reply without vertices, not as a rejected request.
    requestsOn("plane").at(-1)!.resolve({ intersections: [], reason: "Two of the points where the plane crosses a, b and c coincide" });
    await nextTurns();
    assert.equal(nodeMessage().text, "Two of the points where the plane crosses a, b and c coincide");
    // Answers whatever sphere requests are still open, and does nothing if there are none.
    requestsOn("sphere").forEach((r) => r.resolve({ renderingParams: [] }));
  });

  test("Reset parameters in Miller mode with h, k, l at 0 asks with 1 0 0 and leaves enable and show", async () => {
    const panel = await setUpPanel({ ...SLICER_DEFAULTS, mode: "miller", millerH: 0, enableSlicer: true, geometryColor: "#00FF00" });
    assert.equal(panel.renderer.material.transparent, false, "a colour without opacity is opaque");
    assert.equal(panel.renderer.material.opacity, 1);
    // Enable is on, so the reset values are asked for even though show is off.
    panel.reset();
    await nextTurns();
    const asked = requestsOn("miller").at(-1)!.payloads[0] as Record<string, unknown>;
    assert.deepEqual([asked.millerH, asked.millerK, asked.millerL, asked.enableSlicer, asked.showSlicer], [1, 0, 0, true, false]);
    // Reset goes back to the panel's own colour, not to the #FFFFFF80 of SLICER_DEFAULTS.
    assert.equal(panel.s.geometryColor, "#FFFFFFB3");
    // `shown` is held apart from `s`, so a reset has to reach both.
    assert.equal(panel.shown.millerH, 1, "the slider shows the reset value");
  });

  test("a failed request is reported under the slicer key", async () => {
    const panel = await setUpPanel();
    // Enable alone is enough to make the panel ask; show stays off.
    panel.s.enableSlicer = true;
    await nextTurns();
    requestsOn("plane")[0]!.reject(new Error("gone"));
    await nextTurns();
    // The text joins the mode's channel word, the title given to useSlicerPanel and the message of
    // the error.
    assert.deepEqual(nodeMessage(), { node: "slicer", text: "Error from UI plane for Slicer: gone" });
  });
});

describe("slicer renderer", () => {
  test("fans from the first vertex; the colour's opacity pair sets the transparency", () => {
    setActivePinia(createPinia());
    // A polygon of n vertices gives n - 2 triangles: 5 vertices make 3 triangles with 9 indices,
    // and 2 vertices make none.
    assert.deepEqual(fanIndices(5), [0, 1, 2, 0, 2, 3, 0, 3, 4]);
    assert.deepEqual(fanIndices(2), []);
    const renderer = new SliceStructureRenderer("slicer-colour");
    renderer.setGeometryColor("#FFFFFFFF");
    assert.equal(renderer.material.transparent, false);
    renderer.setGeometryColor("#80808080");
    assert.equal(renderer.material.transparent, true);
    // Hex 80 is 128 / 255, about 0.502. One sRGB-to-linear transfer gives about 0.216 and a second
    // about 0.038, so a single transfer would fail here.
    assert.ok(Math.abs(renderer.material.color.r - 0.0382) < 0.002, "the colour goes once more through the sRGB-to-linear transfer, on top of the scene graph's own");
    renderer.drawIntersectedPlane(SQUARE, true);
    // The third argument keeps what is already drawn, so the group then holds two polygons.
    renderer.drawIntersectedPlane(SQUARE, true, true);
    assert.equal(renderer.group.children.length, 2);
    // Without vertices nothing is drawn, but the old polygons are still removed.
    renderer.drawIntersectedPlane(undefined, true);
    assert.equal(renderer.group.children.length, 0);
  });
});
