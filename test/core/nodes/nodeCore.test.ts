import { describe, test, beforeEach, afterEach } from "node:test";
import assert from "node:assert/strict";
import { channels, resetChannels } from "../../../src/core/channels/channelHub.js";
import { NodeCore, type ChannelDeclaration } from "../../../src/core/nodes/nodeCore.js";
import { emptyStructure, type Structure } from "../../../src/core/structure/structure.js";
import { FakeMainWindow } from "../../support/fakeMainWindow.js";

const visits: string[] = [];

class PassNode extends NodeCore {
  calls = 0;
  constructor(id: string, private readonly fail = false) {
    super(id);
    const declarations: ChannelDeclaration[] = [
      { name: "init", type: "invoke", callback: () => ({ who: this, calls: ++this.calls }) },
      { name: "poke", type: "send", callback: () => void ++this.calls },
    ];
    this.setupChannels(declarations);
  }
  override fromPreviousNode(structure: Structure): void {
    visits.push(this.id);
    if (this.fail) throw new Error(`${this.id} broke`);
    this.toNextNode(structure);
  }
  override description(): string {
    return "passes its input on";
  }
}

class SourceNode extends PassNode {
  override fromPreviousNode(_structure: Structure): void {
    NodeCore.prototype.fromPreviousNode.call(this, _structure);
  }
}

describe("node contract", () => {
  let window: FakeMainWindow;
  beforeEach(() => {
    resetChannels();
    visits.length = 0;
    window = new FakeMainWindow().install();
  });
  afterEach(() => window.uninstall());

  test("pushes run depth first in subscription order", () => {
    //  root → a → a1, a2 ; root → b → b1
    const [root, a, a1, a2, b, b1] = ["root", "a", "a1", "a2", "b", "b1"].map((id) => new PassNode(id));
    const link = (from: NodeCore, to: NodeCore) => from.subscribe(to.fromPreviousNode.bind(to));
    link(root, a); link(a, a1); link(a, a2); link(root, b); link(b, b1);
    root.toNextNode(emptyStructure());
    assert.deepEqual(visits, ["a", "a1", "a2", "b", "b1"]);
  });

  test("a failing subscriber stops only its own branch and is notified", () => {
    const root = new PassNode("root");
    const broken = new PassNode("broken", true);
    const after = new PassNode("after");
    const below = new PassNode("below");
    root.subscribe(broken.fromPreviousNode.bind(broken));
    broken.subscribe(below.fromPreviousNode.bind(below));
    root.subscribe(after.fromPreviousNode.bind(after));
    root.toNextNode(emptyStructure());
    assert.deepEqual(visits, ["broken", "after"]);
    const [level, text] = window.notifications()[0];
    assert.equal(level, "error");
    assert.match(text, /broken broke/);
  });

  test("a handler built again with the same id is the only one answering", async () => {
    const first = new PassNode("n");
    const second = new PassNode("n");
    const reply = (await channels().invoke("n:init")) as { who: PassNode };
    assert.equal(reply.who, second);
    channels().send("n:poke");
    assert.equal(first.calls, 0);
    assert.equal(second.calls, 2);
    assert.equal(channels().listenerCount("n:poke"), 1);
  });

  test("releasing an old handler leaves addresses a newer handler took over", async () => {
    const old = new PassNode("n");
    const fresh = new PassNode("n");
    old.releaseChannels();
    assert.equal(((await channels().invoke("n:init")) as { who: PassNode }).who, fresh);
    fresh.releaseChannels();
    await assert.rejects(channels().invoke("n:init"), /No handler/);
    assert.equal(channels().listenerCount("n:poke"), 0);
  });

  test("a node without input refuses pushes; default status is empty", () => {
    const source = new SourceNode("reader");
    assert.throws(() => source.fromPreviousNode(emptyStructure()), { message: "Notifier should not be called for this node" });
    assert.equal(source.saveStatus(), "");
  });

  test("saveStatus writes one member whatever the id holds", () => {
    class Quoted extends PassNode {
      override statusObject() {
        return { text: 'say "hi" \\ bye', n: 2 };
      }
    }
    const node = new Quoted('we"ird\\id');
    const member = node.saveStatus();
    assert.deepEqual(JSON.parse(`{${member}}`), { 'we"ird\\id': { text: 'say "hi" \\ bye', n: 2 } });
  });
});
