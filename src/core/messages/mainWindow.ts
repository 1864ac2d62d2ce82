/**
 * Senders from the back end to the main window's page, the two requests that wait
 * for the main window's answer, and `notify`, the one way failures reach the user.
 */
import path from "node:path";
import { channels, type WindowTarget } from "../channels/channelHub.js";
import { nodeChannel, RESPONSE_SUFFIX, SystemChannel } from "../channels/channelNames.js";
import { escapeForMessage } from "../log/controlCharacters.js";
import { log } from "../log/log.js";

let mainWindow: WindowTarget | null = null;

/** Set when the main window is created, cleared when it goes. */
export function setMainWindowTarget(target: WindowTarget | null): void {
  mainWindow = target;
}

export function hasMainWindow(): boolean {
  return mainWindow !== null;
}

function pushToMain(channel: string, ...payloads: unknown[]): void {
  mainWindow?.push(channel, ...payloads);
}

export function sendToNode(nodeId: string, word: string, payload: unknown = {}): void {
  pushToMain(nodeChannel(nodeId, word), payload);
}

export function sendToNodePair(nodeId: string, word: string, first: unknown, second: unknown): void {
  pushToMain(nodeChannel(nodeId, word), first, second);
}

export function sendSegments(nodeId: string, segments: unknown, colors: unknown, skip: unknown): void {
  pushToMain(nodeChannel(nodeId, "segments"), segments, colors, skip);
}

export interface IsosurfaceGeometry {
  indices: unknown;
  vertices: unknown;
  normals: unknown;
  isoValues: unknown;
  params: unknown;
}

export function sendIsosurfaceGeometry(nodeId: string, word: string, g: IsosurfaceGeometry): void {
  pushToMain(nodeChannel(nodeId, word), g.indices, g.vertices, g.normals, g.isoValues, g.params);
}

export interface OrthosliceGeometry {
  vertices: unknown;
  indices: unknown;
  values: unknown;
  isolineVertices: unknown;
  isolineValues: unknown;
  params: unknown;
}

export function sendOrthosliceGeometry(nodeId: string, word: string, g: OrthosliceGeometry): void {
  pushToMain(nodeChannel(nodeId, word), g.vertices, g.indices, g.values, g.isolineVertices, g.isolineValues, g.params);
}

export function sendMenuCommand(command: string, argument: unknown = ""): void {
  pushToMain(SystemChannel.menuCommand, command, argument);
}

/** Sends the file name of the project (no folders), or the empty text for the default project. */
export function sendProjectPath(projectPath?: string | null): void {
  pushToMain(SystemChannel.projectPath, projectPath ? path.basename(projectPath) : "");
}

export function refreshMenuBar(): void {
  pushToMain(SystemChannel.refreshMenu);
}

export function sendProjectInfo(info: Record<string, unknown>): void {
  pushToMain(SystemChannel.projectSend, info);
}

/** Pushes a one-way message to the main window on any channel. */
export function sendToMainWindow(channel: string, ...payloads: unknown[]): void {
  pushToMain(channel, ...payloads);
}

/**
 * Asks a panel for something and waits for its one answer on `<id>:<word>-response`.
 * With a time limit (ms) the wait fails with a message instead of lasting for good.
 */
export function requestFromNode(nodeId: string, word: string, timeoutMs = 0): Promise<unknown> {
  return requestAnswer(nodeChannel(nodeId, word), timeoutMs);
}

/** Asks the main window which node's panel is selected; gives its node type, empty when none. */
export async function askCurrentNode(timeoutMs = 0): Promise<string> {
  const answer = await requestAnswer(SystemChannel.currentNode, timeoutMs);
  return typeof answer === "string" ? answer : "";
}

function requestAnswer(address: string, timeoutMs: number): Promise<unknown> {
  return new Promise((resolve, reject) => {
    let timer: NodeJS.Timeout | undefined;
    const stop = channels().once(address + RESPONSE_SUFFIX, (payload: unknown) => {
      if (timer) clearTimeout(timer);
      resolve(payload);
    });
    if (timeoutMs > 0) {
      timer = setTimeout(() => {
        stop();
        reject(new Error(`No answer from the main window on "${address}" within ${timeoutMs / 1000} s`));
      }, timeoutMs);
    }
    pushToMain(address);
  });
}

export type NotifyLevel = "error" | "warning" | "success" | "info";

export interface NotifyOptions {
  userMessage?: string;
  level?: NotifyLevel;
  node?: string;
}

/**
 * Shows a message in the main window (and a panel alert when `node` is set) and logs it. The
 * message may quote a file: its control characters are escaped here and in the log.
 */
export function notify(message: string, options: NotifyOptions = {}): void {
  const userMessage = escapeForMessage(options.userMessage ?? message);
  const level = options.level ?? "error";
  const node = options.node ?? "";
  pushToMain(SystemChannel.notification, level, userMessage, node);
  if (level === "error") log.error(message);
  else if (level === "warning") log.warn(message);
  else log.info(message);
}
