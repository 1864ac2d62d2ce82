/**
 * What the project editor saves: the check of the graph (every input connected, and the project
 * file's own checks of ids, inputs and cycles), the order of the nodes by their place, and the
 * graph of the project file built from them.
 */
import { projectFault, type ProjectNodeEntry } from "../../core/contracts/projectChecks.js";
import { guardId, type AvailableNodeType, type EditorNode } from "./editorNodes.js";

/** Two nodes whose x differ by less than this are ordered by y. */
const SAME_COLUMN = 10;

/** The messages of nodes whose type takes an input and that have none. */
export function unconnectedInputs(nodes: readonly EditorNode[], available: readonly AvailableNodeType[]): string[] {
  const takesInput = new Set(available.filter((type) => type.hasInput).map((type) => type.type));
  return nodes.filter((node) => takesInput.has(node.type) && node.in === "").map((node) => `Node "${node.label}" input is unconnected`);
}

/** The nodes by place: by x, and by y where the x differ by less than 10. */
export function nodesByPlace(nodes: readonly EditorNode[]): EditorNode[] {
  return [...nodes].sort((a, b) =>
    Math.abs(a.position.x - b.position.x) < SAME_COLUMN ? a.position.y - b.position.y : a.position.x - b.position.x,
  );
}

/** The graph of the project file, in the given order, under guarded ids. */
export function projectGraph(nodes: readonly EditorNode[]): Record<string, ProjectNodeEntry> {
  // Guarded ids are never `__proto__`: each one becomes an own member.
  const graph: Record<string, ProjectNodeEntry> = {};
  for (const node of nodes) {
    const id = guardId(node.id);
    if (id === undefined) continue;
    const entry: ProjectNodeEntry = {
      label: node.label,
      type: node.type,
      x: Math.round(node.position.x),
      y: Math.round(node.position.y),
    };
    const input = guardId(node.in);
    if (input !== undefined) entry.in = input;
    graph[id] = entry;
  }
  return graph;
}

export type SaveCheck = { faults: string[] } | { graph: Record<string, ProjectNodeEntry> };

/**
 * The graph to save, or the faults that forbid saving it: first the unconnected inputs, then the
 * first fault of the project file's checks (the one a load of the written file would meet).
 */
export function checkedGraph(nodes: readonly EditorNode[], available: readonly AvailableNodeType[]): SaveCheck {
  const unconnected = unconnectedInputs(nodes, available);
  if (unconnected.length > 0) return { faults: unconnected };
  const graph = projectGraph(nodesByPlace(nodes));
  const fault = projectFault({ graph });
  return fault === "" ? { graph } : { faults: [fault] };
}
