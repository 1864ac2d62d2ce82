/// <reference lib="dom" />
// The client brings in the page bridge, which is written against the browser's globals.
/** A page bridge without a back end: records what the page sends and lets a test push messages. */
import type { ClientBridge } from "../../../src/frontend/client/routesClient.js";

type Listener = (...payloads: unknown[]) => void;

export interface RecordedRequest {
  channel: string;
  payloads: unknown[];
  resolve: (value: unknown) => void;
  reject: (error: Error) => void;
}

export class FakeBridge implements ClientBridge {
  readonly sent: { channel: string; payloads: unknown[] }[] = [];
  readonly requests: RecordedRequest[] = [];
  readonly preferences = new Map<string, string>();
  private readonly listeners = new Map<string, Set<Listener>>();

  send(channel: string, ...payloads: unknown[]): void {
    this.sent.push({ channel, payloads });
  }

  request(channel: string, ...payloads: unknown[]): Promise<unknown> {
    return new Promise((resolve, reject) => this.requests.push({ channel, payloads, resolve, reject }));
  }

  sendSync(name: string, params: Record<string, string>): string {
    return name === "preference" ? (this.preferences.get(params.key ?? "") ?? "") : "";
  }

  listen(channel: string, listener: Listener): () => void {
    const set = this.listeners.get(channel) ?? new Set<Listener>();
    set.add(listener);
    this.listeners.set(channel, set);
    return () => set.delete(listener);
  }

  /** A push from the back end. */
  push(channel: string, ...payloads: unknown[]): void {
    for (const listener of [...(this.listeners.get(channel) ?? [])]) listener(...payloads);
  }

  listenerCount(channel: string): number {
    return this.listeners.get(channel)?.size ?? 0;
  }

  /** The one request made on the channel. */
  requestOn(channel: string): RecordedRequest {
    const found = this.requests.filter((request) => request.channel === channel);
    if (found.length !== 1) throw new Error(`Expected one request on ${channel}, found ${found.length}`);
    return found[0]!;
  }
}

/**
 * Lets the promises waiting so far and the zero-delay timers they set run, in order. Every promise
 * chain runs out before an immediate; a zero-delay timer set after that fires after every one set
 * before it, however long the machine keeps this process waiting (a timer of a few milliseconds
 * set first could fire first).
 */
export async function nextTurns(): Promise<void> {
  await new Promise((resolve) => setImmediate(resolve));
  await new Promise((resolve) => setTimeout(resolve, 0));
  await new Promise((resolve) => setImmediate(resolve));
}
