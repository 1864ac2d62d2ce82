/**
 * The 3D viewer node and its panel. The viewer settings live in the main window; the node keeps
 * them as JSON text for the project file. The panel asks for that text (`init`) and, when the
 * project is saved, the node asks the panel for the current settings (`status`): the panel
 * answers with the JSON text of an object, or the empty text when there is nothing to save.
 */

export const ViewerWord = {
  /** Panel to node: the saved settings. */
  init: "init",
  /** Node to panel, answered on `<id>:status-response`: the settings to save. */
  state: "status",
} as const;

/** The `init` reply: the project's `viewer` block as JSON text, empty when there is none. */
export interface ViewerInitReply {
  rawStatus: string;
}

/** The settings text of an `init` reply; the empty text when the reply carries none. */
export function readViewerInit(reply: unknown): string {
  const rawStatus = typeof reply === "object" && reply !== null ? (reply as Partial<ViewerInitReply>).rawStatus : undefined;
  return typeof rawStatus === "string" ? rawStatus : "";
}

/** Whether the panel's answer is a state the node can save: the empty text or the JSON text of an object. */
export function isViewerState(answer: unknown): answer is string {
  if (typeof answer !== "string") return false;
  if (answer === "") return true;
  try {
    const value: unknown = JSON.parse(answer);
    return typeof value === "object" && value !== null && !Array.isArray(value);
  } catch {
    return false;
  }
}
