/**
 * A DevTools protocol client over the browser's `--remote-debugging-pipe`: the browser reads
 * commands on its fd 3 and writes answers and events on its fd 4, each message a JSON text ended
 * by a NUL byte. No debugging port is ever opened.
 */
import { spawn, type ChildProcess } from "node:child_process";
import type { Readable, Writable } from "node:stream";
import { errorText } from "../../core/contracts/errorText.js";
import { log } from "../../core/log/log.js";

/** Raised for a command the browser answered with an error, or that the pipe's end cut short. */
export class CdpError extends Error {
  constructor(
    message: string,
    readonly method: string,
    readonly code?: number,
  ) {
    super(message);
  }
}

/** How long the end of the pipe waits for its process's exit, which tells more. */
const EXIT_WAIT_MS = 1000;

type Params = Record<string, unknown>;
export type CdpEventListener = (params: any, sessionId: string | undefined) => void;

interface Pending {
  method: string;
  resolve: (result: any) => void;
  reject: (error: Error) => void;
}

interface IncomingMessage {
  id?: number;
  method?: string;
  params?: Params;
  result?: unknown;
  error?: { code?: number; message?: string; data?: string };
  sessionId?: string;
}

/** Keeps the last bytes a stream gave (the browser's error output), for failure messages. */
function tail(stream: Readable | null, limit: number): () => string {
  let text = "";
  stream?.setEncoding("utf8");
  stream?.on("data", (chunk: string) => {
    text = (text + chunk).slice(-limit);
  });
  return () => text;
}

export class CdpPipe {
  private nextId = 1;
  private readonly pending = new Map<number, Pending>();
  private readonly listeners = new Map<string, Set<{ sessionId?: string; listener: CdpEventListener }>>();
  private readonly closeListeners: Array<(reason: string) => void> = [];
  private chunks: Buffer[] = [];
  private closedReason: string | undefined;

  /**
   * Starts the browser with `--remote-debugging-pipe` among `args` and connects to it. The
   * process is spawned directly, without a shell; its own output is read and kept for messages.
   */
  static launch(browser: string, args: string[], env: NodeJS.ProcessEnv = process.env): CdpPipe {
    const child = spawn(browser, args, { stdio: ["ignore", "pipe", "pipe", "pipe", "pipe"], env });
    const input = child.stdio[3] as Writable | null;
    const output = child.stdio[4] as Readable | null;
    if (!input || !output) throw new Error("The browser's DevTools pipe could not be opened");
    child.stdout?.resume();
    return new CdpPipe(input, output, child, tail(child.stderr, 4000));
  }

  constructor(
    private readonly input: Writable,
    output: Readable,
    /** The browser process, when this pipe started it. */
    readonly process?: ChildProcess,
    private readonly errorOutput: () => string = () => "",
  ) {
    output.on("data", (chunk: Buffer) => this.receive(chunk));
    output.on("end", () => this.streamEnded("The browser closed the DevTools pipe"));
    output.on("error", (error: Error) => this.streamEnded(`The DevTools pipe failed: ${error.message}`));
    input.on("error", (error: Error) => this.streamEnded(`The DevTools pipe failed: ${error.message}`));
    process?.on("error", (error: Error) => this.finish(`The browser could not be started: ${error.message}`));
    process?.on("exit", (code, signal) =>
      this.finish(signal ? `The browser was ended by ${signal}` : `The browser exited with code ${String(code)}`),
    );
  }

  get closed(): boolean {
    return this.closedReason !== undefined;
  }

  /** Why the pipe ended, undefined while it is open. */
  get closeReason(): string | undefined {
    return this.closedReason;
  }

  /** The last lines the browser wrote to its error output. */
  browserOutput(): string {
    return this.errorOutput().trim();
  }

