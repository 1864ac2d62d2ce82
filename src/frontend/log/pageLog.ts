/** A window's log: the console, and the back end's log file through a one-way message. */
import { pageBridge } from "../bridge/pageBridge.js";

export type PageLogLevel = "error" | "warning" | "info" | "debug";

const LOG_CHANNEL = "LOGFILE:entry";

function write(level: PageLogLevel, text: string): void {
  const consoleWrite = level === "error" ? console.error : level === "warning" ? console.warn : level === "info" ? console.info : console.debug;
  consoleWrite(text);
  try {
    pageBridge().send(LOG_CHANNEL, level, text);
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
