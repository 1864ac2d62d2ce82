/*
 * Drives an IsosurfaceNode through a bench and checks what it pushes to a fake main window.
 * Structures enter through fromPreviousNode and settings through loadStatus or hub messages on the
 * "iso:" channels; results are read back from the recorded payloads, and the stored settings from
 * the reply to "iso:init". A push carries indices, vertices, normals, iso values and a params
 * object, in that order. Each test builds its own bench, so push counts start at zero, while the
 * log is set up once before them all.
 */
import { test, describe, before, beforeEach } from "node:test";
import assert from "node:assert/strict";
import { setupLog } from "../../../src/core/log/log.js";
import { emptyStructure, type Structure } from "../../../src/core/structure/structure.js";
import { IsosurfaceNode, isoValuesOf } from "../../../src/nodes/volume/isosurfaceNode.js";
import type { FakeMainWindow } from "../../support/fakeMainWindow.js";
import { NodeBench } from "../../support/nodeBench.js";
import { tempFolder } from "../../support/tempFolder.js";

/** A 4 Å cube with two 4 × 4 × 4 datasets: a peak at the origin (0 to 1) and the same scaled to −2 to 2. */
function withVolume(datasets = 2): Structure {
  const s = emptyStructure();
  s.crystal.basis = [4, 0, 0, 0, 4, 0, 0, 0, 4];
  const peak = new Float64Array(64);
  // Distances are in grid steps to the nearest periodic image: 0, 1, 2, 1 along each side. The
  // maximum is exp(0) = 1 at the origin and the minimum exp(−12) at (2, 2, 2), where each axis
  // adds 2² = 4. The tests below rely on both numbers.
  for (let k = 0; k < 4; k++) for (let j = 0; j < 4; j++) for (let i = 0; i < 4; i++) peak[i + 4 * (j + 4 * k)] = Math.exp(-(Math.min(i, 4 - i) ** 2 + Math.min(j, 4 - j) ** 2 + Math.min(k, 4 - k) ** 2));
  s.volume = [
    { sides: [4, 4, 4], values: peak },
    { sides: [4, 4, 4], values: peak.map((v) => 4 * v - 2) },
  ].slice(0, datasets);
  return s;
}

