/**
 * The shared stand-in of the page bridge, with listeners: the page (or its test) delivers
 * messages to them as pushes of the back end. Requests are answered by the responder as before.
 */
import { StandInBridge } from "../standInBridge.js";

type Listener = (...payloads: unknown[]) => void;

export class PushingBridge extends StandInBridge {
  private readonly listeners = new Map<string, Set<Listener>>();

  override listen(channel?: string, listener?: Listener): () => void {
    if (channel === undefined || listener === undefined) return () => undefined;
    const set = this.listeners.get(channel) ?? new Set<Listener>();
    set.add(listener);
    this.listeners.set(channel, set);
    return () => set.delete(listener);
  }

  listenerCount(channel: string): number {
    return this.listeners.get(channel)?.size ?? 0;
  }

  /** Delivers a message to the page's listeners of the channel. */
  push(channel: string, ...payloads: unknown[]): void {
    for (const listener of [...(this.listeners.get(channel) ?? [])]) listener(...payloads);
  }
}

let bridge: PushingBridge | undefined;

export function pageBridge(): PushingBridge {
  bridge ??= new PushingBridge();
  return bridge;
}
