/*
 * Tests the project editor's logic as plain functions over lists of nodes, with no diagram on
 * screen. Window data is turned into nodes by editorContent, the edit functions return changed
 * lists, and checkedGraph turns a list into either a graph to save or a list of faults.
 * Connections are not stored on their own: each node names its single source in its in field, and
 * diagramEdges derives the edges from that. Many tests start from the default project in the
 * resources folder, so their ids, labels and counts follow that file.
 */
import assert from "node:assert/strict";
import fs from "node:fs";
import { describe, test } from "node:test";
import { NODE_TYPES } from "../../../src/core/contracts/nodeTypes.js";
import type { ProjectInfo } from "../../../src/core/contracts/projectInfo.js";
import { diagramEdges, diagramNodeType } from "../../../src/ui/projectEditor/editorDiagram.js";
import {
  carriedNodeType,
  connectNodes,
  deleteNodes,
  deletionSubject,
  droppedNode,
  newProjectNodes,
  reconnectNodes,
  relabelNode,
  selectionInfo,
} from "../../../src/ui/projectEditor/editorEdits.js";
import { availableNodeTypes, editorContent, guardId, type EditorNode } from "../../../src/ui/projectEditor/editorNodes.js";
import { checkedGraph, nodesByPlace, projectGraph } from "../../../src/ui/projectEditor/editorSave.js";

/**
 * Resolved against this module's URL, so the tests do not depend on the working directory.
 */
const defaultGraph = (JSON.parse(fs.readFileSync(new URL("../../../resources/default-project.kvp", import.meta.url), "utf8")) as {
  graph: Record<string, { label: string; type: string; in?: string }>;
}).graph;

/** The project info the back end sends for a graph. */
function projectInfo(graph: Record<string, { label: string; type: string; in?: string; x?: number; y?: number }>): ProjectInfo {
  const info: ProjectInfo = {};
  for (const [id, entry] of Object.entries(graph)) {
    // The order matters: ui and graphic are defaults that an entry may override, while in comes
    // last so that an absent input becomes an empty text.
    info[id] = { id, ui: "", graphic: "none", ...entry, in: entry.in ?? "" };
  }
  return info;
}

function windowText(graph: ProjectInfo, projectPath = ""): string {
  return JSON.stringify({ graph, allNodes: NODE_TYPES, projectPath });
}

/**
 * Parses the text anew on each call, so no test sees nodes changed by another.
 */
const defaultContent = () => editorContent(windowText(projectInfo(defaultGraph)))!;
const available = availableNodeTypes(NODE_TYPES);
const typeOf = (type: string) => available.find((entry) => entry.type === type)!;
const byId = (nodes: EditorNode[]) => new Map(nodes.map((node) => [node.id, node]));

describe("editor content from the window data", () => {
  test("the default project is laid out diagonally from (5, 5) in steps of (150, 70)", () => {
    const { nodes, projectPath } = defaultContent();
    assert.equal(nodes.length, 21);
    assert.equal(projectPath, "");
    // For example, the last of the 21 nodes, index 20, stands at (3005, 1405).
    nodes.forEach((node, index) => assert.deepEqual(node.position, { x: 5 + 150 * index, y: 5 + 70 * index }, node.id));
    const bonds = byId(nodes).get("bonds")!;
    assert.deepEqual([bonds.in, bonds.hasInput, bonds.hasOutput, bonds.graphic], ["unit", true, true, "none"]);
  });

  test("a saved place is kept and the next unplaced node follows it; an unknown type has no handles", () => {
    const { nodes } = editorContent(
      windowText(projectInfo({ a: { label: "A", type: "structure-reader" }, b: { label: "B", type: "gone", x: 400, y: 10 }, c: { label: "C", type: "measures" } })),
    )!;
    // The third node is placed one step from the saved place of the second: 400 + 150 = 550 and 10
    // + 70 = 80.
    assert.deepEqual(nodes.map((node) => node.position), [{ x: 5, y: 5 }, { x: 400, y: 10 }, { x: 550, y: 80 }]);
    assert.deepEqual([nodes[1]!.hasInput, nodes[1]!.hasOutput, nodes[1]!.graphic], [false, false, "none"]);
  });

  test("an empty project text is ignored", () => {
    assert.equal(editorContent(""), undefined);
  });

  test("the offered types leave out the viewer, are labelled from their type and sorted", () => {
    assert.equal(available.some((entry) => entry.type === "viewer-3d"), false);
    assert.equal(typeOf("compute-bonds").label, "Compute bonds");
    const labels = available.map((entry) => entry.label);
    assert.deepEqual(labels, [...labels].sort((a, b) => a.localeCompare(b)));
  });

  test("the diagram gives each node the handles its type allows", () => {
    const kinds = ["compute-bonds", "structure-writer", "structure-reader", "capture-view"].map((type) => diagramNodeType(typeOf(type)));
    // The names are those of the diagram, seen from the flow: a writer, which only takes data, is
    // an output node, and a reader, which only gives it, is an input node.
    assert.deepEqual(kinds, ["default", "output", "input", "special"]);
  });
});

