/**
 * The loopback server every window page talks to: the pages' files over HTTP, one WebSocket per
 * page carrying CBOR envelopes to and from the channel hub, and a few synchronous reads for the
 * page bridge. It listens on 127.0.0.1 only and answers nothing without this run's token.
 */
import { EventEmitter } from "node:events";
import fs from "node:fs";
import http from "node:http";
import type { Duplex } from "node:stream";
import { WebSocket, WebSocketServer, type RawData } from "ws";
import { channels, type Sender, type WindowTarget } from "../../core/channels/channelHub.js";
import { errorText } from "../../core/contracts/errorText.js";
import { log } from "../../core/log/log.js";
import { decodeEnvelope, encodeEnvelope, MalformedMessageError, MAX_FRAME_BYTES, type Envelope } from "../protocol/envelope.js";
import { AccessGuard, newToken } from "./accessGuard.js";
import { contentTypeOf, lookUpStaticFile } from "./staticFiles.js";

export interface WindowServerOptions {
  /** 0 or absent: a free port. */
  port?: number;
  /** The built pages (index.html and its assets). */
  pagesFolder: string;
}

/**
 * The port is the one actually bound, so a caller that asked for 0 learns here which one it got.
 */
export interface StartedServer {
  port: number;
  url(windowId: string, route: string): string;
}

/**
 * Returns its text at once, since nothing awaits it. A throw is logged and answered with an empty
 * 500.
 */
export type SyncHandler = (query: URLSearchParams) => string;

/**
 * The target pushes to one connection's socket only. After a reconnect the old target drops its
 * pushes, so a listener must keep the one from the latest connected event.
 */
export interface WindowServerEvents {
  connected: [windowId: string, route: string, target: WindowTarget];
  disconnected: [windowId: string];
}

/** Close code sent to a page whose window id connected again from elsewhere (a reload). */
export const REPLACED_CLOSE_CODE = 4001;

/**
 * Compared by identity: two connections may share a window id, and only the one held in the map is
 * current.
 */
interface Connection {
  readonly socket: WebSocket;
  readonly sender: Sender;
}

const SYNC_PREFIX = "/sync/";
const LOGGED_PATH_LENGTH = 200;

export class WindowServer extends EventEmitter<WindowServerEvents> {
  readonly token = newToken();
  /**
   * serve is async, so its rejection is caught here. Once the headers are out the status can no
   * longer change, and cutting the connection is the only way left to show the failure.
   */
  private readonly http = http.createServer((request, response) => {
    this.serve(request, response).catch((error: unknown) => {
      log.error(`Window server: ${errorText(error)}`);
      if (!response.headersSent) respondEmpty(response, 500);
      else response.destroy();
    });
  });
  /**
   * With noServer the handshake waits for a call to handleUpgrade, which lets the guard decide
   * before a WebSocket exists.
   */
  private readonly sockets = new WebSocketServer({ noServer: true, maxPayload: MAX_FRAME_BYTES });
  private readonly syncHandlers = new Map<string, SyncHandler>();
  /** The open connection of each window id. */
  private readonly connections = new Map<string, Connection>();
  /**
   * Null until the port is bound, because the guard's accepted hosts, origins and cookie name all
   * contain the port.
   */
  private guard: AccessGuard | null = null;
  private pagesRoot = "";
  private started = false;

  constructor() {
    super();
    this.http.on("upgrade", (request: http.IncomingMessage, socket: Duplex, head: Buffer) =>
      this.upgrade(request, socket, head),
    );
  }

  async start(options: WindowServerOptions): Promise<StartedServer> {
    if (this.started) throw new Error("The window server is already started");
    // Set before the first await, so a second call made while the first is still binding throws as
    // well.
    this.started = true;
    // File lookups compare real paths with this root as a prefix. If the root kept a symlink,
    // files inside it would resolve elsewhere and be refused.
    this.pagesRoot = await fs.promises.realpath(options.pagesFolder);
    await new Promise<void>((resolve, reject) => {
      // A failure to bind, such as a port in use, arrives as an error event and not as a throw
      // from listen.
      this.http.once("error", reject);
      this.http.listen(options.port ?? 0, "127.0.0.1", () => {
        this.http.off("error", reject);
        resolve();
      });
    });
    const address = this.http.address();
    if (address === null || typeof address === "string") throw new Error("The window server has no port");
    this.guard = new AccessGuard(this.token, address.port);
    log.info(`Window server listening on 127.0.0.1:${address.port}`);
    return { port: address.port, url: (windowId, route) => this.pageUrl(windowId, route) };
  }

