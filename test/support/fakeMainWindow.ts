/** A stand-in for the main window's page that records what the back end pushes to it. */
import type { WindowTarget } from "../../src/core/channels/channelHub.js";
import { setMainWindowTarget } from "../../src/core/messages/mainWindow.js";

export interface Pushed {
  channel: string;
  payloads: unknown[];
}

export class FakeMainWindow {
  readonly pushed: Pushed[] = [];
  /** Answers for back-end requests, by channel. */
  readonly answers = new Map<string, (payloads: unknown[]) => void>();
  /** The page as the back end sees it: handler contexts push here. */
  readonly target: WindowTarget = {
    push: (channel, ...payloads) => {
      this.pushed.push({ channel, payloads });
      this.answers.get(channel)?.(payloads);
    },
  };

  /** Makes it the main window of the back end's own senders (project manager, menu, notifications). */
  install(): this {
    setMainWindowTarget(this.target);
    return this;
  }

  uninstall(): void {
    setMainWindowTarget(null);
  }

  on(channel: string): Pushed[] {
    return this.pushed.filter((p) => p.channel === channel);
  }

  /** The notifications pushed, as [level, text, node]. */
  notifications(): [string, string, string][] {
    return this.on("SYSTEM:notification").map((p) => p.payloads as [string, string, string]);
  }

  clear(): void {
    this.pushed.length = 0;
  }
}
