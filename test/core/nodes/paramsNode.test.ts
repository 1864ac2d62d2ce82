/*
 * Checks the base class for nodes whose state is a record of settings described by a schema. Its
 * init channel replies with the current values, statusObject hands out a copy of them, and
 * loadStatus takes saved values and fills absent or refused fields from the defaults. The bench
 * builds a node with its channels already on the hub, so requests go in by address, such as
 * "counter:init", until the node is released.
 */
import { test, describe, beforeEach } from "node:test";
import assert from "node:assert/strict";
import { number, plainSchema, text, type PlainSchema } from "../../../src/core/contracts/settingsSchema.js";
import type { NodeContext, NodeLog } from "../../../src/core/nodes/nodeContext.js";
import type { ChannelDeclaration } from "../../../src/core/nodes/nodeCore.js";
import { ParamsNode } from "../../../src/core/nodes/paramsNode.js";
import { NodeBench } from "../../support/nodeBench.js";

const defaults = { count: 2, label: "a" };

/** Adds a request of its own that reads a field set after the base constructor ran. */
class CountingNode extends ParamsNode<PlainSchema<typeof defaults>> {
  static readonly description = "counts pokes";
  private pokes = 0;

  constructor(id: string, context: NodeContext) {
    super(id, context, plainSchema(defaults));
  }

  override channels(): ChannelDeclaration[] {
    // Spreading the inherited list keeps init; without it the node would answer to poke alone. The
    // callback is bound because it updates a field of this node.
    return [...super.channels(), { name: "poke", type: "invoke", callback: this.channelPoke.bind(this) }];
  }

  private channelPoke(step: number): number {
    this.pokes += step;
    return this.pokes;
  }
}

describe("ParamsNode", () => {
  let bench: NodeBench;
  beforeEach(() => (bench = new NodeBench()));

  test("a subclass's extra requests are registered beside init and reach its own fields", async () => {
    const node = bench.build(CountingNode, "counter");
    assert.deepEqual(await bench.hub.invoke("counter:init"), defaults);
    assert.equal(await bench.hub.invoke("counter:poke", [3]), 3);
    // The count lasts between requests: 3 from the first poke plus 2 gives 5.
    assert.equal(await bench.hub.invoke("counter:poke", [2]), 5);
    bench.release(node);
    assert.equal(bench.hub.hasHandler("counter:init"), false);
    assert.equal(bench.hub.hasHandler("counter:poke"), false);
  });

  test("saved status and init reply are copies: changing them changes neither the node nor the defaults", async () => {
    const node = bench.build(CountingNode, "counter");
    // The write lands on a returned copy and is lost, so the next status still shows the defaults.
    node.statusObject().count = 99;
    (await bench.hub.invoke("counter:init") as typeof defaults).label = "changed";
    assert.deepEqual(node.statusObject(), defaults);

    node.loadStatus({ count: 7 });
    node.statusObject().count = 99;
    assert.deepEqual(node.statusObject(), { count: 7, label: "a" });
    // Loading does not merge with the current state: the earlier count of 7 gives way to the
    // default 2.
    node.loadStatus({});
    assert.deepEqual(node.statusObject(), { count: 2, label: "a" });
    assert.deepEqual(defaults, { count: 2, label: "a" }, "the defaults record is never written");
  });

  test("a saved value the schema refuses takes its default, with a warning in the node's log", () => {
    const schema = { count: number(1, { integer: true, min: 1 }), label: text("a") };
    class LimitedNode extends ParamsNode<typeof schema> {
      constructor(id: string, context: NodeContext) {
        super(id, context, schema);
      }
    }
    const warnings: string[] = [];
    const log: NodeLog = { error: () => {}, warn: (text) => warnings.push(text), info: () => {}, debug: () => {} };
    // Only the log of the bench's context is replaced, so that warnings can be collected.
    const node = new LimitedNode("limited", { ...bench.contextFor("limited"), log });
    // 0 is below the minimum of 1, so count falls back to its default, while the valid label is
    // kept.
    node.loadStatus({ count: 0, label: "b" });
    assert.deepEqual(node.statusObject(), { count: 1, label: "b" });
    assert.deepEqual(warnings, ['Node "limited": saved value of "count" is not valid (0); using 1']);
  });
});