describe("IsosurfaceNode", () => {
  let bench: BenchFixture;
  interface BenchFixture {
    bench: NodeBench;
    main: FakeMainWindow;
    node: IsosurfaceNode;
  }

  before(() => setupLog({ folder: tempFolder("kelvo-iso-"), verbose: false, console: false }));
  beforeEach(() => {
    const b = new NodeBench();
    bench = { bench: b, main: b.window, node: b.build(IsosurfaceNode, "iso") };
  });

  const pushes = () => bench.main.on("iso:iso").map((p) => p.payloads);
  // The newest push. It is undefined if nothing was pushed, so callers need a computation that has
  // already finished.
  const last = () => pushes().at(-1)!;
  const send = (word: string, payload: Record<string, unknown>) => bench.bench.hub.send(`iso:${word}`, [payload]);
  const init = () => bench.bench.hub.invoke("iso:init", []) as Promise<Record<string, unknown>>;

  test("a new structure moves the iso value and limits to its range and pushes typed surfaces with params", async () => {
    // Both saved values lie outside the data's range of about 0 to 1, so the assertions below can
    // tell a reset from values that were kept.
    bench.node.loadStatus({ isoValue: 7, limitLow: 3 });
    bench.node.fromPreviousNode(withVolume());
    const [indices, vertices, normals, isoValues, params] = last() as [Uint32Array[], Float32Array[], Float32Array[], number[], unknown];
    assert.deepEqual(params, { changedStructure: true, countDatasets: 2, valueMin: Math.exp(-3 * 4), valueMax: 1 });
    assert.equal(isoValues.length, 1);
    // The iso value moves to the middle of the range, (min + max) / 2, here about 0.500003.
    assert.ok(Math.abs(isoValues[0]! - (1 + Math.exp(-12)) / 2) < 1e-12);
    assert.ok(indices[0] instanceof Uint32Array && vertices[0] instanceof Float32Array && normals[0] instanceof Float32Array);
    // Three coordinates for each index: there are as many vertices as indices, so the count is
    // that of triangles with three vertices each.
    assert.ok(indices[0]!.length > 0 && vertices[0]!.length === 3 * indices[0]!.length);
    const reply = await init();
    assert.equal(reply.isoValue, isoValues[0]);
    assert.equal(reply.limitLow, Math.exp(-12));
    assert.equal(reply.limitHigh, 1);
  });

  test("nested surfaces: the whole part of the count, from the low limit by repeated steps; a change is not a new structure", () => {
    bench.node.fromPreviousNode(withVolume());
    // The step is (high − low) / (n − 1) with n the whole part of the count. Five surfaces from −1
    // to 1 step by 0.5; 3.7 becomes three with step 1. A count of 1 leaves just the low limit, and
    // 0.5 becomes none, which still gives a push, with empty lists.
    const cases: [number, number[]][] = [
      [5, [-1, -0.5, 0, 0.5, 1]],
      [3.7, [-1, 0, 1]],
      [1, [-1]],
      [0.5, []],
    ];
    for (const [countIsosurfaces, expected] of cases) {
      send("change", { dataset: 1, nestedIsosurfaces: true, countIsosurfaces, limitLow: -1, limitHigh: 1, isoValue: 0 });
      const [indices, , , isoValues, params] = last() as [unknown[], unknown, unknown, number[], { changedStructure: boolean; countDatasets: number }];
      assert.deepEqual(isoValues, expected, `count ${countIsosurfaces}`);
      assert.equal(indices.length, expected.length);
      assert.equal(params.changedStructure, false);
      assert.equal(params.countDatasets, 2);
    }
    // The isoValue of 9 must not appear: with nested surfaces only the limits and the count
    // decide.
    assert.deepEqual(isoValuesOf({ nestedIsosurfaces: true, countIsosurfaces: 3, limitLow: 0, limitHigh: 1, isoValue: 9 }), [0, 0.5, 1]);
  });

  test("selects between two datasets, and a saved index beyond the datasets takes the last", async () => {
    bench.node.fromPreviousNode(withVolume());
    // Reads the push right after sending, so it needs the computation on this 4³ grid to finish
    // before `send` returns. The points are copied into a plain array for comparison with a later
    // push.
    const surface = (dataset: number, isoValue: number) => {
      send("change", { dataset, isoValue });
      return Array.from((last()[1] as Float32Array[])[0]!);
    };
    // The second dataset is 4·v − 2 of the first: its 0.5 surface is the first one's 0.625 surface.
    const second = surface(1, 0.5);
    const first = surface(0, 0.625);
    assert.equal(first.length, second.length);
    // The vertices are 32-bit floats and the two datasets interpolate different numbers, so the
    // points agree only to rounding.
    first.forEach((v, k) => assert.ok(Math.abs(v - second[k]!) < 1e-5));
    // Guards against a selection without effect: 0.5 in the first dataset corresponds to 4 · 0.5 −
    // 2 = 0 in the second, which is another surface.
    assert.notDeepEqual(surface(0, 0.5), second);

    // Index 1 is loaded before a structure with a single dataset arrives, so the node has to bring
    // it down to 0.
    bench.node.loadStatus({ dataset: 1 });
    bench.node.fromPreviousNode(withVolume(1));
    assert.equal((await init()).dataset, 0);
    assert.equal((last()[4] as { countDatasets: number }).countDatasets, 1);
  });

  test("no datasets, an empty dataset or no unit cell give the empty push", () => {
    const noCell = withVolume();
    noCell.crystal.basis = [0, 0, 0, 0, 0, 0, 0, 0, 0];
    const empty = withVolume();
    empty.volume[0] = { sides: [0, 0, 0], values: [] };
    for (const structure of [emptyStructure(), noCell, empty]) {
      bench.node.fromPreviousNode(structure);
      // The push still happens, with four empty lists and empty params, so the window gets a
      // message that replaces the earlier surfaces.
      assert.deepEqual(last(), [[], [], [], [], {}]);
    }
  });

  test("show stores the display values, defaults for missing keys, and computes nothing", async () => {
    bench.node.fromPreviousNode(withVolume());
    const count = pushes().length;
    // limitColormap is left out on purpose: the reply below must give its default, false.
    send("show", { showIsosurface: true, opacity: 0.9, colormapName: "blackbody" });
    assert.equal(pushes().length, count);
    const reply = await init();
    assert.deepEqual([reply.showIsosurface, reply.opacity, reply.colormapName, reply.limitColormap], [true, 0.9, "blackbody", false]);
    // Comparing arrays fixes the order of the keys as well as their names.
    assert.deepEqual(Object.keys(bench.node.statusObject()), [
      "showIsosurface", "dataset", "isoValue", "colormapName", "opacity", "nestedIsosurfaces", "countIsosurfaces", "limitLow", "limitHigh", "limitColormap",
    ]);
  });

  test("a large grid is computed in slices: a newer change abandons the older computation", async () => {
    const s = emptyStructure();
    s.crystal.basis = [10, 0, 0, 0, 10, 0, 0, 0, 10];
    const n = 120;
    const values = new Float32Array(n * n * n);
    for (let k = 0; k < n; k++) for (let j = 0; j < n; j++) for (let i = 0; i < n; i++) values[i + n * (j + n * k)] = Math.sin((2 * Math.PI * i) / n) + Math.cos((2 * Math.PI * k) / n);
    s.volume = [{ sides: [n, n, n], values }];
    // Three surfaces over 120³ points make the work long enough to span several slices, which the
    // next assertion depends on.
    bench.node.loadStatus({ nestedIsosurfaces: true, countIsosurfaces: 3 });
    bench.node.fromPreviousNode(s);
    assert.equal(pushes().length, 0, "the first slice does not finish three surfaces of 120³");
    // Starts a second computation while the one from fromPreviousNode is unfinished; the change
    // that follows starts a third. Only that one, with the single value 0.25, may reach the
    // window.
    const pending = bench.node.createIsosurface(false);
    send("change", { nestedIsosurfaces: false, isoValue: 0.25 });
    await pending; // abandoned at its next slice: it can push nothing more
    // setImmediate gives the event loop back between checks, so the remaining slices can run. The
    // loop has no limit of its own and ends only when a push arrives.
    await new Promise<void>((resolve) => {
      const wait = () => (pushes().length > 0 ? resolve() : setImmediate(wait));
      wait();
    });
    assert.equal(pushes().length, 1, "only the newest computation pushes");
    assert.deepEqual(last()[3], [0.25]);
  });
});
