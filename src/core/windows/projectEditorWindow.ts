/** The project editor's window: opened with the loaded project, refreshed after loads and saves. */
import { getProjectManager } from "../project/projectManager.js";
import { isWindowOpen, openSecondaryWindow, sendToWindow } from "./windowRegistry.js";

export const PROJECT_EDITOR_ROUTE = "/project-editor";

/**
 * Reads the graph from the project manager on each call, so a new project must be loaded before
 * this runs.
 */
function editorData(): { project: string } {
  return { project: getProjectManager().projectGraphForEditor() };
}

/**
 * If the editor is already open, the registry only sends it the new data; size and title apply to
 * a newly created window.
 */
export async function showProjectEditor(projectName: string): Promise<void> {
  await openSecondaryWindow({
    routerPath: PROJECT_EDITOR_ROUTE,
    width: 1800,
    height: 800,
    title: projectName === "" ? "View default project" : `View "${projectName}" project`,
    data: editorData(),
  });
}

export function refreshProjectEditor(): void {
  if (isWindowOpen(PROJECT_EDITOR_ROUTE)) sendToWindow(PROJECT_EDITOR_ROUTE, editorData());
}
