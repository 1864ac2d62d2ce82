import { test, describe, beforeEach } from "node:test";
import assert from "node:assert/strict";
import { channels, resetChannels } from "../../../src/core/channels/channelHub.js";
import type { ChannelDeclaration } from "../../../src/core/nodes/nodeCore.js";
import { ParamsNode } from "../../../src/core/nodes/paramsNode.js";

const defaults = { count: 2, label: "a" };

/** Adds a request of its own that reads a field set after the base constructor ran. */
class CountingNode extends ParamsNode<typeof defaults> {
  private pokes = 0;

  constructor(id: string) {
    super(id, defaults);
  }

  protected override declareChannels(): ChannelDeclaration[] {
    return [...super.declareChannels(), { name: "poke", type: "invoke", callback: this.channelPoke.bind(this) }];
  }

  override description(): string {
    return "counts pokes";
  }

  private channelPoke(step: number): number {
    this.pokes += step;
    return this.pokes;
  }
}

describe("ParamsNode", () => {
  beforeEach(() => resetChannels());

  test("a subclass's extra requests are registered beside init and reach its own fields", async () => {
    const node = new CountingNode("counter");
    assert.deepEqual(await channels().invoke("counter:init"), defaults);
    assert.equal(await channels().invoke("counter:poke", [3]), 3);
    assert.equal(await channels().invoke("counter:poke", [2]), 5);
    node.releaseChannels();
    assert.equal(channels().hasHandler("counter:init"), false);
    assert.equal(channels().hasHandler("counter:poke"), false);
  });

  test("saved status and init reply are copies: changing them changes neither the node nor the defaults", async () => {
    const node = new CountingNode("counter");
    node.statusObject().count = 99;
    (await channels().invoke("counter:init") as typeof defaults).label = "changed";
    assert.deepEqual(node.statusObject(), defaults);

    node.loadStatus({ count: 7 });
    node.statusObject().count = 99;
    assert.deepEqual(node.statusObject(), { count: 7, label: "a" });
    node.loadStatus({});
    assert.deepEqual(node.statusObject(), { count: 2, label: "a" });
    assert.deepEqual(defaults, { count: 2, label: "a" }, "the defaults record is never written");
  });
});
