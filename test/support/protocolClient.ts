/**
 * A window page's side of the wire protocol, for Node: tests (and scripts) drive a running back
 * end through it exactly as a page would — one WebSocket carrying CBOR envelopes, plus the
 * synchronous reads over plain HTTP.
 */
import http from "node:http";
import { WebSocket } from "ws";
import { decodeEnvelope, encodeEnvelope, MAX_FRAME_BYTES, type Envelope } from "../../src/shell/protocol/envelope.js";

export type PushListener = (...payloads: any[]) => void;

export interface ServerAddress {
  port: number;
  token: string;
  /** 127.0.0.1 unless given. */
  host?: string;
}

export interface ConnectOptions {
  windowId: string;
  route: string;
  /** The Origin header; a page's own origin unless given. */
  origin?: string;
}

interface Pending {
  resolve(value: unknown): void;
  reject(error: Error): void;
}

/** Reads host, port and token from a page address (`http://127.0.0.1:<port>/index.html?k=…`). */
export function serverAddressOf(target: string | ServerAddress): Required<ServerAddress> {
  if (typeof target !== "string") return { host: "127.0.0.1", ...target };
  const url = new URL(target);
  return { host: url.hostname, port: Number(url.port), token: url.searchParams.get("k") ?? "" };
}

export class ProtocolClient {
  private nextId = 1;
  private readonly pending = new Map<number, Pending>();
  private readonly listeners = new Map<string, Set<PushListener>>();
  /** Resolves with the close code when the connection is gone. */
  readonly closed: Promise<number>;

  private constructor(
    private readonly socket: WebSocket,
    readonly address: Required<ServerAddress>,
  ) {
    // What arrives is handled on a later turn, in order: the back end may push in the same packet
    // as its answer to the upgrade, and the socket hands that on before `connect` has resolved and
    // its caller could listen.
    this.closed = new Promise((resolve) => {
      socket.on("close", (code) =>
        setImmediate(() => {
          for (const { reject } of this.pending.values()) reject(new Error("Connection closed"));
          this.pending.clear();
          resolve(code);
        }),
      );
    });
    socket.on("message", (data, isBinary) => {
      if (!isBinary) return;
      const envelope = decodeEnvelope(toBytes(data));
      setImmediate(() => this.receive(envelope));
    });
  }

  /** Opens a window's connection; rejects with the HTTP status when the server refuses it. */
  static connect(target: string | ServerAddress, options: ConnectOptions): Promise<ProtocolClient> {
    const address = serverAddressOf(target);
    const query = new URLSearchParams({ k: address.token, w: options.windowId, r: options.route });
    const socket = new WebSocket(`ws://${address.host}:${address.port}/ws?${query.toString()}`, {
      origin: options.origin ?? `http://${address.host}:${address.port}`,
      maxPayload: MAX_FRAME_BYTES,
    });
    return new Promise((resolve, reject) => {
      socket.once("open", () => {
        socket.off("error", reject);
        resolve(new ProtocolClient(socket, address));
      });
      socket.once("unexpected-response", (_request, response) => {
        response.resume();
        reject(new Error(`WebSocket upgrade refused: ${response.statusCode ?? 0}`));
        socket.terminate();
      });
      socket.once("error", reject);
    });
  }

  /** A request to the back end: its handler's result, or a rejection with the back end's message. */
  invoke(channel: string, ...payloads: unknown[]): Promise<any> {
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      this.pending.set(id, { resolve, reject });
      try {
        this.write({ kind: "invoke", id, channel, payloads });
      } catch (error) {
        this.pending.delete(id);
        reject(error instanceof Error ? error : new Error(String(error)));
      }
    });
  }

  /** A one-way message to the back end's listeners. */
  send(channel: string, ...payloads: unknown[]): void {
    this.write({ kind: "send", channel, payloads });
  }

  /** Listens for the back end's pushes on a channel; returns the function that stops listening. */
  on(channel: string, listener: PushListener): () => void {
    const set = this.listeners.get(channel) ?? new Set();
    set.add(listener);
    this.listeners.set(channel, set);
    return () => {
      set.delete(listener);
      if (set.size === 0) this.listeners.delete(channel);
    };
  }

  /** The payloads of the next push on a channel. */
  once(channel: string): Promise<unknown[]> {
    return this.waitFor(channel, undefined, 0);
  }

  /**
   * The payloads of the next push on a channel that satisfies the predicate; rejects after
   * timeoutMs (0: waits for as long as the connection lives). The default limit is generous: a
   * loaded machine can keep the back end busy for long.
   */
  waitFor(channel: string, predicate?: (...payloads: any[]) => boolean, timeoutMs = 60_000): Promise<unknown[]> {
    return new Promise((resolve, reject) => {
      let timer: NodeJS.Timeout | undefined;
      const finish = (): void => {
        stop();
        if (timer) clearTimeout(timer);
      };
      const stop = this.on(channel, (...payloads) => {
        if (predicate && !predicate(...payloads)) return;
        finish();
        resolve(payloads);
      });
      if (timeoutMs > 0) {
        timer = setTimeout(() => {
          stop();
          reject(new Error(`No push on "${channel}" within ${timeoutMs} ms`));
        }, timeoutMs);
      }
      void this.closed.then(() => {
        finish();
        reject(new Error(`Connection closed while waiting for "${channel}"`));
      });
    });
  }

  /** Closes the connection; resolves when it is closed. */
  async close(): Promise<void> {
    if (this.socket.readyState !== WebSocket.CLOSED) this.socket.close(1000);
    await this.closed;
  }

  /** A synchronous read of the page bridge (`GET /sync/<name>`), made asynchronously. */
  syncGet(name: string, params: Record<string, string> = {}): Promise<string> {
    return syncGet(this.address, name, params);
  }

  private write(envelope: Envelope): void {
    if (this.socket.readyState !== WebSocket.OPEN) throw new Error("Connection closed");
    this.socket.send(encodeEnvelope(envelope), { binary: true });
  }

  private receive(envelope: Envelope): void {
    switch (envelope.kind) {
      case "result":
      case "error": {
        const pending = this.pending.get(envelope.id);
        if (!pending) return;
        this.pending.delete(envelope.id);
        if (envelope.kind === "result") pending.resolve(envelope.value);
        else pending.reject(new Error(envelope.message));
        return;
      }
      case "push":
        for (const listener of [...(this.listeners.get(envelope.channel) ?? [])]) listener(...envelope.payloads);
        return;
    }
  }
}

/** `GET /sync/<name>` with the token; rejects unless the answer is 200. */
export function syncGet(
  target: string | ServerAddress,
  name: string,
  params: Record<string, string> = {},
): Promise<string> {
  const address = serverAddressOf(target);
  const query = new URLSearchParams({ ...params, k: address.token });
  return new Promise((resolve, reject) => {
    const request = http.get(
      { host: address.host, port: address.port, path: `/sync/${encodeURIComponent(name)}?${query.toString()}` },
      (response) => {
        const chunks: Buffer[] = [];
        response.on("data", (chunk: Buffer) => chunks.push(chunk));
        response.on("end", () => {
          if (response.statusCode === 200) resolve(Buffer.concat(chunks).toString("utf8"));
          else reject(new Error(`Sync read "${name}" answered ${response.statusCode ?? 0}`));
        });
      },
    );
    request.on("error", reject);
  });
}

function toBytes(data: WebSocket.RawData): Uint8Array {
  if (Array.isArray(data)) return Buffer.concat(data);
  if (data instanceof ArrayBuffer) return new Uint8Array(data);
  return data;
}