describe("id guard", () => {
  test("reserved ids take the prefix id_, others stay, an empty one gives nothing", () => {
    // Pairs in an array rather than an object literal, where a __proto__ key would set the
    // prototype instead of adding an entry.
    const cases: [string, string | undefined][] = [
      ["constructor", "id_constructor"],
      ["__proto__", "id___proto__"],
      ["prototype", "id_prototype"],
      ["bonds", "bonds"],
      ["", undefined],
    ];
    for (const [id, guarded] of cases) assert.equal(guardId(id), guarded, id);
  });
});

describe("editing the graph", () => {
  test("three drops of Compute bonds beside an existing bonds give bonds1, bonds2 and bonds3", () => {
    let { nodes } = defaultContent();
    for (let drop = 0; drop < 3; drop++) {
      const node = droppedNode(typeOf("compute-bonds"), nodes, { x: 10, y: 20 })!;
      // The new node must be in the list before the next drop, because free ids are sought among
      // the nodes given; without this each drop would yield bonds1.
      nodes = [...nodes, node];
    }
    assert.deepEqual(
      nodes.slice(-3).map((node) => [node.id, node.label, node.in, node.position.x, node.position.y]),
      [1, 2, 3].map((n) => [`bonds${n}`, `Compute bonds (bonds${n})`, "", 10, 20]),
    );
  });

  test("a drop without a usable type or with an empty prefix adds nothing", () => {
    // The last two texts are valid JSON, but null is no object and the other has no type.
    for (const text of [undefined, "", "not json", "null", '{"label":"x"}']) assert.equal(carriedNodeType(text), undefined, String(text));
    const carried = carriedNodeType(JSON.stringify({ ...typeOf("measures"), idPrefix: "" }))!;
    // The carried type itself is accepted; it is the drop that gives nothing, as an id is built
    // from the prefix.
    assert.equal(droppedNode(carried, [], { x: 0, y: 0 }), undefined);
  });

  test("connecting a node to the source it already takes removes the edge; another source replaces it", () => {
    const { nodes } = defaultContent();
    // unit is already the source of bonds, so drawing the same connection again acts as a toggle
    // and empties the input.
    const removed = connectNodes(nodes, "unit", "bonds");
    assert.equal(byId(removed.nodes).get("bonds")!.in, "");
    assert.equal(diagramEdges(removed.nodes, "dark").some((edge) => edge.id === "unit->bonds"), false);
    const replaced = connectNodes(nodes, "reader", "bonds");
    assert.deepEqual([replaced.changed, byId(replaced.nodes).get("bonds")!.in], [true, "reader"]);
    assert.equal(byId(nodes).get("bonds")!.in, "unit", "the list given is left as it was");
  });

  test("moving the source end of reader->symmetry over to unit makes unit the input of symmetry", () => {
    const { nodes } = defaultContent();
    // The second argument is the node the dragged edge ended at before the move; the third holds
    // its new ends.
    const moved = reconnectNodes(nodes, "symmetry", { source: "unit", target: "symmetry" });
    assert.equal(byId(moved.nodes).get("symmetry")!.in, "unit");
    // The target end moved to another node: the old target loses its input.
    const retargeted = reconnectNodes(nodes, "symmetry", { source: "reader", target: "capture" });
    assert.deepEqual([byId(retargeted.nodes).get("symmetry")!.in, byId(retargeted.nodes).get("capture")!.in], ["", "reader"]);
  });

  test("deleting bonds leaves polyhedra, shape, trace and writer unconnected, and saving reports the four", () => {
    const { nodes } = defaultContent();
    const deleted = deleteNodes(nodes, ["bonds"]);
    assert.equal(deleted.changed, true);
    // hasInput is part of the filter because a reader also has an empty in, and for it that is the
    // normal state.
    assert.deepEqual(deleted.nodes.filter((node) => node.in === "" && node.hasInput).map((node) => node.id), ["polyhedra", "shape", "trace", "writer"]);
    assert.deepEqual(checkedGraph(deleted.nodes, available), {
      faults: ["Polyhedra", "Crystal shape", "Trajectories", "Writer"].map((label) => `Node "${label}" input is unconnected`),
    });
    // An id that matches no node leaves changed false.
    assert.equal(deleteNodes(nodes, ["nothing"]).changed, false);
  });

  test("the viewer in the selection, alone or with others, disables deleting", () => {
    const { nodes } = defaultContent();
    const cases: [string[], boolean, string][] = [
      [["viewer"], true, "Delete node"],
      [["viewer", "bonds"], true, "Delete nodes"],
      [["bonds"], false, "Delete node"],
      [["bonds", "unit"], false, "Delete nodes"],
    ];
    for (const [ids, disabled, label] of cases) {
      const info = selectionInfo(nodes, new Set(ids));
      assert.deepEqual([info.deleteDisabled, info.deleteLabel], [disabled, label], ids.join());
    }
  });

  test("one selected node shows its rows, the input only when it has one", () => {
    const { nodes } = defaultContent();
    const rows = (id: string) => selectionInfo(nodes, new Set([id])).rows.map((row) => `${row.label} ${row.value}`);
    assert.deepEqual(rows("bonds"), ["Node id: bonds", "Label: Bonds", "Node type: compute-bonds", "Input from: unit", "Graphics: none"]);
    assert.deepEqual(rows("reader"), ["Node id: reader", "Label: Reader", "Node type: structure-reader", "Graphics: none"]);
    assert.equal(deletionSubject(nodes, new Set(["bonds"])), '"Bonds" node');
    assert.equal(deletionSubject(nodes, new Set(["bonds", "unit"])), "selected nodes");
  });

  test("a label is trimmed, and an empty one is ignored", () => {
    const { nodes } = defaultContent();
    assert.equal(byId(relabelNode(nodes, "bonds", "  Links ").nodes).get("bonds")!.label, "Links");
    assert.equal(relabelNode(nodes, "bonds", "   ").changed, false);
  });
});

