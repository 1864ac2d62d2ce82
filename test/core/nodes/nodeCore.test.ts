/*
 * Pins down how nodes pass structures along and how their request channels get connected. A node
 * hands its result to toNextNode, which calls the subscribers one after another, and PassNode
 * notes each arrival in the shared visits list so that tests can compare orders. A node merely
 * declares its channels; attachChannels registers them on the bench's hub and returns a function
 * that releases them. The list and the bench are renewed before each test.
 */
import { describe, test, beforeEach } from "node:test";
import assert from "node:assert/strict";
import { attachChannels } from "../../../src/core/nodes/channelAttachment.js";
import type { NodeContext } from "../../../src/core/nodes/nodeContext.js";
import { NodeCore, type ChannelDeclaration } from "../../../src/core/nodes/nodeCore.js";
import { emptyStructure, type Structure } from "../../../src/core/structure/structure.js";
import { NodeBench } from "../../support/nodeBench.js";

const visits: string[] = [];

class PassNode extends NodeCore {
  static readonly description = "passes its input on";
  calls = 0;
  constructor(id: string, context: NodeContext, private readonly fail = false) {
    super(id, context);
  }
  /**
   * The init reply carries the node itself, so a test can tell which of two nodes with the same id
   * answered. Both channels raise the same counter.
   */
  override channels(): ChannelDeclaration[] {
    return [
      { name: "init", type: "invoke", callback: () => ({ who: this, calls: ++this.calls }) },
      { name: "poke", type: "send", callback: () => void ++this.calls },
    ];
  }
  override fromPreviousNode(structure: Structure): void {
    // Recorded before the failure is thrown, so a broken node still appears in visits while
    // nothing below it does.
    visits.push(this.id);
    if (this.fail) throw new Error(`${this.id} broke`);
    this.toNextNode(structure);
  }
}

class SourceNode extends PassNode {
  override fromPreviousNode(_structure: Structure): void {
    // Calls the base method directly, past PassNode's override, to reach the refusal meant for
    // nodes without input.
    NodeCore.prototype.fromPreviousNode.call(this, _structure);
  }
}

describe("node contract", () => {
  let bench: NodeBench;
  const pass = (id: string, fail = false) => new PassNode(id, bench.contextFor(id), fail);
  /** Built and attached, as the project manager does. */
  const attached = (id: string) => {
    const node = pass(id);
    return { node, release: attachChannels(bench.hub, node) };
  };

  beforeEach(() => {
    // Emptied in place, because visits is a constant that the node class writes to directly.
    visits.length = 0;
    bench = new NodeBench();
  });

  test("pushes run depth first in subscription order", () => {
    //  root → a → a1, a2 ; root → b → b1
    const [root, a, a1, a2, b, b1] = ["root", "a", "a1", "a2", "b", "b1"].map((id) => pass(id)) as [PassNode, PassNode, PassNode, PassNode, PassNode, PassNode];
    // Subscribers are plain functions, so the method must be bound or it would lose its node.
    const link = (from: NodeCore, to: NodeCore) => from.subscribe(to.fromPreviousNode.bind(to));
    // The order of these links decides the result: a is linked to root before b, so a, a1 and a2
    // are all visited before b.
    link(root, a); link(a, a1); link(a, a2); link(root, b); link(b, b1);
    root.toNextNode(emptyStructure());
    assert.deepEqual(visits, ["a", "a1", "a2", "b", "b1"]);
  });

  test("a failing subscriber stops only its own branch and is notified", () => {
    const root = pass("root");
    const broken = pass("broken", true);
    const after = pass("after");
    const below = pass("below");
    root.subscribe(broken.fromPreviousNode.bind(broken));
    broken.subscribe(below.fromPreviousNode.bind(below));
    root.subscribe(after.fromPreviousNode.bind(after));
    root.toNextNode(emptyStructure());
    // The broken node threw before passing the structure on, so below is absent, yet root still
    // went on to its second subscriber.
    assert.deepEqual(visits, ["broken", "after"]);
    const [level, text] = bench.window.notifications()[0]!;
    assert.equal(level, "error");
    assert.match(text, /broken broke/);
  });

  test("building a handler registers nothing: its channels answer once attached", async () => {
    const node = pass("n");
    assert.equal(bench.hub.hasHandler("n:init"), false);
    assert.equal(bench.hub.listenerCount("n:poke"), 0);
    attachChannels(bench.hub, node);
    assert.equal(((await bench.hub.invoke("n:init")) as { who: PassNode }).who, node);
  });

  test("a handler built again with the same id is the only one answering", async () => {
    const first = attached("n").node;
    const second = attached("n").node;
    const reply = (await bench.hub.invoke("n:init")) as { who: PassNode };
    assert.equal(reply.who, second);
    bench.hub.send("n:poke");
    assert.equal(first.calls, 0);
    // One call from init and one from poke.
    assert.equal(second.calls, 2);
    assert.equal(bench.hub.listenerCount("n:poke"), 1);
  });

  test("releasing an old handler leaves addresses a newer handler took over", async () => {
    const old = attached("n");
    const fresh = attached("n");
    // Released after the newer node took the addresses, so this must remove nothing that now
    // belongs to the newer one.
    old.release();
    assert.equal(((await bench.hub.invoke("n:init")) as { who: PassNode }).who, fresh.node);
    fresh.release();
    await assert.rejects(bench.hub.invoke("n:init"), /No handler/);
    assert.equal(bench.hub.listenerCount("n:poke"), 0);
  });

  test("a node without input refuses pushes; default status is empty; the description is the class's", () => {
    const source = new SourceNode("reader", bench.contextFor("reader"));
    assert.throws(() => source.fromPreviousNode(emptyStructure()), { message: "Notifier should not be called for this node" });
    assert.equal(source.saveStatus(), "");
    // SourceNode declares no description of its own; the static one is inherited from PassNode.
    assert.equal(source.description(), "passes its input on");
  });

  test("saveStatus writes one member whatever the id holds", () => {
    class Quoted extends PassNode {
      override statusObject() {
        return { text: 'say "hi" \\ bye', n: 2 };
      }
    }
    const node = new Quoted('we"ird\\id', bench.contextFor('we"ird\\id'));
    // The result is a single JSON member without surrounding braces, so they are added before
    // parsing. The quote and backslash in the id must come back unchanged.
    const member = node.saveStatus();
    assert.deepEqual(JSON.parse(`{${member}}`), { 'we"ird\\id': { text: 'say "hi" \\ bye', n: 2 } });
  });
});
