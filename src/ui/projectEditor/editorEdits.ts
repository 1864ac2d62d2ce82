/**
 * The edits of the project editor's graph, on plain lists of editor nodes: adding a dropped node,
 * connecting, reconnecting, deleting and starting anew. Each gives the new list (the input list is
 * left as it was) and whether anything changed.
 */
import { guardId, VIEWER_TYPE, type AvailableNodeType, type EditorNode, type Place } from "./editorNodes.js";

export interface Edited {
  nodes: EditorNode[];
  changed: boolean;
}

/** Where a new project's viewer node stands. */
export const NEW_VIEWER_PLACE: Place = { x: 360, y: 300 };

/**
 * The node a drop of a node type makes at a diagram place: its id is the guarded prefix, or the
 * prefix with the first counter from 1 that no node has; nothing for an empty prefix.
 */
export function droppedNode(type: AvailableNodeType, nodes: readonly EditorNode[], place: Place): EditorNode | undefined {
  const first = guardId(type.idPrefix);
  if (first === undefined) return undefined;
  const taken = new Set(nodes.map((node) => node.id));
  let id = first;
  for (let counter = 1; taken.has(id); counter++) id = `${type.idPrefix}${counter}`;
  return {
    id,
    label: `${type.label} (${id})`,
    in: "",
    hasInput: type.hasInput,
    hasOutput: type.hasOutput,
    graphic: type.graphic,
    type: type.type,
    position: { x: place.x, y: place.y },
  };
}

/** The node type a drag carries as JSON text; nothing when the text is not one. */
export function carriedNodeType(text: string | undefined): AvailableNodeType | undefined {
  if (!text) return undefined;
  try {
    const parsed = JSON.parse(text) as Partial<AvailableNodeType> | null;
    if (!parsed || typeof parsed.idPrefix !== "string" || typeof parsed.type !== "string") return undefined;
    return {
      idPrefix: parsed.idPrefix,
      label: typeof parsed.label === "string" ? parsed.label : parsed.type,
      hasInput: parsed.hasInput === true,
      hasOutput: parsed.hasOutput === true,
      graphic: parsed.graphic === "out" || parsed.graphic === "in" ? parsed.graphic : "none",
      type: parsed.type,
    };
  } catch {
    return undefined;
  }
}

function withNode(nodes: readonly EditorNode[], id: string, edit: (node: EditorNode) => EditorNode): Edited {
  let changed = false;
  const next = nodes.map((node) => {
    if (node.id !== id) return node;
    changed = true;
    return edit(node);
  });
  return { nodes: next, changed };
}

function withInput(nodes: readonly EditorNode[], target: string, input: (node: EditorNode) => string): Edited {
  return withNode(nodes, target, (node) => ({ ...node, in: input(node) }));
}

/** A connection source → target: the target takes the source as its one input, or loses it when it had it already. */
export function connectNodes(nodes: readonly EditorNode[], source: string, target: string): Edited {
  return withInput(nodes, target, (node) => (node.in === source ? "" : source));
}

/** An edge's end moved: the old target loses its input, then the new target takes the new source. */
export function reconnectNodes(
  nodes: readonly EditorNode[],
  oldTarget: string,
  connection: { source: string; target: string },
): Edited {
  const cleared = withInput(nodes, oldTarget, () => "");
  const joined = withInput(cleared.nodes, connection.target, () => connection.source);
  return { nodes: joined.nodes, changed: cleared.changed || joined.changed };
}

/** Removes the nodes, and the input of every remaining node that took it from one of them. */
export function deleteNodes(nodes: readonly EditorNode[], ids: Iterable<string>): Edited {
  const gone = new Set(ids);
  const kept = nodes.filter((node) => !gone.has(node.id));
  if (kept.length === nodes.length) return { nodes: [...nodes], changed: false };
  return { nodes: kept.map((node) => (gone.has(node.in) ? { ...node, in: "" } : node)), changed: true };
}

/** The node's new label, blanks at both ends removed; an empty label changes nothing. */
export function relabelNode(nodes: readonly EditorNode[], id: string, label: string): Edited {
  const trimmed = label.trim();
  if (trimmed === "") return { nodes: [...nodes], changed: false };
  return withNode(nodes, id, (node) => ({ ...node, label: trimmed }));
}

/** A new project: the viewer node alone. */
export function newProjectNodes(): EditorNode[] {
  return [
    {
      id: "viewer",
      label: "Viewer",
      in: "",
      hasInput: false,
      hasOutput: false,
      graphic: "in",
      type: VIEWER_TYPE,
      position: { ...NEW_VIEWER_PLACE },
    },
  ];
}

export interface InfoRow {
  label: string;
  value: string;
}

export interface SelectionInfo {
  rows: InfoRow[];
  deleteDisabled: boolean;
  deleteLabel: "Delete node" | "Delete nodes";
}

/** The info panel of a selection: rows for one node, and whether the viewer forbids deleting. */
export function selectionInfo(nodes: readonly EditorNode[], selected: ReadonlySet<string>): SelectionInfo {
  const chosen = nodes.filter((node) => selected.has(node.id));
  const deleteDisabled = chosen.some((node) => node.type === VIEWER_TYPE);
  if (chosen.length !== 1) return { rows: [], deleteDisabled, deleteLabel: "Delete nodes" };
  const node = chosen[0]!;
  const rows: InfoRow[] = [
    { label: "Node id:", value: node.id },
    { label: "Label:", value: node.label },
    { label: "Node type:", value: node.type },
  ];
  if (node.in !== "") rows.push({ label: "Input from:", value: node.in });
  rows.push({ label: "Graphics:", value: node.graphic });
  return { rows, deleteDisabled, deleteLabel: "Delete node" };
}

/** What the deletion confirmation asks about. */
export function deletionSubject(nodes: readonly EditorNode[], selected: ReadonlySet<string>): string {
  const chosen = nodes.filter((node) => selected.has(node.id));
  if (chosen.length !== 1) return "selected nodes";
  return `"${chosen[0]!.label || "No label"}" node`;
}