  /** Sends a command (to the browser, or to an attached target's session) and waits for its result. */
  send<T = any>(method: string, params: Params = {}, sessionId?: string): Promise<T> {
    if (this.closedReason !== undefined) {
      return Promise.reject(new CdpError(`${method}: ${this.closedReason}`, method));
    }
    const id = this.nextId++;
    const message: Params = { id, method, params };
    if (sessionId !== undefined) message.sessionId = sessionId;
    return new Promise<T>((resolve, reject) => {
      this.pending.set(id, { method, resolve, reject });
      this.input.write(`${JSON.stringify(message)}\0`);
    });
  }

  /**
   * Listens for an event by method; with a session id only that session's events, otherwise
   * every one (the browser's own and all sessions'). Returns the function that stops listening.
   */
  on(method: string, listener: CdpEventListener, sessionId?: string): () => void {
    let set = this.listeners.get(method);
    if (!set) {
      set = new Set();
      this.listeners.set(method, set);
    }
    const entry = { sessionId, listener };
    set.add(entry);
    return () => {
      set.delete(entry);
    };
  }

  /** Called once when the pipe ends (the browser exited or closed it), with the reason. */
  onClose(listener: (reason: string) => void): void {
    if (this.closedReason !== undefined) queueMicrotask(() => listener(this.closedReason as string));
    else this.closeListeners.push(listener);
  }

  /** Stops talking to the browser; pending commands are rejected. The process is left alone. */
  close(): void {
    this.input.end();
    this.finish("The DevTools pipe was closed");
  }

  private receive(chunk: Buffer): void {
    let start = 0;
    let end = chunk.indexOf(0, start);
    while (end !== -1) {
      const piece = chunk.subarray(start, end);
      const text =
        this.chunks.length === 0 ? piece.toString("utf8") : Buffer.concat([...this.chunks, piece]).toString("utf8");
      this.chunks = [];
      this.dispatch(text);
      start = end + 1;
      end = chunk.indexOf(0, start);
    }
    if (start < chunk.length) this.chunks.push(chunk.subarray(start));
  }

  private dispatch(text: string): void {
    let message: IncomingMessage;
    try {
      message = JSON.parse(text) as IncomingMessage;
    } catch {
      return;
    }
    if (typeof message.id === "number") {
      const pending = this.pending.get(message.id);
      if (!pending) return;
      this.pending.delete(message.id);
      if (message.error) {
        const detail = message.error.data ? ` (${message.error.data})` : "";
        pending.reject(
          new CdpError(`${message.error.message ?? "Unknown error"}${detail}`, pending.method, message.error.code),
        );
      } else {
        pending.resolve(message.result ?? {});
      }
      return;
    }
    if (typeof message.method !== "string") return;
    const set = this.listeners.get(message.method);
    if (!set) return;
    for (const entry of [...set]) {
      if (entry.sessionId !== undefined && entry.sessionId !== message.sessionId) continue;
      try {
        entry.listener(message.params ?? {}, message.sessionId);
      } catch (error) {
        // One listener's fault must not stop the others nor the pipe.
        log.error(`DevTools event ${message.method}: ${errorText(error)}`);
      }
    }
  }

  /**
   * The pipe ends a moment before the process that held it: when it is this pipe's process, its
   * exit (with the code that says why) is awaited briefly and preferred as the reason.
   */
  private streamEnded(reason: string): void {
    const child = this.process;
    if (!child || child.exitCode !== null || child.signalCode !== null) {
      this.finish(reason);
      return;
    }
    const timer = setTimeout(() => this.finish(reason), EXIT_WAIT_MS);
    timer.unref();
    child.once("exit", () => clearTimeout(timer));
  }

  private finish(reason: string): void {
    if (this.closedReason !== undefined) return;
    this.closedReason = reason;
    for (const [id, pending] of this.pending) {
      this.pending.delete(id);
      pending.reject(new CdpError(`${pending.method}: ${reason}`, pending.method));
    }
    for (const listener of this.closeListeners.splice(0)) listener(reason);
  }
}
