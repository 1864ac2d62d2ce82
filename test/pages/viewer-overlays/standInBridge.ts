/** Stands in for the page bridge: keeps every one-way message (the page's log lines among them). */

export interface SentMessage {
  channel: string;
  payloads: unknown[];
}

export class StandInBridge {
  readonly sent: SentMessage[] = [];

  send(channel: string, ...payloads: unknown[]): void {
    this.sent.push({ channel, payloads });
  }

  request(): Promise<unknown> {
    return Promise.resolve(undefined);
  }

  sendSync(): string {
    return "";
  }

  listen(): () => void {
    return () => undefined;
  }
}

let bridge: StandInBridge | undefined;

export function pageBridge(): StandInBridge {
  bridge ??= new StandInBridge();
  return bridge;
}
