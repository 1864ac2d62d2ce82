/** A window page's connection that records the back end's pushes. */
import type { WindowTarget } from "../../src/core/channels/channelHub.js";

/**
 * Every push is kept in arrival order, and a channel can be given one answer that runs inside the
 * push itself.
 */
export class RecordingPage implements WindowTarget {
  readonly pushed: { channel: string; payloads: unknown[] }[] = [];
  readonly answers = new Map<string, (payloads: unknown[]) => void>();

  push(channel: string, ...payloads: unknown[]): void {
    // Recorded before the answer runs, so an answer that looks at `pushed` already finds this push
    // there.
    this.pushed.push({ channel, payloads });
    this.answers.get(channel)?.(payloads);
  }

  on(channel: string): unknown[][] {
    return this.pushed.filter((p) => p.channel === channel).map((p) => p.payloads);
  }

  notifications(): string[] {
    // The text is the second payload, after the level.
    return this.on("SYSTEM:notification").map((p) => String(p[1]));
  }
}
