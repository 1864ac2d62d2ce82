/**
 * The back end's named message channels. Windows reach the back end only through them:
 * a request (invoke) is answered by one handler, a one-way message (send) goes to every listener.
 * The window server feeds incoming messages in here; tests call `invoke` and `send` directly.
 */
import { log } from "../log/log.js";

/** Who sent a message: the window's route and its connection id. */
export interface Sender {
  route: string;
  windowId: string;
}

export type RequestHandler = (...payloads: any[]) => unknown;
export type Listener = (...payloads: any[]) => void;
export type SenderRequestHandler = (sender: Sender, ...payloads: any[]) => unknown;
export type SenderListener = (sender: Sender, ...payloads: any[]) => void;

/** Something that can take one-way messages from the back end: a window page. */
export interface WindowTarget {
  push(channel: string, ...payloads: unknown[]): void;
}

const NO_SENDER: Sender = { route: "", windowId: "" };

export class ChannelHub {
  /** Each channel's handler, with the function its owner registered (for removal by owner). */
  private readonly handlers = new Map<string, { run: SenderRequestHandler; owner: unknown }>();
  private readonly listeners = new Map<string, SenderListener[]>();

  /** Registers the one request handler of a channel; a second one is refused. */
  handle(channel: string, handler: RequestHandler): void {
    this.register(channel, (_sender, ...payloads) => handler(...payloads), handler);
  }

  handleFrom(channel: string, handler: SenderRequestHandler): void {
    this.register(channel, handler, handler);
  }

  removeHandler(channel: string): void {
    this.handlers.delete(channel);
  }

  /** Removes the channel's handler only when it is the one `owner` registered. */
  removeHandlerOf(channel: string, owner: unknown): void {
    if (this.handlers.get(channel)?.owner === owner) this.handlers.delete(channel);
  }

  private register(channel: string, run: SenderRequestHandler, owner: unknown): void {
    if (this.handlers.has(channel)) throw new Error(`Channel "${channel}" already has a request handler`);
    this.handlers.set(channel, { run, owner });
  }

  hasHandler(channel: string): boolean {
    return this.handlers.has(channel);
  }

  on(channel: string, listener: Listener): () => void {
    return this.onFrom(channel, (_sender, ...payloads) => listener(...payloads));
  }

  onFrom(channel: string, listener: SenderListener): () => void {
    const list = this.listeners.get(channel) ?? [];
    list.push(listener);
    this.listeners.set(channel, list);
    return () => this.off(channel, listener);
  }

  /** Listens for exactly one message, then stops listening. */
  once(channel: string, listener: Listener): () => void {
    const wrapped: SenderListener = (_sender, ...payloads) => {
      this.off(channel, wrapped);
      listener(...payloads);
    };
    return this.onFrom(channel, wrapped);
  }

  listenerCount(channel: string): number {
    return this.listeners.get(channel)?.length ?? 0;
  }

  removeAllListeners(channel: string): void {
    this.listeners.delete(channel);
  }

  /** Removes the request handler and all listeners of a channel. */
  clear(channel: string): void {
    this.removeHandler(channel);
    this.removeAllListeners(channel);
  }

  /**
   * A window's request: the handler's result (awaited) or a rejection carrying its message. A
   * handler that fails with one of the language's own errors (a TypeError on a malformed payload,
   * a SyntaxError from JSON.parse …) did not say what went wrong: the rejection then names the
   * channel, and the log keeps the stack.
   */
  async invoke(channel: string, payloads: unknown[] = [], sender: Sender = NO_SENDER): Promise<unknown> {
    const handler = this.handlers.get(channel);
    if (!handler) throw new Error(`No handler registered for '${channel}'`);
    try {
      return await handler.run(sender, ...payloads);
    } catch (error) {
      throw requestFailure(channel, error);
    }
  }

  /** A window's one-way message. A failing listener is logged; the others still run. */
  send(channel: string, payloads: unknown[] = [], sender: Sender = NO_SENDER): void {
    const list = this.listeners.get(channel);
    if (!list) return;
    for (const listener of [...list]) {
      try {
        const result: unknown = listener(sender, ...payloads);
        if (result instanceof Promise) result.catch((error: unknown) => logUnhandled(error));
      } catch (error) {
        logUnhandled(error);
      }
    }
  }

  private off(channel: string, listener: SenderListener): void {
    const list = this.listeners.get(channel);
    if (!list) return;
    const at = list.indexOf(listener);
    if (at >= 0) list.splice(at, 1);
    if (list.length === 0) this.listeners.delete(channel);
  }
}

const LANGUAGE_ERRORS = [TypeError, RangeError, ReferenceError, SyntaxError, EvalError, URIError];

function requestFailure(channel: string, error: unknown): unknown {
  if (!(error instanceof Error) || !LANGUAGE_ERRORS.some((kind) => error.constructor === kind)) return error;
  log.error(`Request "${channel}" failed: ${error.message}\n${error.stack ?? ""}`);
  return new Error(`${channel} failed: ${error.message}`, { cause: error });
}

function logUnhandled(error: unknown): void {
  const err = error instanceof Error ? error : new Error(String(error));
  log.error(`Unhandled exception: ${err.message}\n${err.stack ?? ""}`);
}

let instance = new ChannelHub();

/** The one hub of the back end: the window server feeds it, and the system messages and the handlers' channels are on it. */
export function channels(): ChannelHub {
  return instance;
}

/** Gives tests of the system messages a fresh hub (handler tests build hubs of their own). */
export function resetChannels(): ChannelHub {
  instance = new ChannelHub();
  return instance;
}