  get port(): number {
    return this.requireGuard().port;
  }

  /** The address a window opens: the page, the token, the window id and the route. */
  pageUrl(windowId: string, route: string): string {
    const query = new URLSearchParams({ k: this.token, w: windowId });
    // The route goes in as given, after the "#", a part browsers do not send to the server. The
    // WebSocket upgrade therefore reads the route from its own "r" parameter.
    return `http://127.0.0.1:${this.port}/index.html?${query.toString()}#${route}`;
  }

  /** Answers `GET /sync/<name>` with the handler's text; the handler never sees the token. */
  registerSync(name: string, handler: SyncHandler): void {
    // The name is matched against the undecoded rest of the path, so one that needs
    // percent-encoding would not be found: "a b" is requested as "a%20b". Registering a name again
    // replaces its handler.
    if (name === "" || name.includes("/")) throw new Error(`Invalid sync name "${name}"`);
    this.syncHandlers.set(name, handler);
  }

  /** Closes every page connection and the server. */
  async stop(): Promise<void> {
    if (!this.started) return;
    this.started = false;
    // The WebSockets are closed by hand because closeAllConnections leaves upgraded sockets alone,
    // while the HTTP server's close waits for them. That is why "stopped" is created early but
    // awaited last.
    const closing = [...this.connections.values()].map(({ socket }) => closeSocket(socket, 1001, "Server stopping"));
    const stopped = new Promise<void>((resolve) => this.http.close(() => resolve()));
    this.http.closeAllConnections();
    await Promise.all(closing);
    await new Promise<void>((resolve) => this.sockets.close(() => resolve()));
    await stopped;
  }

  private requireGuard(): AccessGuard {
    if (!this.guard) throw new Error("The window server is not started");
    return this.guard;
  }

  private async serve(request: http.IncomingMessage, response: http.ServerResponse): Promise<void> {
    const guard = this.requireGuard();
    const { rawPath, query } = splitRequestUrl(request.url);
    const method = request.method ?? "";
    const shownPath = rawPath.slice(0, LOGGED_PATH_LENGTH);
    // Origin is not required here, since browsers leave it out of ordinary page loads. One that is
    // present must still match.
    if (!guard.admits(request, query, false)) {
      log.info(`Window server refused ${method} ${shownPath}`);
      respondEmpty(response, 403);
      return;
    }
    response.setHeader("X-Content-Type-Options", "nosniff");
    response.setHeader("Referrer-Policy", "no-referrer");
    // A "k" that got this far is the right one: the guard refuses a wrong query token even beside
    // a good cookie. The cookie then admits later requests whose addresses carry no token.
    if (query.has("k")) response.setHeader("Set-Cookie", guard.cookieHeader(this.token));
    if (method !== "GET" && method !== "HEAD") {
      response.setHeader("Allow", "GET, HEAD");
      respondEmpty(response, 405);
      log.debug(`${method} ${shownPath} 405`);
      return;
    }
    const status = rawPath.startsWith(SYNC_PREFIX)
      ? this.serveSync(rawPath.slice(SYNC_PREFIX.length), query, response)
      : await this.serveFile(rawPath, method === "HEAD", response);
    log.debug(`${method} ${shownPath} ${status}`);
  }

  private serveSync(name: string, query: URLSearchParams, response: http.ServerResponse): number {
    const handler = this.syncHandlers.get(name);
    if (!handler) return respondEmpty(response, 404);
    query.delete("k");
    let text: string;
    try {
      // Runs before any header is written, so a failure can still be answered with a 500.
      text = handler(query);
    } catch (error) {
      log.warn(`Sync read "${name}" failed: ${errorText(error)}`);
      return respondEmpty(response, 500);
    }
    // Content-Length counts bytes, not characters: "é" is one character but two bytes in UTF-8.
    const body = Buffer.from(text, "utf8");
    response.writeHead(200, {
      "Content-Type": "text/plain; charset=utf-8",
      "Content-Length": body.length,
      "Cache-Control": "no-store",
    });
    response.end(body);
    return 200;
  }

