/**
 * The windows' requests that belong to no node: the project info, saving a graph edited in the
 * project editor, node descriptions and help, window snapshots, file selection, versions and
 * the start-up switches.
 */
import fs from "node:fs";
import { channels } from "../channels/channelHub.js";
import type { DialogFilter } from "../contracts/dialogFilter.js";
import { errorText } from "../contracts/errorText.js";
import { SystemChannel } from "../contracts/systemChannels.js";
import { writeFileAtomic } from "../files/atomicWrite.js";
import { log } from "../log/log.js";
import { notify } from "../messages/mainWindow.js";
import { PreferenceDefault, PreferenceKey, preferences } from "../preferences/preferences.js";
import { getProjectManager } from "../project/projectManager.js";
import { projectFault, type ProjectNodeEntry } from "../project/projectFile.js";
import type { StartupSwitches } from "../startup/commandLine.js";
import { appVersion } from "../startup/appVersion.js";
import { helpPagePath } from "../menu/helpFiles.js";
import { updateSaveProjectItem, PROJECT_FILTERS } from "../menu/applicationMenu.js";
import { refreshProjectEditor } from "../windows/projectEditorWindow.js";
import { windowRegistry } from "../windows/windowRegistry.js";
import { showDialog } from "../dialogs/dialogService.js";
import type { Shell } from "../../shell/shell.js";

/**
 * With this, "C:\data\a.txt" becomes "C:/data/a.txt", so the code that looks for the last "/" and
 * the pages that receive the name deal with one separator.
 */
const toForwardSlashes = (file: string) => file.replace(/\\/g, "/");

/**
 * Saves a graph edited in the project editor. The graph must pass the project file's checks
 * before anything is asked or written. The answer is {saved: true} only once the file is
 * written; then the file is loaded (validated and remembered) and the editor refreshed with it.
 */
export async function saveModifiedProject(
  request: { projectModified?: unknown; projectPath?: unknown } = {},
  windowId?: string,
): Promise<{ saved: boolean } | { error: string }> {
  // A missing or non-string graph counts as empty text, which ends the request quietly with
  // {saved: false} and no notification.
  const graphText = typeof request.projectModified === "string" ? request.projectModified : "";
  if (graphText === "") return { saved: false };
  // Shared ending for the failures caught below: the user is notified and the caller gets the same
  // text as a normal answer, so these failures do not reject the promise.
  const refuse = (error: unknown) => {
    const message = `Cannot write modified project file. Error: ${errorText(error)}`;
    notify(message);
    return { error: message };
  };
  let graph: Record<string, ProjectNodeEntry>;
  try {
    graph = JSON.parse(graphText) as Record<string, ProjectNodeEntry>;
  } catch (error) {
    return refuse(error);
  }
  // The cast after JSON.parse checks nothing at run time, so this call is what tests the graph's
  // content. An empty string means that no fault was found.
  const fault = projectFault({ graph });
  if (fault !== "") return refuse(fault);
  // Without a usable path the user is asked for one. Dismissing that dialog is not a failure, so
  // it answers {saved: false} without a notification.
  let target = typeof request.projectPath === "string" ? request.projectPath : "";
  if (target === "") {
    const chosen = await showDialog(
      { kind: "save", title: "Save modified project", defaultPath: "project.kvp", filters: PROJECT_FILTERS },
      windowId,
    );
    if (!chosen) return { saved: false };
    target = chosen;
  }
  const manager = getProjectManager();
  try {
    // The save text is awaited before writeFileAtomic is called, so an error while building it
    // leaves the target file untouched.
    writeFileAtomic(target, await manager.createProjectSave(graph));
  } catch (error) {
    return refuse(error);
  }
  // The load has to come before the editor refresh, because the refresh takes its graph from the
  // project manager. Its result is handed on to the menu's save item.
  const defaultLoaded = manager.loadProjectAndRemember(target);
  updateSaveProjectItem(defaultLoaded);
  refreshProjectEditor();
  return { saved: true };
}

/**
 * A missing, empty or non-string key gets the fixed text without consulting the project manager.
 */
export function describeNode(request: { key?: unknown } = {}): { description: string } {
  const key = typeof request.key === "string" ? request.key : "";
  return { description: key === "" ? "No description available" : getProjectManager().getDescription(key) };
}

/**
 * Problems with the key, the page or the opening come back as values: an empty key is a status,
 * while the other failures are logged and returned as an error with the same text.
 */
export async function openNodeHelp(shell: Shell, request: { key?: unknown } = {}): Promise<{ status: string } | { error: string }> {
  const key = typeof request.key === "string" ? request.key : "";
  if (key === "") return { status: "Empty key" };
  const found = helpPagePath("node", key);
  if ("error" in found) {
    log.error(found.error);
    return { error: found.error };
  }
  // Testing for the page first gives a missing file its own message instead of whatever error the
  // shell might report for it.
  if (!fs.existsSync(found.file)) {
    const text = `Help file "${key}.html" not found`;
    log.error(text);
    return { error: text };
  }
  try {
    await shell.openExternal(found.file);
    return { status: "Success" };
  } catch (error) {
    const text = `Error from help file "${key}.html": ${errorText(error)}`;
    log.error(text);
    return { error: text };
  }
}

