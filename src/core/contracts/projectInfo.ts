/** What the windows learn of each node of the loaded project, by node id (`SYSTEM:project-send`). */
import type { NodeGraphic } from "./nodeTypes.js";

export interface ProjectNodeInfo {
  id: string;
  label: string;
  /** The node-type word. */
  type: string;
  /** The id of the node it takes its input from, or the empty text. */
  in: string;
  /** The name of the panel the main window mounts for it. */
  ui: string;
  graphic: NodeGraphic;
  /** Its place in the project editor's drawing, when the project has one. */
  x?: number;
  y?: number;
}

export type ProjectInfo = Record<string, ProjectNodeInfo>;
