/*
 * Covers orthoslice drawing in two stages: the renderer on its own, then the panel state that
 * drives it over a fake bridge. The panel first gets the answer to its init request; later pushes
 * bring geometry lists and parameters, which it draws, and it reports its settings back in change
 * or show messages. Results are read from the shared scene by object name, so the scene and the
 * isolines group are emptied before each case. Messages are sent with a delay, so the cases wait
 * before reading them.
 */
import { afterEach, beforeEach, describe, test } from "node:test";
import assert from "node:assert/strict";
import { createPinia, setActivePinia } from "pinia";
import { nextTick } from "vue";
import type { BufferGeometry, Group, LineBasicMaterial, LineSegments, Mesh, MeshBasicMaterial } from "three";
import { Lut } from "three/examples/jsm/math/Lut.js";
import { useBridge } from "../../../src/frontend/client/routesClient.js";
import { useMessageStore } from "../../../src/frontend/stores/messageStore.js";
import { SceneManager } from "../../../src/frontend/viewer/sceneManager.js";
import { OrthosliceRenderer } from "../../../src/ui/orthoslice/orthosliceRenderer.js";
import { useOrthoslicePanel, type OrthoslicePanel } from "../../../src/ui/orthoslice/orthoslicePanelState.js";
import { FakeBridge, nextTurns } from "../../frontend/support/fakeBridge.js";
import { mountSetup } from "../../frontend/support/headlessApp.js";

/** One square of four vertices with values 0, 0.5, 1, 0.25 and two isolines. */
const SQUARE = [0, 0, 0, 0, 1, 0, 1, 0, 0, 1, 1, 0];
const TRIANGLES = [1, 0, 3, 0, 2, 3];
const VALUES = [0, 0.5, 1, 0.25];
/**
 * Each isoline is a flat list of coordinates, here two points of x, y, z, and its value stands at
 * the same place in ISOLINE_VALUES.
 */
const ISOLINES = [[0, 0.5, 0, 0.5, 0, 0], [0.9, 0.9, 0, 1, 0.8, 0]];
const ISOLINE_VALUES = [0.3, 0.9];
const LISTS = [SQUARE, TRIANGLES, VALUES, ISOLINES, ISOLINE_VALUES] as const;

const slice = () => SceneManager.getObjectByName("Orthoslice-ortho") as Mesh<BufferGeometry, MeshBasicMaterial> | undefined;
const isolines = () => SceneManager.getObjectByName("Isolines-ortho") as Group | undefined;
const lineColors = () => isolines()!.children.map((line) => ((line as LineSegments).material as LineBasicMaterial).color.getHex());
/**
 * Cuts the three colour numbers of vertex k out of the flat attribute array; for k = 1 these are
 * entries 3 to 5.
 */
const vertexColor = (k: number) => [...slice()!.geometry.getAttribute("color").array.slice(3 * k, 3 * k + 3)];

const consoleError = console.error;
beforeEach(() => {
  setActivePinia(createPinia());
  SceneManager.getInstance().clearScene();
  SceneManager.getInstance().clearGroup("Isolines-ortho", true);
  console.error = () => undefined;
});
afterEach(() => {
  console.error = consoleError;
});

