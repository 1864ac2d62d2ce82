/**
 * Senders from the back end to the main window's page, the waits for its answers, and `notify`,
 * the one way failures reach the user. Node handlers reach the main window through their context
 * (nodes/nodeContext.ts), which is built on `notifyOn` and `waitForAnswer`.
 */
import path from "node:path";
import { channels, type ChannelHub, type WindowTarget } from "../channels/channelHub.js";
import { RESPONSE_SUFFIX, SystemChannel } from "../contracts/systemChannels.js";
import { escapeForMessage } from "../log/controlCharacters.js";
import { log } from "../log/log.js";

let mainWindow: WindowTarget | null = null;

/** Set when the main window is created, cleared when it goes. */
export function setMainWindowTarget(target: WindowTarget | null): void {
  mainWindow = target;
}

/** The main window's page, or null while there is none. */
export function mainWindowTarget(): WindowTarget | null {
  return mainWindow;
}

function pushToMain(channel: string, ...payloads: unknown[]): void {
  mainWindow?.push(channel, ...payloads);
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

/** Asks the main window which node's panel is selected; gives its node type, empty when none. */
export async function askCurrentNode(timeoutMs = 0): Promise<string> {
  const answer = await waitForAnswer(channels(), { push: pushToMain }, SystemChannel.currentNode, timeoutMs);
  return typeof answer === "string" ? answer : "";
}

/**
 * Pushes on `address` without payload and waits for the one answer on the address with the
 * reply suffix, which arrives on `hub`. With a time limit (ms) the wait fails with a message
 * instead of lasting for good; either way no listener remains.
 */
export function waitForAnswer(hub: ChannelHub, target: WindowTarget, address: string, timeoutMs: number): Promise<unknown> {
  return new Promise((resolve, reject) => {
    let timer: NodeJS.Timeout | undefined;
    const stop = hub.once(address + RESPONSE_SUFFIX, (payload: unknown) => {
      if (timer) clearTimeout(timer);
      resolve(payload);
    });
    if (timeoutMs > 0) {
      timer = setTimeout(() => {
        stop();
        reject(new Error(`No answer from the main window on "${address}" within ${timeoutMs / 1000} s`));
      }, timeoutMs);
    }
    target.push(address);
  });
}

export type NotifyLevel = "error" | "warning" | "success" | "info";

export interface NotifyOptions {
  userMessage?: string;
  level?: NotifyLevel;
  node?: string;
}

/** What `notifyOn` writes to. */
interface NotifyLog {
  error(text: string): void;
  warn(text: string): void;
  info(text: string): void;
}

/**
 * Shows a message in the main window (and a panel alert when `node` is set) and logs it. The
 * message may quote a file: its control characters are escaped here and in the log.
 */
export function notify(message: string, options: NotifyOptions = {}): void {
  notifyOn(mainWindow, log, message, options);
}

/** `notify` through a given main window and log. */
export function notifyOn(target: WindowTarget | null, logTo: NotifyLog, message: string, options: NotifyOptions = {}): void {
  const userMessage = escapeForMessage(options.userMessage ?? message);
  const level = options.level ?? "error";
  const node = options.node ?? "";
  target?.push(SystemChannel.notification, level, userMessage, node);
  if (level === "error") logTo.error(message);
  else if (level === "warning") logTo.warn(message);
  else logTo.info(message);
}
