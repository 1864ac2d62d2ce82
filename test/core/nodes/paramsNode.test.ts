import { test, describe, beforeEach } from "node:test";
import assert from "node:assert/strict";
import type { NodeContext } from "../../../src/core/nodes/nodeContext.js";
import type { ChannelDeclaration } from "../../../src/core/nodes/nodeCore.js";
import { ParamsNode } from "../../../src/core/nodes/paramsNode.js";
import { NodeBench } from "../../support/nodeBench.js";

const defaults = { count: 2, label: "a" };

/** Adds a request of its own that reads a field set after the base constructor ran. */
class CountingNode extends ParamsNode<typeof defaults> {
  static readonly description = "counts pokes";
  private pokes = 0;

  constructor(id: string, context: NodeContext) {
    super(id, context, defaults);
  }

  override channels(): ChannelDeclaration[] {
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
    assert.equal(await bench.hub.invoke("counter:poke", [2]), 5);
    bench.release(node);
    assert.equal(bench.hub.hasHandler("counter:init"), false);
    assert.equal(bench.hub.hasHandler("counter:poke"), false);
  });

  test("saved status and init reply are copies: changing them changes neither the node nor the defaults", async () => {
    const node = bench.build(CountingNode, "counter");
    node.statusObject().count = 99;
    (await bench.hub.invoke("counter:init") as typeof defaults).label = "changed";
    assert.deepEqual(node.statusObject(), defaults);

    node.loadStatus({ count: 7 });
    node.statusObject().count = 99;
    assert.deepEqual(node.statusObject(), { count: 7, label: "a" });
    node.loadStatus({});
    assert.deepEqual(node.statusObject(), { count: 2, label: "a" });
    assert.deepEqual(defaults, { count: 2, label: "a" }, "the defaults record is never written");
  });
});
