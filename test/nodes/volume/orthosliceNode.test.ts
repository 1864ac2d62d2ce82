/*
 * Drives an orthoslice node through a test bench and checks the messages it pushes, the state it
 * reports and the status it saves. Structures go in by a direct call, changes and show messages
 * through the hub, and results are read back from what the fake window recorded. A push holds six
 * payloads in fixed order: vertices, indices, values, isolines, isoline values and parameters.
 * Each test starts with a new bench, so push 0 is the first one that test caused.
 */
import { before, beforeEach, describe, test } from "node:test";
import assert from "node:assert/strict";
import { setupLog } from "../../../src/core/log/log.js";
import { emptyStructure, type Structure } from "../../../src/core/structure/structure.js";
import { OrthosliceNode } from "../../../src/nodes/volume/orthosliceNode.js";
import type { FakeMainWindow } from "../../support/fakeMainWindow.js";
import { NodeBench } from "../../support/nodeBench.js";
import { tempFolder } from "../../support/tempFolder.js";

/** A 4 × 5 × 6 grid in a 4 × 5 × 6 Å box with values i + j + k (0 to 12), and a second dataset of twice those. */
function charged(): Structure {
  const s = emptyStructure();
  // Each edge is as long in Å as its side has grid points, so one grid step is 1 Å and a plane
  // index equals its distance from the origin.
  s.crystal.basis = [4, 0, 0, 0, 5, 0, 0, 0, 6];
  const values = new Float64Array(120);
  // The first index runs fastest: point (1, 2, 3) is stored at 1 + 4·(2 + 5·3) = 69 with value 6.
  // The last element, 119, holds the maximum 3 + 4 + 5 = 12.
  for (let k = 0; k < 6; k++) for (let j = 0; j < 5; j++) for (let i = 0; i < 4; i++) values[i + 4 * (j + 5 * k)] = i + j + k;
  s.volume = [
    { sides: [4, 5, 6], values },
    { sides: [4, 5, 6], values: values.map((v) => 2 * v) },
  ];
  return s;
}

/**
 * A complete change payload that tests spread and override, because a key left out falls back to
 * its default. The limits span the first dataset's whole range, and 3.5 lies between its integer
 * values.
 */
const CHANGE = {
  dataset: 0,
  axis: 2,
  plane: 1,
  colorClasses: 5,
  useColorClasses: false,
  isoValue: 3.5,
  showOrthoslice: true,
  showIsolines: true,
  limitLow: 0,
  limitHigh: 12,
};