  /**
   * Returns the status for the log line as soon as streaming begins; the body may still be on its
   * way.
   */
  private async serveFile(rawPath: string, headOnly: boolean, response: http.ServerResponse): Promise<number> {
    const found = await lookUpStaticFile(this.pagesRoot, rawPath);
    if (found.kind === "refused") return respondEmpty(response, 403);
    if (found.kind === "missing") return respondEmpty(response, 404);
    const headers: http.OutgoingHttpHeaders = {
      "Content-Type": contentTypeOf(found.file),
      "Content-Length": found.size,
    };
    if (found.file.endsWith(".html")) headers["Cache-Control"] = "no-store";
    response.writeHead(200, headers);
    if (headOnly) {
      response.end();
      return 200;
    }
    const stream = fs.createReadStream(found.file);
    // The 200 and the length are already sent, so a read error can only be shown by breaking the
    // connection off.
    stream.on("error", () => response.destroy());
    stream.pipe(response);
    return 200;
  }

  private upgrade(request: http.IncomingMessage, socket: Duplex, head: Buffer): void {
    // Without a listener, an error event such as a connection reset would be thrown and could end
    // the process.
    socket.on("error", () => socket.destroy());
    const guard = this.guard;
    const { rawPath, query } = splitRequestUrl(request.url);
    // Reads the guard field directly, since a throw from requireGuard would not be caught here.
    // Path and window id are checked afterwards, so a caller without the token gets 403 whatever
    // it asks for.
    if (!guard || !guard.admits(request, query, true)) {
      log.info(`Window server refused a WebSocket upgrade on ${rawPath.slice(0, LOGGED_PATH_LENGTH)}`);
      refuseUpgrade(socket, 403);
      return;
    }
    const windowId = query.get("w");
    if (rawPath !== "/ws") return refuseUpgrade(socket, 404);
    if (!windowId) return refuseUpgrade(socket, 400);
    const route = query.get("r") ?? "";
    this.sockets.handleUpgrade(request, socket, head, (webSocket) => this.attach(webSocket, { windowId, route }));
  }

  private attach(socket: WebSocket, sender: Sender): void {
    const { windowId } = sender;
    const connection: Connection = { socket, sender };
    const previous = this.connections.get(windowId);
    if (previous) {
      // The page came back (a reload) before its old socket was seen closing: retire the old one
      // first, so that listeners always see disconnected before connected.
      this.connections.delete(windowId);
      void closeSocket(previous.socket, REPLACED_CLOSE_CODE, "Replaced by a newer connection");
      this.emit("disconnected", windowId);
    }
    this.connections.set(windowId, connection);
    socket.on("message", (data, isBinary) => this.receive(connection, data, isBinary));
    socket.on("error", (error) => log.warn(`Window ${windowId}: ${error.message}`));
    socket.on("close", () => {
      // A replaced socket closes after its successor has taken the map entry. The check keeps it
      // from removing the new connection or reporting a second disconnect.
      if (this.connections.get(windowId) !== connection) return;
      this.connections.delete(windowId);
      log.debug(`Window ${windowId} disconnected`);
      this.emit("disconnected", windowId);
    });
    log.debug(`Window ${windowId} connected (${sender.route})`);
    this.emit("connected", windowId, sender.route, { push: (channel, ...payloads) => push(socket, channel, payloads) });
  }

  private receive(connection: Connection, data: RawData, isBinary: boolean): void {
    const { windowId } = connection.sender;
    if (!isBinary) {
      log.warn(`Window ${windowId}: dropped a text frame (messages are binary)`);
      return;
    }
    let envelope: Envelope;
    try {
      envelope = decodeEnvelope(toBytes(data));
    } catch (error) {
      // A request that can be answered gets the refusal as its answer; anything else is dropped.
      log.warn(`Window ${windowId}: refused a message. ${errorText(error)}`);
      // Only an invoke with a valid id leaves an id on the error. For example, invoke 7 with 8
      // payloads is answered as error 7, "carries 8 payloads, at most 6", while a bad send is only
      // logged.
      if (error instanceof MalformedMessageError && error.id !== undefined) {
        reply(connection.socket, { kind: "error", id: error.id, message: error.message });
      }
      return;
    }
    switch (envelope.kind) {
      case "invoke":
        // Not awaited, so a slow request does not hold up later messages. Answers may leave in
        // another order than the requests came; the id pairs them.
        this.answer(connection, envelope.id, envelope.channel, envelope.payloads);
        return;
      case "send":
        channels().send(envelope.channel, envelope.payloads, connection.sender);
        return;
      default:
        log.warn(`Window ${windowId}: dropped a "${envelope.kind}" message (pages only invoke and send)`);
    }
  }

