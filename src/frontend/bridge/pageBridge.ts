/**
 * The page's only way to the back end: one WebSocket carrying CBOR envelopes, and a synchronous
 * read over HTTP. Messages sent before the socket is open are queued; a dropped socket is
 * reconnected, and the listeners stay.
 */
import { decodeEnvelope, encodeEnvelope, type Envelope } from "../../shell/protocol/envelope.js";

type Listener = (...payloads: unknown[]) => void;

/**
 * The two settling functions of a request that awaits its reply, stored in `pending` under the id
 * its envelope carries.
 */
interface Pending {
  resolve: (value: unknown) => void;
  reject: (error: Error) => void;
}

export interface PageIdentity {
  token: string;
  windowId: string;
  route: string;
}

/** The token and window id from the page address (`?k=…&w=…#/route`). */
export function pageIdentity(location: Location = window.location): PageIdentity {
  const query = new URLSearchParams(location.search);
  // The leading # and anything from a ? on are cut off: "#/plot?x=1" gives "/plot", and an empty
  // hash gives "/".
  const route = location.hash.replace(/^#/, "").split("?")[0] || "/";
  return { token: query.get("k") ?? "", windowId: query.get("w") ?? "", route };
}

export class PageBridge {
  private socket: WebSocket | undefined;
  /**
   * Already encoded frames in the order they were sent, kept until a socket opens.
   */
  private readonly queue: Uint8Array[] = [];
  private readonly pending = new Map<number, Pending>();
  private readonly listeners = new Map<string, Set<Listener>>();
  private nextId = 1;
  private connected = false;
  private readonly connectionWatchers = new Set<(connected: boolean) => void>();

  constructor(readonly identity: PageIdentity = pageIdentity()) {
    this.open();
  }

  get isConnected(): boolean {
    return this.connected;
  }

  /**
   * The watcher hears only later changes, not the present state, which `isConnected` gives.
   */
  onConnectionChange(watcher: (connected: boolean) => void): () => void {
    this.connectionWatchers.add(watcher);
    return () => this.connectionWatchers.delete(watcher);
  }

  private open(): void {
    const { token, windowId, route } = this.identity;
    const url = new URL("ws", window.location.href);
    url.protocol = url.protocol === "https:" ? "wss:" : "ws:";
    url.search = new URLSearchParams({ k: token, w: windowId, r: route }).toString();
    url.hash = "";
    const socket = new WebSocket(url.toString());
    // Without this, binary messages would arrive as Blobs, which `receive` could not wrap in a
    // Uint8Array directly.
    socket.binaryType = "arraybuffer";
    this.socket = socket;
    socket.onopen = () => {
      this.connected = true;
      // `splice(0)` empties the queue while handing over its frames in order. This runs before the
      // watchers, so anything they send follows the older messages.
      for (const frame of this.queue.splice(0)) socket.send(frame);
      this.connectionWatchers.forEach((watch) => watch(true));
    };
    socket.onmessage = (event) => this.receive(new Uint8Array(event.data as ArrayBuffer));
    socket.onclose = () => {
      // A failed connection attempt also ends in a close event; the watchers are told of a loss
      // only if this socket had opened.
      const wasConnected = this.connected;
      this.connected = false;
      if (wasConnected) this.connectionWatchers.forEach((watch) => watch(false));
      for (const [id, waiting] of this.pending) {
        this.pending.delete(id);
        waiting.reject(new Error("The connection to the back end was lost"));
      }
      // Each failed attempt closes and so schedules the next one, half a second later, without a
      // limit.
      setTimeout(() => this.open(), 500);
    };
  }

  private transmit(envelope: Envelope): void {
    const frame = encodeEnvelope(envelope);
    // `connected` stays true until the close event arrives, while `readyState` leaves OPEN as soon
    // as closing starts; frames sent in between are queued.
    if (this.connected && this.socket?.readyState === WebSocket.OPEN) this.socket.send(frame);
    else this.queue.push(frame);
  }

  private receive(bytes: Uint8Array): void {
    let envelope: Envelope;
    try {
      envelope = decodeEnvelope(bytes);
    } catch (error) {
      console.warn("Dropped a malformed message from the back end", error);
      return;
    }
    if (envelope.kind === "push") {
      // The loop runs over a copy, so listeners may add or remove listeners during delivery, and
      // each call has its own try so that one failure does not keep the push from the rest.
      for (const listener of [...(this.listeners.get(envelope.channel) ?? [])]) {
        try {
          listener(...envelope.payloads);
        } catch (error) {
          console.error(`Listener of ${envelope.channel} failed`, error);
        }
      }
    } else if (envelope.kind === "result" || envelope.kind === "error") {
      const waiting = this.pending.get(envelope.id);
      // A reply whose id is no longer waiting, for instance after a close rejected its request, is
      // ignored.
      if (!waiting) return;
      this.pending.delete(envelope.id);
      if (envelope.kind === "result") waiting.resolve(envelope.value);
      else waiting.reject(new Error(envelope.message));
    }
  }

  /** One-way message. */
  send(channel: string, ...payloads: unknown[]): void {
    this.transmit({ kind: "send", channel, payloads });
  }

  /** Request; the reply, or a rejection carrying the back end's message. */
  request(channel: string, ...payloads: unknown[]): Promise<unknown> {
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      // Registered before the frame goes out, so that the reply finds its entry.
      this.pending.set(id, { resolve, reject });
      this.transmit({ kind: "invoke", id, channel, payloads });
    });
  }

  /** Synchronous read (the page waits): `GET /sync/<name>?…`; the empty text on failure. */
  sendSync(name: string, params: Record<string, string>): string {
    // The token comes after the spread, so a parameter named `k` cannot replace it.
    const query = new URLSearchParams({ ...params, k: this.identity.token });
    const xhr = new XMLHttpRequest();
    try {
      xhr.open("GET", `sync/${encodeURIComponent(name)}?${query.toString()}`, false);
      xhr.send();
      return xhr.status === 200 ? xhr.responseText : "";
    } catch {
      return "";
    }
  }

  /** Listens for the back end's pushes on a channel; gives the function that stops listening. */
  listen(channel: string, listener: Listener): () => void {
    // Listeners of a channel share one set, so the same function added twice is called once per
    // push.
    const set = this.listeners.get(channel) ?? new Set<Listener>();
    set.add(listener);
    this.listeners.set(channel, set);
    return () => {
      set.delete(listener);
      if (set.size === 0) this.listeners.delete(channel);
    };
  }
}

let bridge: PageBridge | undefined;

/** The page's one bridge, opened on first use. */
export function pageBridge(): PageBridge {
  bridge ??= new PageBridge();
  return bridge;
}
