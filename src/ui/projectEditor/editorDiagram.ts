/**
 * The diagram of the project editor's nodes: a box per node with the handles its type allows
 * (input on the left, output on the right), and an arrow from every node's input to it.
 */
import type { Edge, Node } from "@vue-flow/core";
import type { ThemeName } from "../../frontend/stores/theme.js";
import type { EditorNode } from "./editorNodes.js";

export const NODE_WIDTH = 100;
export const GRID_SIZE = 30;
export const CONNECTION_RADIUS = 30;

export interface DiagramNodeData {
  label: string;
  graphic: string;
  type: string;
  in: string;
}

/** The built-in boxes give the handles: `default` both, `input` only an output, `output` only an input. */
export type DiagramNodeType = "default" | "input" | "output" | "special";

export function diagramNodeType(node: Pick<EditorNode, "hasInput" | "hasOutput">): DiagramNodeType {
  if (node.hasInput && node.hasOutput) return "default";
  if (node.hasInput) return "output";
  if (node.hasOutput) return "input";
  return "special";
}

export function diagramNodes(nodes: readonly EditorNode[], selected: ReadonlySet<string>): Node<DiagramNodeData>[] {
  return nodes.map((node) => {
    const type = diagramNodeType(node);
    return {
      id: node.id,
      type,
      label: node.label,
      position: { x: node.position.x, y: node.position.y },
      // Positions as the diagram names them: the input on the left, the output on the right.
      targetPosition: "left" as Node["targetPosition"],
      sourcePosition: "right" as Node["sourcePosition"],
      selected: selected.has(node.id),
      // A node without handles looks like the others.
      class: type === "special" ? "vue-flow__node-default" : "",
      style: { width: `${NODE_WIDTH}px` },
      data: { label: node.label, graphic: node.graphic, type: node.type, in: node.in },
    };
  });
}

/** Four one-unit shadows that make an edge stand out on either background. */
function edgeOutline(theme: ThemeName): string {
  const color = theme === "dark" ? "black" : "white";
  return [
    [1, 0],
    [-1, 0],
    [0, 1],
    [0, -1],
  ]
    .map(([x, y]) => `drop-shadow(${x}px ${y}px 0 ${color})`)
    .join(" ");
}

/** One edge per node whose input is a node of the diagram. */
export function diagramEdges(nodes: readonly EditorNode[], theme: ThemeName): Edge[] {
  const ids = new Set(nodes.map((node) => node.id));
  const outline = edgeOutline(theme);
  return nodes
    .filter((node) => node.in !== "" && ids.has(node.in))
    .map((node) => ({
      id: `${node.in}->${node.id}`,
      source: node.in,
      target: node.id,
      type: "smoothstep",
      markerEnd: "arrowclosed" as Edge["markerEnd"],
      updatable: true,
      style: { strokeWidth: 2, filter: outline },
    }));
}
