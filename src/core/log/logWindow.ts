/** The log window's data and the clearing of the log, which keeps one old copy. */
import fs from "node:fs";
import path from "node:path";
import { channels } from "../channels/channelHub.js";
import { SystemChannel } from "../contracts/systemChannels.js";
import { notify } from "../messages/mainWindow.js";
import { logsFolder } from "../startup/appPaths.js";
import { log } from "./log.js";

export function mainLogPath(): string {
  return path.join(logsFolder(), "main.log");
}

/** What the log window is opened with. */
export interface LogWindowRequest {
  routerPath: string;
  width: number;
  height: number;
  title: string;
  data: { content: string };
}

/** Opens the log window through `openWindow` (the window registry's), with the content of main.log. */
export async function showLogWindow(openWindow: (request: LogWindowRequest) => Promise<void>): Promise<void> {
  try {
    const file = mainLogPath();
    const content = fs.existsSync(file) ? fs.readFileSync(file, "utf8") : "";
    await openWindow({ routerPath: "/log", width: 1400, height: 900, title: "Application log file", data: { content } });
  } catch (error) {
    notify(`Error getting log file: ${(error as Error).message}`);
  }
}

/**
 * Copies main.log over main.old.log, then empties main.log. Without a log file nothing changes.
 * Two clears in a row keep the last real log in main.old.log: an empty log is not copied.
 */
export function clearLogFile(): void {
  const file = mainLogPath();
  const old = path.join(path.dirname(file), "main.old.log");
  if (!fs.existsSync(file)) {
    log.error(`Cannot clear the log: ${file} does not exist`);
    return;
  }
  if (fs.statSync(file).size > 0) fs.copyFileSync(file, old);
  fs.truncateSync(file, 0);
}

export function registerLogClearing(): void {
  channels().on(SystemChannel.logClear, () => clearLogFile());
}

/** Entries that the windows write to the log: (level, text). */
export function registerWindowLog(): void {
  channels().onFrom(SystemChannel.logEntry, (sender, level: unknown, text: unknown) => {
    const line = `[${sender.route || "window"}] ${String(text)}`;
    if (level === "error") log.error(line);
    else if (level === "warning") log.warn(line);
    else if (level === "info") log.info(line);
    else log.debug(line);
  });
}
