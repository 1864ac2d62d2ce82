/*
 * Tests the checks on a project's content and the cycle search among them. validateProject returns
 * a boolean and reports a failure as a notification, which the fake window collects for
 * comparison. detectCycle works on plain ids and edges, and returns the ids of a loop or
 * undefined.
 */
import { describe, test, beforeEach, afterEach } from "node:test";
import assert from "node:assert/strict";
import fs from "node:fs";
import { detectCycle, graphEdges, validateProject, type ProjectFile } from "../../../src/core/project/projectFile.js";
import { resourcePath } from "../../../src/core/resources/resourcePath.js";
import { FakeMainWindow } from "../../support/fakeMainWindow.js";

/**
 * The in property is left out altogether when there is no input, instead of being present as
 * undefined.
 */
const node = (type: string, input?: string) => ({ label: type, type, ...(input === undefined ? {} : { in: input }) });

describe("project validation", () => {
  let window: FakeMainWindow;
  beforeEach(() => (window = new FakeMainWindow().install()));
  afterEach(() => window.uninstall());

  // A notification is a list of level, text and node, so index 1 is the text.
  const lastMessage = () => window.notifications().at(-1)?.[1];

  test("the default project passes all three checks and holds 21 nodes", () => {
    const content = JSON.parse(fs.readFileSync(resourcePath("default-project.kvp"), "utf8")) as ProjectFile;
    assert.equal(validateProject(content), true);
    assert.equal(Object.keys(content.graph).length, 21);
    assert.deepEqual(window.notifications(), []);
  });

  // Each row holds a name, the content and the start of the expected message. The __proto__ row is
  // parsed from JSON because an object literal would set the prototype instead of making a key. A
  // trailing comma leaves an empty input id, so that message ends after the colon. Cycles are
  // named from the node that comes first in the graph.
  const failures: [string, unknown, string][] = [
    ["reserved id, before any input is looked at", { graph: { WINDOW: node("a", "missing") } }, 'Reserved id "WINDOW" cannot be used'],
    ["reserved ATOM-DATA id", { graph: { a: node("t"), "ATOM-DATA": node("t", "a") } }, 'Reserved id "ATOM-DATA" cannot be used'],
    ["reserved __proto__ id", JSON.parse('{"graph":{"__proto__":{"label":"x","type":"y"}}}'), 'Reserved id "__proto__" cannot be used'],
    ["unknown input", { graph: { a: node("t"), b: node("t", "a, c") } }, 'Invalid input to node "b": c'],
    ["trailing comma", { graph: { a: node("t"), b: node("t", "a,") } }, 'Invalid input to node "b": '],
    ["cycle, b first", { graph: { b: node("t", "a"), a: node("t", "b") } }, "Cycle detected in nodes: b, a"],
    ["cycle, a first", { graph: { a: node("t", "b"), b: node("t", "a") } }, "Cycle detected in nodes: a, b"],
    ["self loop", { graph: { a: node("t", "a") } }, "Cycle detected in nodes: a"],
    ["a list in ui", { graph: { a: node("t") }, ui: { a: { list: [1, 2] } } }, "Error from project validator\n  ui.a.list:"],
    ["empty label and type", { graph: { a: { label: "", type: "" } } }, 'Error from project validator\n  graph.a.label: "Missing label"\n  graph.a.type: "Missing type"'],
    ["empty id", { graph: { "": node("t") } }, 'Error from project validator\n  graph.: "Missing id"'],
    ["missing graph", { ui: {} }, "Error from project validator\n  graph:"],
  ];
  for (const [name, content, message] of failures) {
    test(`fails: ${name}`, () => {
      assert.equal(validateProject(content), false);
      assert.equal(window.notifications().length, 1, "only the first failing check is reported");
      // Only the start is compared, since some rows give just the beginning of the validator's
      // text.
      assert.ok(lastMessage()?.startsWith(message), `got: ${lastMessage()}`);
    });
  }

  test("passes: inputs with blanks, a list stored as JSON text, an unknown type", () => {
    // "a, b" must resolve to a and b with the blank removed. The list passes as text, whereas a
    // real array under ui is refused.
    const content = { graph: { a: node("t"), b: node("t"), c: node("nobody-knows", "a, b") }, ui: { c: { list: "[1,2]" } } };
    assert.equal(validateProject(content), true);
  });

  test("missing content gives false without a message", () => {
    assert.equal(validateProject(undefined), false);
    assert.equal(window.notifications().length, 0);
  });
});

describe("cycle search", () => {
  test("a loop deeper in the graph is reported from its first node on the path", () => {
    // Edges run from input to node, so the search goes r, a, b, c and meets a again. The report
    // leaves out r, which leads to the loop but is not part of it.
    const content = { graph: { r: node("t"), a: node("t", "r, c"), b: node("t", "a"), c: node("t", "b") } } as ProjectFile;
    assert.deepEqual(detectCycle(Object.keys(content.graph), graphEdges(content)), ["a", "b", "c"]);
  });

  test("a diamond is no loop, and a long chain does not overflow the stack", () => {
    // Here d is reached through both b and c; meeting a finished node a second time must not count
    // as a loop.
    assert.equal(detectCycle(["a", "b", "c", "d"], [["a", "b"], ["a", "c"], ["b", "d"], ["c", "d"]]), undefined);
    // A search that called itself once per node would run out of stack on a chain of this length.
    const ids = Array.from({ length: 200_000 }, (_, i) => `n${i}`);
    // Dropping the first id shifts the index by one, so ids[i] is the node before id: the first
    // edge is n0 to n1.
    const edges = ids.slice(1).map((id, i) => [ids[i], id] as [string, string]);
    assert.equal(detectCycle(ids, edges), undefined);
  });
});
