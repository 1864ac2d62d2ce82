/*
 * Checks that the registry pairs each entry of the node-type table with its handler class, and
 * that it can build a node of each type. The second test removes one class to see that the
 * constructor refuses an incomplete table.
 */
import { test } from "node:test";
import assert from "node:assert/strict";
import { NODE_TYPES } from "../../../src/core/contracts/nodeTypes.js";
import { NodeRegistry, type NodeHandlers } from "../../../src/core/project/nodeRegistry.js";
import { NODE_HANDLERS } from "../../../src/core/startup/nodeHandlers.js";
import { NodeBench } from "../../support/nodeBench.js";

test("the registry joins the node-type table with the start-up's classes, in table order", () => {
  const registry = new NodeRegistry(NODE_HANDLERS);
  assert.deepEqual(registry.allNodes.map((kind) => kind.type), NODE_TYPES.map((info) => info.type));
  // Each table entry is compared by content with a copy, in the same order.
  assert.deepEqual(registry.catalogueForEditor(), NODE_TYPES.map((info) => ({ ...info })));
  const bench = new NodeBench();
  for (const kind of registry.allNodes) {
    assert.ok(kind.handler.description.length > 0, kind.type);
    const node = registry.nodeFactory(kind.type, "n", bench.contextFor("n"));
    assert.ok(node instanceof kind.handler, kind.type);
    // The text given by a built node and the one looked up by type must agree.
    assert.equal(node.description(), registry.describeNodeType(kind.type));
  }
  assert.equal(bench.hub.hasHandler("n:init"), false, "building a handler registers nothing");
});

test("a handler table without a class for some type is refused", () => {
  // The cast is needed because the type checker would reject the incomplete table before the
  // runtime check could run.
  const { "measures": _left, ...rest } = NODE_HANDLERS;
  assert.throws(() => new NodeRegistry(rest as unknown as NodeHandlers), { message: 'No handler class for the node type "measures"' });
});
