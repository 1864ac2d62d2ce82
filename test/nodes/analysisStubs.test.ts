/*
 * Puts two nodes through the same checks, driven by a table of cases: fresh parameters, loading of
 * incomplete or mistyped saved values, a save and load round trip, and what happens to a structure
 * pushed in. A test makes its own bench before building nodes on it, and the init helper uses
 * whichever bench is current. Logging is set up once, before the tests run.
 */
import { test, describe, before } from "node:test";
import assert from "node:assert/strict";
import fs from "node:fs";
import path from "node:path";
import { setupLog } from "../../src/core/log/log.js";
import type { NodeContext } from "../../src/core/nodes/nodeContext.js";
import type { NodeCore, NodeStatus } from "../../src/core/nodes/nodeCore.js";
import { emptyStructure, type Structure } from "../../src/core/structure/structure.js";
import { ComputeCrystalShapeNode } from "../../src/nodes/symmetry/computeCrystalShapeNode.js";
import { InterpolateVolumeNode } from "../../src/nodes/volume/interpolateVolumeNode.js";
import { NodeBench } from "../support/nodeBench.js";
import { tempFolder } from "../support/tempFolder.js";

/** Each test builds its handlers on a bench of its own. */
let bench: NodeBench;

/**
 * The expectations for one node type. Adding a row to the table is enough to run all the checks on
 * another node.
 */
interface Case {
  type: new (id: string, context: NodeContext) => NodeCore;
  id: string;
  description: string;
  /** A fresh handler's parameters, keys in saved order. */
  defaults: NodeStatus;
  /** What missing or unusable saved keys take, when not the fresh values. */
  loadDefaults?: NodeStatus;
  passesOn: boolean;
}

const cases: Case[] = [
  {
    type: ComputeCrystalShapeNode,
    id: "shape",
    description: "Visualize the shape of the crystal structure based on the Wulff theorem.",
    defaults: { allPlanes: false, maxPlanesCount: 80, processParallelism: true },
    passesOn: false,
  },
  {
    type: InterpolateVolumeNode,
    id: "smooth",
    description: "Add grid points to the volumetric data to increase resolution",
    defaults: { interpolateVolume: false, pointsToAdd: 1 },
    passesOn: true,
  },
];

/** Every key moved off its default (numbers by one, so indices stay valid). */
function changedStatus(defaults: NodeStatus): NodeStatus {
  const changed: NodeStatus = {};
  for (const [key, value] of Object.entries(defaults)) {
    // For example, false becomes true and 80 becomes 81, so a value that failed to load cannot
    // pass for a loaded one.
    changed[key] = typeof value === "boolean" ? !value : typeof value === "number" ? value + 1 : `${value}-changed`;
  }
  return changed;
}

/** Every key given a value of another type. */
function wrongTypedStatus(defaults: NodeStatus): Record<string, unknown> {
  const wrong: Record<string, unknown> = {};
  // Numbers and booleans become their text, such as "80" or "false", so a loader that converts
  // strings instead of checking the type would be caught.
  for (const [key, value] of Object.entries(defaults)) wrong[key] = typeof value === "string" ? 7 : String(value);
  return wrong;
}

function savedObject(node: NodeCore): unknown {
  // The saved status is a bare "id": {...} member without outer braces, so it is wrapped before
  // parsing and the node's own part is taken out.
  return (JSON.parse(`{${node.saveStatus()}}`) as Record<string, unknown>)[node.id];
}

async function initReply(node: NodeCore): Promise<unknown> {
  return bench.hub.invoke(`${node.id}:init`);
}

before(() => {
  setupLog({ folder: tempFolder("kelvo-stubs-"), verbose: false, console: false });
});

for (const c of cases) {
  // A case without separate load defaults expects the fresh values again.
  const loadDefaults = c.loadDefaults ?? c.defaults;

  describe(c.type.name, () => {
    test("description and fresh parameters", async () => {
      bench = new NodeBench();
      const node = bench.build(c.type, c.id);
      assert.equal(node.description(), c.description);
      assert.deepEqual(node.statusObject(), c.defaults);
      // Deep equality ignores the order of keys, so the saved order needs a comparison of its own.
      assert.deepEqual(Object.keys(node.statusObject()!), Object.keys(c.defaults), "saved key order");
      assert.deepEqual(await initReply(node), c.defaults);
    });

    test("loadStatus: missing keys and wrong types take the defaults", () => {
      bench = new NodeBench();
      const node = bench.build(c.type, c.id);
      // Moving the values off their defaults first proves that the empty status really resets
      // them; on a fresh node the check would pass even if nothing were loaded.
      node.loadStatus(changedStatus(c.defaults));
      node.loadStatus({});
      assert.deepEqual(node.statusObject(), loadDefaults);
      node.loadStatus(wrongTypedStatus(c.defaults));
      assert.deepEqual(node.statusObject(), loadDefaults);
    });

    test("saved status round-trips and is what init answers", async () => {
      bench = new NodeBench();
      const changed = changedStatus(c.defaults);
      const source = bench.build(c.type, c.id);
      source.loadStatus(changed);
      assert.deepEqual(source.statusObject(), changed);

      // The second node lives on a new bench, so the saved text is the sole link between the two.
      // It reuses the id under which the status was saved.
      bench = new NodeBench();
      const loaded = bench.build(c.type, c.id);
      loaded.loadStatus(savedObject(source) as Record<string, unknown>);
      assert.deepEqual(loaded.statusObject(), changed);
      assert.deepEqual(await initReply(loaded), changed);
    });

    test(c.passesOn ? "passes the input on unchanged" : "takes the input and pushes nothing", () => {
      bench = new NodeBench();
      const node = bench.build(c.type, c.id);
      const received: Structure[] = [];
      // The subscription has to come before the push, and the checks right after it expect
      // delivery to be synchronous.
      node.subscribe((structure) => received.push(structure));
      const input = emptyStructure();
      node.fromPreviousNode(input);
      if (c.passesOn) {
        assert.equal(received.length, 1);
        // Strict equality on objects means the very same structure is handed on, not an equal
        // copy.
        assert.equal(received[0], input);
      } else {
        assert.equal(received.length, 0);
      }
    });
  });
}
