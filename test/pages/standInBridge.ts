/**
 * Stands in for the page bridge in the fixture pages (their Vite config points every import of
 * src/frontend/bridge/pageBridge at this module): keeps what the page sends and requests, answers
 * requests through a responder the fixture or its test may replace, and answers synchronous reads
 * with nothing. It never connects, so the real client and stores run without a back end.
 */

export interface Message {
  channel: string;
  payloads: unknown[];
}

export type Responder = (channel: string, payloads: unknown[]) => unknown;

export class StandInBridge {
  readonly sent: Message[] = [];
  readonly requests: Message[] = [];
  readonly identity = { token: "", windowId: "main", route: "/" };
  readonly isConnected = false;
  responder: Responder = () => undefined;

  send(channel: string, ...payloads: unknown[]): void {
    this.sent.push({ channel, payloads });
  }

  request(channel: string, ...payloads: unknown[]): Promise<unknown> {
    this.requests.push({ channel, payloads });
    return Promise.resolve().then(() => this.responder(channel, payloads));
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
  bridge ??= new StandInBridge();
  return bridge;
}