describe("OrthosliceRenderer", () => {
  test("puts nothing into the scene before drawing, then the slice beside (not inside) the isolines group", () => {
    const renderer = new OrthosliceRenderer("ortho");
    assert.equal(slice(), undefined);
    assert.equal(isolines(), undefined);
    renderer.setLut("rainbow", 0, 1, false, 5);
    renderer.drawOrthoIso(...LISTS, true, true, false);
    assert.equal(slice()!.parent, SceneManager.scene);
    assert.equal(isolines()!.parent, SceneManager.scene);
    assert.equal(slice()!.geometry.index!.count, 6);
    assert.equal(slice()!.material.side, 2, "both sides");
    // The polygon offset pushes the slice slightly back in depth, so that isolines lying in the
    // same plane don't flicker against it.
    assert.ok(slice()!.material.vertexColors && slice()!.material.polygonOffset && slice()!.material.polygonOffsetFactor === 1);
    assert.deepEqual(lineColors(), [0, 0], "black isolines");
    const lut = new Lut("rainbow", 512).setMin(0).setMax(1);
    const expected = lut.getColor(0.5);
    // Vertex 1 has value 0.5. The colour attribute holds 32-bit floats, so the expected numbers
    // are rounded the same way before comparing.
    assert.deepEqual(vertexColor(1), [expected.r, expected.g, expected.b].map(Math.fround));
  });

  test("classes: the table has the class count of colours over the limits; coloured isolines take their value's colour", () => {
    const renderer = new OrthosliceRenderer("ortho");
    // With classes on, the table has just 4 colours over 0 to 1; with them off, the count of 4 is
    // ignored and 512 entries are used.
    renderer.setLut("cooltowarm", 0, 1, true, 4);
    assert.deepEqual([renderer.lut.n, renderer.lut.minV, renderer.lut.maxV], [4, 0, 1]);
    renderer.drawOrthoIso(...LISTS, true, true, true);
    const lut = new Lut("cooltowarm", 4).setMin(0).setMax(1);
    assert.deepEqual(lineColors(), ISOLINE_VALUES.map((v) => lut.getColor(v).getHex()));
    renderer.setLut("cooltowarm", 0, 1, false, 4);
    assert.equal(renderer.lut.n, 512);
  });

  test("a range of zero width or a value that is not a number colours with the low end, and empty lists draw nothing", () => {
    const renderer = new OrthosliceRenderer("ortho");
    renderer.setLut("blackbody", 2, 2, false, 5);
    // Vertex 2 holds NaN and both limits are 2, so neither the value nor the range gives a place
    // in the table; entry 0 is expected.
    renderer.drawOrthoIso(SQUARE, TRIANGLES, [2, 2, Number.NaN, 2], ISOLINES, ISOLINE_VALUES, true, true, true);
    const low = renderer.lut.lut[0]!;
    assert.deepEqual(vertexColor(2), [low.r, low.g, low.b].map(Math.fround));
    // Only the isoline lists are empty here, yet the slice goes as well: the call removes the
    // earlier drawing and builds no new slice.
    renderer.drawOrthoIso(SQUARE, TRIANGLES, VALUES, [], [], true, true, false);
    assert.equal(slice(), undefined, "the earlier slice is gone");
    assert.equal(isolines()!.children.length, 0);
  });

  test("visibility shows or hides what exists", () => {
    const renderer = new OrthosliceRenderer("ortho");
    // Nothing is drawn yet, so this call has no objects to act on and must simply not throw. The
    // flags given to drawOrthoIso then decide the first state.
    renderer.setVisibility(true, true);
    renderer.drawOrthoIso(...LISTS, false, true, false);
    assert.deepEqual([slice()!.visible, isolines()!.visible], [false, true]);
    renderer.setVisibility(false, true);
    assert.deepEqual([slice()!.visible, isolines()!.visible], [true, false]);
  });
});

