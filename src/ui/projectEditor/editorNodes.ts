/**
 * The project editor's model: its nodes and the node types it offers, read from the window data
 * that the back end sends (the project info, the node-type catalogue and the project path).
 */
import type { NodeGraphic, NodeTypeInfo } from "../../core/contracts/nodeTypes.js";
import type { ProjectInfo } from "../../core/contracts/projectInfo.js";

export interface Place {
  x: number;
  y: number;
}

export interface EditorNode {
  id: string;
  label: string;
  /** The id of the input node, or the empty text. */
  in: string;
  hasInput: boolean;
  hasOutput: boolean;
  graphic: NodeGraphic;
  type: string;
  position: Place;
}

export interface AvailableNodeType {
  idPrefix: string;
  label: string;
  hasInput: boolean;
  hasOutput: boolean;
  graphic: NodeGraphic;
  type: string;
}

export interface EditorContent {
  nodes: EditorNode[];
  available: AvailableNodeType[];
  projectPath: string;
}

/** Where the first node without a saved place goes, and how far each next one moves. */
export const FIRST_PLACE: Place = { x: 5, y: 5 };
export const PLACE_STEP: Place = { x: 150, y: 70 };
export const VIEWER_TYPE = "viewer-3d";

const RESERVED_NODE_IDS = new Set(["__proto__", "constructor", "prototype"]);

/** A reserved id takes the prefix `id_`; any other non-empty id stays; an empty one gives nothing. */
export function guardId(id: string): string | undefined {
  if (id === "") return undefined;
  return RESERVED_NODE_IDS.has(id) ? `id_${id}` : id;
}

/** The label of a node type: its first letter in upper case, hyphens turned into blanks. */
export function typeLabel(type: string): string {
  return (type.charAt(0).toUpperCase() + type.slice(1)).replace(/-/g, " ");
}

/** The editor nodes of a project info, in its order; nodes never placed follow the one before. */
export function editorNodes(graph: ProjectInfo, catalogue: readonly NodeTypeInfo[]): EditorNode[] {
  const types = new Map(catalogue.map((info) => [info.type, info]));
  let next: Place = { ...FIRST_PLACE };
  const nodes: EditorNode[] = [];
  for (const [id, entry] of Object.entries(graph)) {
    const known = types.get(entry.type);
    if (typeof entry.x === "number" && typeof entry.y === "number") next = { x: entry.x, y: entry.y };
    nodes.push({
      id,
      label: entry.label,
      in: entry.in ?? "",
      hasInput: known?.in ?? false,
      hasOutput: known?.out ?? false,
      graphic: known?.graphic ?? "none",
      type: entry.type,
      position: { ...next },
    });
    next = { x: next.x + PLACE_STEP.x, y: next.y + PLACE_STEP.y };
  }
  return nodes;
}

/** The node types the list offers: all but the viewer, sorted by label. */
export function availableNodeTypes(catalogue: readonly NodeTypeInfo[]): AvailableNodeType[] {
  const collator = new Intl.Collator();
  return catalogue
    .filter((info) => info.type !== VIEWER_TYPE)
    .map((info) => ({
      idPrefix: info.idPrefix,
      label: typeLabel(info.type),
      hasInput: info.in,
      hasOutput: info.out,
      graphic: info.graphic,
      type: info.type,
    }))
    .sort((a, b) => collator.compare(a.label, b.label));
}

/** The content of the window data's `project` text; nothing for an empty text. */
export function editorContent(projectText: string): EditorContent | undefined {
  if (projectText === "") return undefined;
  const parsed = JSON.parse(projectText) as { graph?: ProjectInfo; allNodes?: NodeTypeInfo[]; projectPath?: string };
  const catalogue = parsed.allNodes ?? [];
  return {
    nodes: editorNodes(parsed.graph ?? {}, catalogue),
    available: availableNodeTypes(catalogue),
    projectPath: parsed.projectPath ?? "",
  };
}