describe("OrthosliceNode", () => {
  let bench: BenchOf;
  before(() => setupLog({ folder: tempFolder("kelvo-orthoslice-"), verbose: false, console: false }));
  beforeEach(() => (bench = benchOf()));

  test("a structure without volumetric data: empty lists, no datasets, the axis back to A and the range and limits [−10, 10]", async () => {
    // Starts away from axis 0 and plane 0, so the zeros reported below prove a reset.
    bench.node.loadStatus({ axis: 2, plane: 3 });
    bench.node.fromPreviousNode(emptyStructure());
    const [push] = bench.pushes();
    assert.equal(push!.length, 6, "six payloads");
    assert.deepEqual(push!.slice(0, 5).map((list) => (list as ArrayLike<unknown>).length), [0, 0, 0, 0, 0]);
    assert.deepEqual(push![5], { countDatasets: 0, maxPlane: 0, valueMin: -10, valueMax: 10, limitLow: -10, limitHigh: 10 });
    const init = await bench.init();
    assert.deepEqual([init.axis, init.plane, init.countDatasets, init.maxPlane, init.valueMin, init.valueMax], [0, 0, 0, 0, -10, 10]);
  });

  test("a new structure restarts at dataset 0 and plane 0 with its range as limits; with only isolines on, the slice is built", async () => {
    // The slice display is not named and so stays off; the isolines alone must cause the geometry
    // to be built. Dataset 1 and plane 4 are there to be reset, while axis 1 must survive the new
    // structure.
    bench.node.loadStatus({ axis: 1, plane: 4, dataset: 1, showIsolines: true, isoValue: 3.5 });
    bench.node.fromPreviousNode(charged());
    const [push] = bench.pushes();
    const [vertices, indices, values, isolines, isolineValues, params] = push!;
    assert.ok(vertices instanceof Float64Array && indices instanceof Uint32Array && values instanceof Float64Array);
    // One more point than cells in each direction closes the slice at the far edges: 5 · 7 = 35
    // vertices of three coordinates, 105 numbers.
    assert.equal(vertices.length, 3 * 5 * 7, "normal to B: (nx + 1)(nz + 1) vertices");
    // Two triangles for each of the 4 · 6 cells give 144 indices.
    assert.equal(indices.length, 3 * 2 * 4 * 6);
    assert.deepEqual([...vertices.slice(0, 6)], [0, 0, 0, 0, 0, 1], "plane 0, the inner index k fastest");
    assert.deepEqual(isolineValues, [3.5]);
    assert.equal((isolines as Float64Array[]).length, 1);
    assert.ok((isolines as Float64Array[])[0]!.length > 0);
    assert.deepEqual(params, { countDatasets: 2, maxPlane: 5, valueMin: 0, valueMax: 12, limitLow: 0, limitHigh: 12 });
    const init = await bench.init();
    assert.deepEqual([init.dataset, init.plane, init.axis, init.countDatasets, init.maxPlane], [0, 0, 1, 2, 5]);
  });

  test("with both displays off nothing is computed; a change turns them on and pushes without the limits", () => {
    bench.node.fromPreviousNode(charged());
    assert.equal((bench.pushes()[0]![0] as Float64Array).length, 0);
    // Colour classes take precedence over the single isovalue: 3.5 is still in the payload, but
    // four classes over 0 to 1 give steps of 0.25 and five isolines.
    bench.change({ ...CHANGE, useColorClasses: true, colorClasses: 4, limitLow: 0, limitHigh: 1 });
    const [, , values, isolines, isolineValues, params] = bench.pushes()[1]!;
    assert.deepEqual(isolineValues, [0, 0.25, 0.5, 0.75, 1], "the class boundaries with both limits");
    assert.equal((isolines as unknown[]).length, 5);
    assert.equal((values as Float64Array)[0], 1, "plane 1 normal to C");
    // The strict comparison also fails on extra keys, so this proves that the limits are absent.
    assert.deepEqual(params, { countDatasets: 2, maxPlane: 6, valueMin: 0, valueMax: 12 });
  });

  test("a change to an axis with fewer grid points than the plane draws its far face, and a dataset beyond the list takes the last", async () => {
    bench.node.fromPreviousNode(charged());
    // Plane 6 exceeds the 4 planes along axis 0 and is drawn as plane 4, whose values repeat plane
    // 0 by periodicity.
    bench.change({ ...CHANGE, dataset: 5, axis: 0, plane: 6 });
    const [vertices, , values, , , params] = bench.pushes()[1]!;
    assert.equal((params as { maxPlane: number }).maxPlane, 4);
    assert.ok([...(values as Float64Array)].every(Number.isFinite), "no value read outside the grid");
    assert.equal((vertices as Float64Array)[0], 4, "on the far face x = 4 Å");
    // The finite check alone would miss a read without wrapping: index 4 along the first axis
    // mostly lands in the next row, still inside the array, and would give 4 here instead of 2.
    assert.equal((values as Float64Array)[1], 2, "values of plane 0 of the second dataset: 2·(0 + 0 + 1)");
    assert.equal((await bench.init()).dataset, 1);
  });

  test("a new structure whose first dataset is empty pushes empty lists after an earlier slice", () => {
    // Without this the first push would be empty too, and the test could not show that the earlier
    // slice is dropped.
    bench.node.loadStatus({ showOrthoslice: true });
    bench.node.fromPreviousNode(charged());
    const empty = charged();
    empty.volume = [{ sides: [4, 5, 6], values: [] }];
    bench.node.fromPreviousNode(empty);
    const [first, second] = bench.pushes();
    assert.ok((first![0] as Float64Array).length > 0);
    assert.deepEqual(second!.slice(0, 5).map((list) => (list as ArrayLike<unknown>).length), [0, 0, 0, 0, 0]);
    assert.deepEqual(second![5], { countDatasets: 1, maxPlane: 4, valueMin: -10, valueMax: 10, limitLow: -10, limitHigh: 10 });
  });

  test("missing keys take their defaults; show only stores; the status keeps both", async () => {
    bench.node.fromPreviousNode(charged());
    bench.change({ ...CHANGE });
    // Keys are not merged with the previous change: the axis goes from 2 back to 0 and both
    // displays go off.
    bench.change({ plane: 2 });
    const last = bench.pushes()[2]!;
    assert.equal((last[0] as Float64Array).length, 0, "both displays off by default");
    bench.hub.send("ortho:show", [{ colorIsolines: true }]);
    assert.equal(bench.pushes().length, 3, "no push for a show message");
    // The saved status is a bare `"ortho": {…}` member, so braces are needed before it parses. It
    // holds no limits.
    const status = JSON.parse(`{${bench.node.saveStatus()}}`).ortho;
    assert.deepEqual(status, {
      dataset: 0,
      axis: 0,
      plane: 2,
      showOrthoslice: false,
      colormapName: "rainbow",
      useColorClasses: false,
      colorClasses: 5,
      showIsolines: false,
      isoValue: 0,
      colorIsolines: true,
    });
  });

  test("a saved status loads back; unusable values take their defaults", async () => {
    const saved = { dataset: 1, axis: 2, plane: 3, showOrthoslice: true, colormapName: "blackbody", useColorClasses: true, colorClasses: 7, showIsolines: true, isoValue: 0.5, colorIsolines: true };
    bench.node.loadStatus(saved);
    assert.deepEqual(JSON.parse(`{${bench.node.saveStatus()}}`).ortho, saved);
    // Each value fails differently: an axis above 2, a negative plane, an unknown colormap, a
    // fractional class count and a string for a boolean. The results are defaults, not the values
    // loaded just before.
    bench.node.loadStatus({ axis: 3, plane: -1, colormapName: "purple", colorClasses: 2.5, showIsolines: "yes" });
    const init = await bench.init();
    assert.deepEqual([init.axis, init.plane, init.colormapName, init.colorClasses, init.showIsolines], [0, 0, "rainbow", 5, false]);
  });
});

interface BenchOf {
  node: OrthosliceNode;
  hub: NodeBench["hub"];
  window: FakeMainWindow;
  pushes(): unknown[][];
  change(payload: Record<string, unknown>): void;
  init(): Promise<Record<string, number | boolean | string>>;
}

/**
 * The name "ortho" given to the node is also the prefix of its channels and its key in the saved
 * status, so the three must agree.
 */
function benchOf(): BenchOf {
  const bench = new NodeBench();
  const node = bench.build(OrthosliceNode, "ortho");
  return {
    node,
    hub: bench.hub,
    window: bench.window,
    // Reads the recorded messages anew on each call, so a test must call it again after a change
    // to see the later pushes.
    pushes: () => bench.window.on("ortho:computed").map((p) => p.payloads),
    change: (payload) => bench.hub.send("ortho:change", [payload]),
    init: async () => (await bench.hub.invoke("ortho:init")) as Record<string, number | boolean | string>,
  };
}
