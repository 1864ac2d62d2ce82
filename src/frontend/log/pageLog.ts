/** A window's log: the console, and the back end's log file through a one-way message. */
import { SystemChannel } from "../../core/contracts/systemChannels.js";
import { pageBridge } from "../bridge/pageBridge.js";

export type PageLogLevel = "error" | "warning" | "info" | "debug";

function write(level: PageLogLevel, text: string): void {
  const consoleWrite = level === "error" ? console.error : level === "warning" ? console.warn : level === "info" ? console.info : console.debug;
  consoleWrite(text);
  try {
    pageBridge().send(SystemChannel.logEntry, level, text);
  } catch {
    // Without a back end the console is all there is.
  }
}

export const pageLog = {
  error: (text: string) => write("error", text),
  warn: (text: string) => write("warning", text),
  info: (text: string) => write("info", text),
  debug: (text: string) => write("debug", text),
};
