/**
 * Stands in for the page bridge in the controls page: records what the page sends and answers
 * requests through a replaceable responder, so the real client and stores run without a back end.
 */

export interface Message {
  channel: string;
  payloads: unknown[];
}

export type Responder = (channel: string, payloads: unknown[]) => unknown;

export class FakeBridge {
  readonly sent: Message[] = [];
  readonly requests: Message[] = [];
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
}

let bridge: FakeBridge | undefined;

export function pageBridge(): FakeBridge {
  bridge ??= new FakeBridge();
  return bridge;
}
