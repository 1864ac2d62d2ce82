/**
 * Open, save and choose-directory dialogs, shown as modal dialogs inside a window page and
 * answered by it. One dialog at a time: later requests wait their turn. For tests and scripts a
 * list of answers can be set (`KELVO_DIALOG_ANSWERS`, a JSON list of paths, "" for a cancel).
 */
import fs from "node:fs";
import path from "node:path";
import { channels, type WindowTarget } from "../channels/channelHub.js";
import type { DialogFilter } from "../contracts/dialogFilter.js";
import { SystemChannel } from "../contracts/systemChannels.js";
import { log } from "../log/log.js";

export interface DialogRequest {
  kind: "open" | "save" | "directory";
  title: string;
  /** Folder to start in; for a save dialog it may end with the proposed file name. */
  defaultPath?: string;
  filters?: DialogFilter[];
}

export interface DirectoryListing {
  path: string;
  parent: string;
  entries: { name: string; directory: boolean }[];
}

/** Finds the page that shows a dialog: the requesting window's, or the main window's. */
export type DialogHost = (windowId?: string) => WindowTarget | undefined;

let host: DialogHost = () => undefined;
let scripted: string[] | undefined;
let nextId = 1;
let queue: Promise<unknown> = Promise.resolve();
const waiting = new Map<number, (answer: string) => void>();

export function setDialogHost(find: DialogHost): void {
  host = find;
}

/** Answers the next dialogs in order instead of asking the user ("" cancels). */
export function setScriptedDialogAnswers(answers: string[] | undefined): void {
  scripted = answers ? [...answers] : undefined;
}

/** Reads `KELVO_DIALOG_ANSWERS`; a value that is not a JSON list of texts is refused with a warning. */
export function scriptedAnswersFromEnv(env: NodeJS.ProcessEnv): void {
  const text = env.KELVO_DIALOG_ANSWERS;
  if (text === undefined) return;
  try {
    const list: unknown = JSON.parse(text);
    if (!Array.isArray(list) || !list.every((v) => typeof v === "string")) throw new Error("not a list of paths");
    setScriptedDialogAnswers(list);
  } catch (error) {
    log.warn(`KELVO_DIALOG_ANSWERS ignored: ${(error as Error).message}`);
  }
}

/** Shows a dialog and gives the chosen path, or undefined when the user cancelled. */
export function showDialog(request: DialogRequest, windowId?: string): Promise<string | undefined> {
  const turn = queue.then(() => ask(request, windowId));
  queue = turn.catch(() => undefined);
  return turn;
}

function ask(request: DialogRequest, windowId?: string): Promise<string | undefined> {
  if (scripted) {
    const answer = scripted.shift();
    if (scripted.length === 0) scripted = undefined;
    return Promise.resolve(answer ? answer : undefined);
  }
  const page = host(windowId);
  if (!page) {
    log.warn(`Dialog "${request.title}" cannot be shown: no window page is connected`);
    return Promise.resolve(undefined);
  }
  const id = nextId++;
  return new Promise((resolve) => {
    waiting.set(id, (answer) => resolve(answer === "" ? undefined : answer));
    page.push(SystemChannel.dialog, { id, ...request });
  });
}

/** A page that went away cancels the dialogs it was showing. */
export function cancelOpenDialogs(): void {
  for (const [id, answer] of waiting) {
    waiting.delete(id);
    answer("");
  }
}

/** Lists a folder for the in-page dialog: folders first, then files, each sorted by name. */
export function listDirectory(folder: string): DirectoryListing {
  const absolute = path.resolve(folder === "" ? "." : folder);
  const entries = fs.readdirSync(absolute, { withFileTypes: true }).map((entry) => {
    let directory = entry.isDirectory();
    if (entry.isSymbolicLink()) {
      try {
        directory = fs.statSync(path.join(absolute, entry.name)).isDirectory();
      } catch {
        directory = false;
      }
    }
    return { name: entry.name, directory };
  });
  entries.sort((a, b) => (a.directory === b.directory ? a.name.localeCompare(b.name, "en") : a.directory ? -1 : 1));
  return { path: absolute.split(path.sep).join("/"), parent: path.dirname(absolute).split(path.sep).join("/"), entries };
}

/** Registers the pages' dialog answers and the directory listing. */
export function registerDialogChannels(): void {
  const hub = channels();
  hub.on(SystemChannel.dialogResponse, (answer: { id?: unknown; path?: unknown }) => {
    if (!answer || typeof answer.id !== "number") return;
    const resolve = waiting.get(answer.id);
    if (!resolve) return;
    waiting.delete(answer.id);
    resolve(typeof answer.path === "string" ? answer.path : "");
  });
  hub.handle(SystemChannel.listDirectory, (request: { path?: unknown } = {}) =>
    listDirectory(typeof request.path === "string" ? request.path : "."),
  );
}