/** Writes a PNG of a secondary window's page, without its bottom `margin` pixels. */
export async function saveWindowSnapshot(request: { routerPath?: unknown; title?: unknown; margin?: unknown } = {}): Promise<void> {
  const { routerPath, title, margin } = request;
  // Incomplete requests, like an unknown route further down, end silently before any dialog is
  // shown. A margin of 0 is accepted, since only its type is tested.
  if (typeof routerPath !== "string" || routerPath === "" || typeof title !== "string" || title === "") return;
  if (typeof margin !== "number") return;
  const window = windowRegistry().windowFor(routerPath);
  if (!window) return;
  const file = await showDialog({ kind: "save", title, defaultPath: "snapshot.png", filters: [{ name: "PNG", extensions: ["png"] }] });
  if (!file) return;
  try {
    // The size is read after the dialog closes, so a resize made while the user was choosing a
    // file is taken into account.
    const size = await window.viewportSize();
    // A viewport 800 high with margin 50 gives a height of 750. A margin of 900 still leaves 1
    // pixel, and a negative margin counts as 0.
    const height = Math.max(1, size.height - Math.max(0, margin));
    fs.writeFileSync(file, await window.capturePng({ x: 0, y: 0, width: size.width, height }));
  } catch (error) {
    notify(`Error saving screenshot: ${errorText(error)}`);
  }
}

/**
 * Only the kind "load" opens an existing file; any other non-empty kind leads to the save dialog.
 * A dismissed dialog answers with an empty filename in both cases.
 */
export async function selectFile(
  request: { kind?: unknown; title?: unknown; filter?: unknown } = {},
  windowId?: string,
): Promise<{ filename: string }> {
  const kind = typeof request.kind === "string" && request.kind !== "" ? request.kind : "load";
  const title = typeof request.title === "string" && request.title !== "" ? request.title : "Select file";
  // The filter arrives as JSON text, not as an array. Text that does not parse rejects the request
  // before a dialog opens.
  const filterText = typeof request.filter === "string" && request.filter !== "" ? request.filter : '[{"name":"All","extensions":["*"]}]';
  const filters = JSON.parse(filterText) as DialogFilter[];
  const prefs = preferences();
  if (kind === "load") {
    const start = prefs.getString(PreferenceKey.lastUsedPath, PreferenceDefault.lastUsedPath);
    const chosen = await showDialog({ kind: "open", title, defaultPath: start, filters }, windowId);
    if (!chosen) return { filename: "" };
    const filename = toForwardSlashes(chosen);
    const cut = filename.lastIndexOf("/");
    // Remembers the folder for the next load: "/home/u/a.txt" stores "/home/u", "/a.txt" has its
    // cut at 0 and stores "/", and a bare "a.txt" has none and stores ".".
    prefs.setString(PreferenceKey.lastUsedPath, cut > 0 ? filename.slice(0, cut) : cut === 0 ? "/" : ".");
    return { filename };
  }
  // Saving neither reads nor changes the remembered folder.
  const chosen = await showDialog({ kind: "save", title, defaultPath: ".", filters }, windowId);
  return { filename: chosen ? toForwardSlashes(chosen) : "" };
}

export function versions(shell: Shell): { app: string; node: string; shell: string; engine: string } {
  const shellVersions = shell.versions();
  return { app: appVersion(), node: process.versions.node, shell: shellVersions.shell, engine: shellVersions.engine };
}

export function registerProjectChannels(): void {
  const hub = channels();
  hub.on(SystemChannel.projectAsk, () => getProjectManager().sendProject());
  // Uses handleFrom because the save dialog needs the id of the window that sent the request.
  hub.handleFrom(SystemChannel.projectSaveModified, (sender, request) => saveModifiedProject(request, sender.windowId));
  hub.handle(SystemChannel.projectDescription, (request) => describeNode(request));
}

/**
 * Calling this registers nothing yet. It returns one function per group, and a group's channels
 * exist only after the caller has run its function.
 */
export function registerSystemRequests(shell: Shell, switches: StartupSwitches): {
  versions: () => void;
  fileSelection: () => void;
  project: () => void;
  startupSwitches: () => void;
  snapshot: () => void;
} {
  const hub = channels();
  return {
    versions: () => {
      hub.handle(SystemChannel.versions, () => versions(shell));
      // Answers its payloads as they came: a check of the connection for scripts and tests.
      hub.handle(SystemChannel.echo, (...payloads: unknown[]) => payloads);
    },
    fileSelection: () => hub.handleFrom(SystemChannel.select, (sender, request) => selectFile(request, sender.windowId)),
    project: () => {
      registerProjectChannels();
      hub.handle(SystemChannel.projectHelp, (request) => openNodeHelp(shell, request));
    },
    // Each request gets a fresh shallow copy, so the shared switches object itself is not handed
    // out.
    startupSwitches: () => hub.handle(SystemChannel.startupSwitches, () => ({ ...switches })),
    snapshot: () =>
      hub.on(SystemChannel.saveSnapshot, (request) => {
        // Not awaited, as the sender gets no result; capture and write errors are reported inside
        // the function through notify.
        void saveWindowSnapshot(request);
      }),
  };
}

