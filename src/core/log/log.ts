/**
 * The back end's log: console and `logs/main.log` in the user-data folder.
 * Verbose mode takes every level; otherwise warnings and errors only.
 * Until `setupLog` runs, warnings and errors go to the console. Every message is written with
 * its control characters escaped, one record to a line.
 */
import fs from "node:fs";
import path from "node:path";
import winston from "winston";
import { escapeForLog } from "./controlCharacters.js";

const levels = { error: 0, warn: 1, info: 2, verbose: 3, debug: 4, silly: 5 };

const lineFormat = winston.format.printf(
  ({ level, message, timestamp }) => `[${String(timestamp)}] [${level}] ${escapeForLog(String(message))}`,
);

/** Marks the record that `flushLog` sends through the logger; it carries the resolver. */
const FLUSH = Symbol("flush");
const MESSAGE = Symbol.for("message");

type LogRecord = winston.LogEntry & { [FLUSH]?: () => void; [MESSAGE]?: unknown };

/** Flush records are for the file only: the console drops them. */
const dropFlush = winston.format((info) => ((info as unknown as LogRecord)[FLUSH] ? false : info));

const TransportBase = (winston as unknown as { Transport: new (options: { level: string }) => winston.transport })
  .Transport;

/**
 * Appends each line to the file at once. The file is opened for every line, so clearing or
 * renaming it from elsewhere is safe, and a line is in the file when `log` returns.
 */
class LogFileTransport extends TransportBase {
  constructor(
    private readonly filename: string,
    level: string,
  ) {
    super({ level });
  }

  override log(info: LogRecord, next: () => void): void {
    const flushed = info[FLUSH];
    if (flushed) {
      flushed();
    } else {
      try {
        fs.appendFileSync(this.filename, `${String(info[MESSAGE])}\n`);
      } catch {
        // A log line that cannot be written has nowhere else to go.
      }
    }
    next();
  }
}

let logger = winston.createLogger({
  levels,
  level: "warn",
  format: winston.format.combine(winston.format.timestamp(), lineFormat),
  transports: [new winston.transports.Console({ stderrLevels: ["error", "warn"] })],
});

let logFilePath = "";

export interface LogOptions {
  /** Folder that receives main.log. */
  folder: string;
  verbose: boolean;
  /** Echo to the console (tests switch it off). */
  console?: boolean;
}

export function setupLog(options: LogOptions): void {
  fs.mkdirSync(options.folder, { recursive: true });
  logFilePath = path.join(options.folder, "main.log");
  const level = options.verbose ? "silly" : "warn";
  const transports: winston.transport[] = [new LogFileTransport(logFilePath, level)];
  if (options.console !== false) {
    transports.push(
      new winston.transports.Console({
        level,
        stderrLevels: ["error", "warn"],
        format: winston.format.combine(dropFlush(), winston.format.colorize(), winston.format.timestamp(), lineFormat),
      }),
    );
  }
  const previous = logger;
  logger = winston.createLogger({
    levels,
    level,
    format: winston.format.combine(winston.format.timestamp(), lineFormat),
    transports,
  });
  previous.close();
}

/** Path of main.log, empty before `setupLog`. */
export function logFile(): string {
  return logFilePath;
}

/**
 * Waits until everything logged so far reached the file: a marker record is sent through the
 * logger after them, and the file transport, which writes each line before taking the next,
 * resolves when the marker arrives.
 */
export function flushLog(): Promise<void> {
  if (logFilePath === "") return Promise.resolve();
  return new Promise((resolve) => {
    const record: LogRecord = { level: "error", message: "", [FLUSH]: resolve };
    logger.log(record);
  });
}

export const log = {
  error: (message: string) => logger.error(message),
  warn: (message: string) => logger.warn(message),
  info: (message: string) => logger.info(message),
  verbose: (message: string) => logger.verbose(message),
  debug: (message: string) => logger.debug(message),
  silly: (message: string) => logger.silly(message),
};

let handlersInstalled = false;

/** Logs uncaught exceptions and unhandled rejections; the back end keeps running. */
export function catchUnhandledErrors(): void {
  if (handlersInstalled) return;
  handlersInstalled = true;
  process.on("uncaughtException", (error: Error) => {
    log.error(`Unhandled exception: ${error.message}\n${error.stack ?? ""}`);
  });
  process.on("unhandledRejection", (reason: unknown) => {
    if (reason === undefined || reason === null) return;
    const text = reason instanceof Error ? `${reason.message}\n${reason.stack ?? ""}` : String(reason);
    log.error(`Unhandled rejection: ${text}`);
  });
}
