/**
 * The project file: the checks every file the user names or picks must pass, with their fault
 * notified, and the reading of its text. The checks themselves are shared with the pages.
 */
import { notify } from "../messages/mainWindow.js";
import { nodeIdFault, projectFault, type ProjectFile } from "../contracts/projectChecks.js";

export {
  detectCycle,
  grammarFaults,
  graphEdges,
  inputIds,
  nodeIdFault,
  projectFault,
  projectSchema,
  type ProjectFile,
  type ProjectNodeEntry,
} from "../contracts/projectChecks.js";

/** Ids and inputs, with the fault notified. */
export function checkNodeIds(content: ProjectFile): boolean {
  const fault = nodeIdFault(content);
  if (fault !== "") notify(fault);
  return fault === "";
}

/** Runs the three checks in order; the first that fails is notified and gives false. */
export function validateProject(content: unknown): content is ProjectFile {
  if (content === undefined || content === null) return false;
  const fault = projectFault(content);
  if (fault !== "") notify(fault);
  return fault === "";
}

/** The content of a project file's text: a leading byte-order mark is skipped; an empty text is refused. */
export function parseProjectText(text: string): unknown {
  const body = text.charCodeAt(0) === 0xfeff ? text.slice(1) : text;
  if (body.length === 0) throw new Error("Empty project file");
  return JSON.parse(body);
}
