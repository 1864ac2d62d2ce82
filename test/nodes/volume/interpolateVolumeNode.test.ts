/*
 * Checks when the interpolation node passes its input on as it is and when it passes on a copy
 * with one refined dataset. Structures enter through `fromPreviousNode`, settings through the
 * "smooth:change" channel, and either one makes the node send a structure to its subscriber, which
 * appends it to `received`. Identity comparisons tell an untouched input from a new structure.
 * Small grids are refined before the call returns, while a large one arrives on a later turn of
 * the event loop.
 */
import { before, describe, test } from "node:test";
import assert from "node:assert/strict";
import { setupLog } from "../../../src/core/log/log.js";
import { emptyStructure, type Structure, type VolumeDataset } from "../../../src/core/structure/structure.js";
import { InterpolateVolumeNode } from "../../../src/nodes/volume/interpolateVolumeNode.js";
import { NodeBench } from "../../support/nodeBench.js";
import { tempFolder } from "../../support/tempFolder.js";
import { waitUntil } from "../../support/waitUntil.js";

before(() => setupLog({ folder: tempFolder("kelvo-interp-"), verbose: false, console: false }));

/**
 * Makes a cubic grid of n³ values; the seed shifts the sine so that two datasets differ.
 */
function dataset(n: number, seed: number, type: Float32ArrayConstructor | Float64ArrayConstructor = Float64Array): VolumeDataset {
  const values = new type(n ** 3);
  for (let i = 0; i < values.length; i++) values[i] = Math.sin(seed + i);
  return { sides: [n, n, n], values };
}

function withVolume(...volume: VolumeDataset[]): Structure {
  return { ...emptyStructure(), volume };
}

/**
 * Subscribes before any input is given, so `received` holds every structure passed on, in order.
 */
function setUp() {
  const bench = new NodeBench();
  const node = bench.build(InterpolateVolumeNode, "smooth");
  const received: Structure[] = [];
  node.subscribe((s) => received.push(s));
  const change = (payload: unknown) => bench.hub.send("smooth:change", [payload]);
  return { bench, node, received, change };
}

describe("InterpolateVolumeNode", () => {
  test("with the switch off the input itself passes on; switched on, only the selected dataset is refined", () => {
    const { bench, node, received, change } = setUp();
    const input = withVolume(dataset(4, 1), dataset(5, 2, Float32Array));
    node.fromPreviousNode(input);
    assert.deepEqual(bench.window.on("smooth:countDatasets").map((p) => p.payloads), [[{ countDatasets: 2 }]]);
    assert.equal(received.at(-1), input);

    change({ interpolateVolume: true, pointsToAdd: 1, dataset: 1 });
    const output = received.at(-1)!;
    assert.notEqual(output, input);
    assert.equal(output.volume[0], input.volume[0], "the other dataset is the input's own");
    // One point added between neighbours doubles each side: 5 × (1 + 1) = 10.
    assert.deepEqual(output.volume[1]!.sides, [10, 10, 10]);
    assert.ok(output.volume[1]!.values instanceof Float32Array);
    for (const key of ["crystal", "atoms", "bonds", "extra"] as const) assert.equal(output[key], input[key]);
    assert.equal(input.volume[1]!.sides[0], 5, "the input is left as it was");

    // Missing keys take false, 1 and 0.
    change({ interpolateVolume: true });
    // Dataset 0 is selected again, because a change replaces the former settings instead of adding
    // to them: 4 × 2 = 8.
    assert.deepEqual(received.at(-1)!.volume[0]!.sides, [8, 8, 8]);
    assert.deepEqual(node.statusObject(), { interpolateVolume: true, pointsToAdd: 1 });
    change({ dataset: 7, interpolateVolume: true, pointsToAdd: 2 });
    assert.equal(received.at(-1), input, "a dataset beyond the list refines nothing");
    change({ interpolateVolume: false, pointsToAdd: 2 });
    assert.equal(received.at(-1), input);
  });

  test("grids too small, inputs without datasets and a refinement over the size limit pass unrefined", () => {
    const { bench, node, received, change } = setUp();
    change({ interpolateVolume: true, pointsToAdd: 1 });
    // The first grid has a side of 3, below the four points a cubic needs; the others have no
    // points or no dataset at all.
    for (const input of [withVolume({ sides: [3, 8, 8], values: new Float64Array(192) }), withVolume({ sides: [0, 0, 0], values: [] }), emptyStructure()]) {
      node.fromPreviousNode(input);
      assert.equal(received.at(-1), input);
    }
    // These inputs pass without a word to the user; only the size limit below gives a warning.
    assert.deepEqual(bench.window.notifications(), []);

    const input = withVolume(dataset(4, 3));
    node.fromPreviousNode(input);
    // Each side grows to 4 × 201 = 804. That is 519,718,464 values of 8 bytes, or 3.9 GiB. The
    // message counts datasets from 1, so dataset 0 is "Dataset 1".
    change({ interpolateVolume: true, pointsToAdd: 200 });
    assert.equal(received.at(-1), input);
    assert.deepEqual(bench.window.notifications(), [
      ["warning", "Dataset 1 is passed on unrefined: 804 × 804 × 804 grid points would take 3.9 GiB, more than the 1.0 GiB allowed", ""],
    ]);
  });

  test("a large refinement is passed on after the call returns, and a newer change drops it", async () => {
    const { node, received, change } = setUp();
    const input = withVolume(dataset(100, 4, Float32Array));
    node.fromPreviousNode(input);
    change({ interpolateVolume: true, pointsToAdd: 4 });
    change({ interpolateVolume: true, pointsToAdd: 2 });
    // The single entry is the input, passed on while the switch was still off.
    assert.equal(received.length, 1, "nothing is passed on before the event loop turns");
    // The first request would give sides of 500 and the second gives 300, so the sides checked
    // below tell which one arrived.
    await waitUntil(() => received.length === 2, "the refined grid");
    const refined = received[1]!.volume[0]!;
    assert.deepEqual(refined.sides, [300, 300, 300]);
    assert.ok(refined.values instanceof Float32Array);
    // The first refinement was dropped at its first turn, before the second one ended: it never arrives.
    await new Promise((resolve) => setImmediate(resolve));
    assert.equal(received.length, 2);
  });
});
