/** Stands in for the page bridge: keeps every one-way message; synchronous reads answer nothing. */

export interface SentMessage {
  channel: string;
  payloads: unknown[];
}

export class StandInBridge {
  readonly sent: SentMessage[] = [];
  readonly identity = { token: "", windowId: "main", route: "/" };
  readonly isConnected = false;

  send(channel: string, ...payloads: unknown[]): void {
    this.sent.push({ channel, payloads });
  }

  /**
   * Resolves at once and keeps no record, so unlike send() a request leaves nothing in `sent`.
   */
  request(): Promise<unknown> {
    return Promise.resolve(undefined);
  }

  sendSync(): string {
    return "";
  }

  listen(): () => void {
    return () => undefined;
  }

  onConnectionChange(): () => void {
    return () => undefined;
  }
}

let bridge: StandInBridge | undefined;

export function pageBridge(): StandInBridge {
  // Created by the first call and shared from then on, so the page writes to the same `sent` list
  // that a test reads.
  bridge ??= new StandInBridge();
  return bridge;
}