  /**
   * The answer goes to the socket that asked. If the page has reconnected meanwhile, reply finds
   * the old socket no longer open and drops it.
   */
  private answer(connection: Connection, id: number, channel: string, payloads: unknown[]): void {
    channels()
      .invoke(channel, payloads, connection.sender)
      .then(
        (value) => reply(connection.socket, { kind: "result", id, value }),
        (error: unknown) => reply(connection.socket, { kind: "error", id, message: errorText(error) }),
      );
  }
}

/** Sends an answer; one that cannot be encoded becomes an error answer with the same id. */
function reply(socket: WebSocket, envelope: Envelope & { id: number }): void {
  if (socket.readyState !== WebSocket.OPEN) return;
  let bytes: Uint8Array;
  try {
    bytes = encodeEnvelope(envelope);
  } catch (error) {
    bytes = encodeEnvelope({ kind: "error", id: envelope.id, message: errorText(error) });
  }
  // The empty callback receives a write failure; cleaning up is left to the socket's close event.
  socket.send(bytes, { binary: true }, () => {});
}

/** A push to a page that is gone is dropped. */
function push(socket: WebSocket, channel: string, payloads: unknown[]): void {
  if (socket.readyState !== WebSocket.OPEN) return;
  // Unlike in reply, an encoding failure is thrown to the caller, for instance when a push has
  // more than 6 payloads.
  socket.send(encodeEnvelope({ kind: "push", channel, payloads }), { binary: true }, () => {});
}

function toBytes(data: RawData): Uint8Array {
  // A message may come as a list of fragments, which must be joined before decoding. A Buffer
  // already is a Uint8Array and passes through unchanged.
  if (Array.isArray(data)) return Buffer.concat(data);
  if (data instanceof ArrayBuffer) return new Uint8Array(data);
  return data;
}

/** Closes politely, then cuts a socket that does not answer the close. */
function closeSocket(socket: WebSocket, code: number, reason: string): Promise<void> {
  // A closed socket emits no further close event, so waiting for one would never end.
  if (socket.readyState === WebSocket.CLOSED) return Promise.resolve();
  return new Promise((resolve) => {
    // terminate also leads to a close event, so the promise resolves either way, after about half
    // a second at worst.
    const timer = setTimeout(() => socket.terminate(), 500);
    socket.once("close", () => {
      clearTimeout(timer);
      resolve();
    });
    socket.close(code, reason);
  });
}

/** The request line's path (undecoded) and its query; the token stays out of the path. */
function splitRequestUrl(url: string | undefined): { rawPath: string; query: URLSearchParams } {
  const text = url ?? "";
  const hash = text.indexOf("#");
  const withoutHash = hash < 0 ? text : text.slice(0, hash);
  const at = withoutHash.indexOf("?");
  if (at < 0) return { rawPath: withoutHash, query: new URLSearchParams() };
  // Split by hand because a URL parser would resolve ".." segments before the file lookup could
  // refuse them. Only the first "?" counts: "/a?b?c" gives the path "/a" and the query "b?c".
  return { rawPath: withoutHash.slice(0, at), query: new URLSearchParams(withoutHash.slice(at + 1)) };
}

function respondEmpty(response: http.ServerResponse, status: number): number {
  response.writeHead(status, { "Content-Length": 0 });
  response.end();
  return status;
}

function refuseUpgrade(socket: Duplex, status: number): void {
  socket.once("finish", () => socket.destroy());
  // An upgrade has no ServerResponse, so the reply is written as raw HTTP, beginning for 403 with
  // "HTTP/1.1 403 Forbidden". The socket is destroyed only once that has been flushed.
  socket.end(`HTTP/1.1 ${status} ${http.STATUS_CODES[status] ?? ""}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`);
}