describe("orthoslice panel", () => {
  let bridge: FakeBridge;
  let unmount: (() => void) | undefined;
  const sentOn = (word: string) => bridge.sent.filter((m) => m.channel === `ortho:${word}`).map((m) => m.payloads[0] as Record<string, unknown>);
  function mountPanel(): OrthoslicePanel {
    let panel: OrthoslicePanel | undefined;
    // The setup callback runs during mountSetup, so panel is already set when it is returned.
    unmount = mountSetup(() => {
      panel = useOrthoslicePanel("ortho", "Orthoslice");
    });
    return panel!;
  }
  const push = (params: Record<string, unknown>, lists: readonly unknown[] = LISTS) => bridge.push("ortho:computed", ...lists, params);
  // The isoValue of 7 lies above valueMax, so a panel that takes this reply has to bring it down
  // to 1.
  const REPLY = {
    showOrthoslice: true, dataset: 1, axis: 2, plane: 3, colormapName: "grayscale", valueMin: 0, valueMax: 1, colorClasses: 4,
    useColorClasses: false, showIsolines: true, isoValue: 7, colorIsolines: false, countDatasets: 2, maxPlane: 6,
  };

  beforeEach(() => {
    bridge = new FakeBridge();
    useBridge(bridge);
  });
  afterEach(() => {
    unmount?.();
    unmount = undefined;
  });

  test("a panel mounted while the node holds data keeps its switches and hands the reply's limits to the node", async () => {
    const panel = mountPanel();
    bridge.requestOn("ortho:init").resolve(REPLY);
    await nextTurns();
    assert.deepEqual([panel.s.showOrthoslice, panel.s.showIsolines, panel.s.countDatasets, panel.s.maxPlane], [true, true, 2, 6]);
    assert.equal(panel.s.isoValue, 1, "limited to the value range");
    // Exactly one change message goes out. Its limits 0 and 1 come from valueMin and valueMax, as
    // the reply has no limits of its own.
    assert.deepEqual(sentOn("change"), [
      { dataset: 1, axis: 2, plane: 3, colorClasses: 4, useColorClasses: false, isoValue: 1, showOrthoslice: true, showIsolines: true, limitLow: 0, limitHigh: 1 },
    ]);
  });

  test("without data the init reply turns both switches off and says so to the node; a failed init is a system message", async () => {
    const panel = mountPanel();
    bridge.requestOn("ortho:init").resolve({ ...REPLY, countDatasets: 0, maxPlane: 0, valueMin: -10, valueMax: 10 });
    await nextTurns();
    assert.deepEqual([panel.s.showOrthoslice, panel.s.showIsolines], [false, false]);
    assert.deepEqual(sentOn("change").map((m) => [m.showOrthoslice, m.showIsolines]), [[false, false]]);
    // The next mountPanel overwrites unmount, so the first panel has to be unmounted here;
    // afterEach reaches only the latest one.
    unmount!();
    bridge = new FakeBridge();
    useBridge(bridge);
    const failed = mountPanel();
    bridge.requestOn("ortho:init").reject(new Error("no node"));
    await nextTurns();
    assert.equal(useMessageStore().system.message, "Error from UI init for Orthoslice: no node");
    assert.equal(failed.s.colormapName, "rainbow");
  });

  test("a push after a new structure sets the limits and the restart; the drawing uses the panel's switches", async () => {
    const panel = mountPanel();
    bridge.requestOn("ortho:init").resolve({ ...REPLY, showOrthoslice: false });
    await nextTurns();
    bridge.sent.length = 0;
    // A push with limitLow and limitHigh restarts the selection: dataset goes from 1 to 0 and
    // plane from 3 to 0, and the colour table spans 0.2 to 0.8 instead of the full value range.
    push({ countDatasets: 2, maxPlane: 2, valueMin: 0, valueMax: 1, limitLow: 0.2, limitHigh: 0.8 });
    assert.deepEqual([panel.s.limits, panel.s.dataset, panel.s.plane], [[0.2, 0.8], 0, 0]);
    assert.deepEqual([slice()!.visible, isolines()!.visible], [false, true], "only the isolines show; the slice is built hidden");
    assert.deepEqual([panel.renderer.lut.minV, panel.renderer.lut.maxV], [0.2, 0.8]);
    await nextTick();
    assert.deepEqual(sentOn("change").map((m) => [m.dataset, m.plane, m.limitLow, m.limitHigh]), [[0, 0, 0.2, 0.8]]);
  });

  test("changing the colour map or the isoline colouring redraws at once from the last push and only tells the node", async () => {
    const panel = mountPanel();
    bridge.requestOn("ortho:init").resolve(REPLY);
    await nextTurns();
    push({ countDatasets: 2, maxPlane: 6, valueMin: 0, valueMax: 1 });
    // Keeps the mesh object itself, because a redraw is recognised by a different object under the
    // same name.
    const drawn = slice();
    bridge.sent.length = 0;
    panel.s.colorIsolines = true;
    await nextTick();
    assert.notEqual(slice(), drawn, "rebuilt");
    assert.notDeepEqual(lineColors(), [0, 0]);
    assert.deepEqual(sentOn("show"), [{ colormapName: "grayscale", colorIsolines: true }]);
    assert.deepEqual(sentOn("change"), []);
  });

  test("a push without datasets turns both displays off and draws nothing; a plane beyond the new side count is brought within it", async () => {
    const panel = mountPanel();
    bridge.requestOn("ortho:init").resolve(REPLY);
    await nextTurns();
    // This push has no limits, so the plane isn't reset to 0: the 3 from the init reply lies
    // beyond maxPlane 2 and becomes 2.
    push({ countDatasets: 2, maxPlane: 2, valueMin: 0, valueMax: 1 });
    assert.equal(panel.s.plane, 2);
    push({ countDatasets: 0, maxPlane: 0, valueMin: -10, valueMax: 10, limitLow: -10, limitHigh: 10 }, [[], [], [], [], []]);
    assert.deepEqual([panel.s.showOrthoslice, panel.s.showIsolines, panel.s.axis], [false, false, 0]);
    await nextTick();
    // The earlier objects are still in the scene and only hidden, unlike after a direct renderer
    // call with empty isoline lists, where the slice is removed.
    assert.deepEqual([slice()!.visible, isolines()!.visible], [false, false], "the earlier drawing is hidden");
  });
});