describe("saving", () => {
  test("nodes are ordered by x, and by y where their x differ by less than 10", () => {
    // Borrows the viewer node for the remaining fields; only id and position matter to the
    // ordering.
    const at = (id: string, x: number, y: number) => ({ ...newProjectNodes()[0]!, id, position: { x, y } });
    // b and a differ by 5 in x, so y decides and b (10) precedes a (50). The other gaps are at
    // least 100, so x alone places d first and c last.
    const ordered = nodesByPlace([at("c", 300, 0), at("b", 105, 10), at("a", 100, 50), at("d", 0, 90)]);
    assert.deepEqual(ordered.map((node) => node.id), ["d", "b", "a", "c"]);
  });

  test("a node named constructor is written as id_constructor, as key and in the inputs that name it", () => {
    // The ids are set after the drop, since droppedNode makes its own. The fractional place shows
    // the rounding: 0.4 becomes 0 and 10.6 becomes 11.
    const nodes: EditorNode[] = [
      { ...droppedNode(typeOf("structure-reader"), [], { x: 0.4, y: 10.6 })!, id: "constructor" },
      { ...droppedNode(typeOf("compute-bonds"), [], { x: 200, y: 10 })!, in: "constructor" },
    ];
    const checked = checkedGraph(nodes, available);
    // Also narrows the result type to the branch that has a graph, which the next statement needs.
    assert.ok("graph" in checked);
    // The JSON round trip compares what would be written: undefined members vanish and the objects
    // get ordinary prototypes, both of which a strict deepEqual would otherwise count. The reader,
    // having no input, carries no in key.
    assert.deepEqual(JSON.parse(JSON.stringify(checked.graph)), {
      id_constructor: { label: "Structure reader (reader)", type: "structure-reader", x: 0, y: 11 },
      bonds: { label: "Compute bonds (bonds)", type: "compute-bonds", x: 200, y: 10, in: "id_constructor" },
    });
  });

  test("a new project is the viewer alone at (360, 300), and saves as such", () => {
    const nodes = newProjectNodes();
    assert.deepEqual(projectGraph(nodes), { viewer: { label: "Viewer", type: "viewer-3d", x: 360, y: 300 } });
    assert.deepEqual(checkedGraph(nodes, available), { graph: projectGraph(nodes) });
  });

  test("a graph the project file's checks refuse is not offered for saving", () => {
    const { nodes } = defaultContent();
    // symmetry takes its input from draw, which lies downstream of it.
    const looped = nodes.map((node) => (node.id === "symmetry" ? { ...node, in: "draw" } : node));
    // The ids are listed in the direction of the data: from symmetry down to draw, which feeds
    // symmetry again.
    assert.deepEqual(checkedGraph(looped, available), {
      faults: ["Cycle detected in nodes: symmetry, unit, bonds, polyhedra, slice, draw"],
    });
    // An input naming a node that does not exist is a different fault from an empty one, and is
    // reported by id instead of label.
    const unknown = nodes.map((node) => (node.id === "bonds" ? { ...node, in: "gone" } : node));
    assert.deepEqual(checkedGraph(unknown, available), { faults: ['Invalid input to node "bonds": gone'] });
  });
});
