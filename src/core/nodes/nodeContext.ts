/**
 * What a node handler may touch, handed to it when it is built: its panel (pushes on
 * `<id>:<word>` and questions answered on `<id>:<word>-response`), the user's notifications and
 * the log. The handler reaches nothing else of the back end.
 */
import type { ChannelHub, WindowTarget } from "../channels/channelHub.js";
import { nodeChannel } from "../contracts/systemChannels.js";
import { notifyOn, waitForAnswer, type NotifyOptions } from "../messages/mainWindow.js";
import type { SecondaryWindowRequest } from "../windows/windowRegistry.js";

export interface NodeLog {
  error(text: string): void;
  warn(text: string): void;
  info(text: string): void;
  debug(text: string): void;
}

export interface NodeContext {
  /** Pushes one-way to the node's panel on `<id>:<word>`; the payloads arrive in this order. */
  push(word: string, ...payloads: unknown[]): void;
  /** Shows a message in the main window (and in the panel alert `options.node`) and logs it. */
  notify(message: string, options?: NotifyOptions): void;
  /**
   * Asks the node's panel on `<id>:<word>` and waits for its one answer. With a time limit (ms)
   * the wait fails with a message instead of lasting for good; without a main window it fails at once.
   */
  ask(word: string, timeoutMs?: number): Promise<unknown>;
  readonly log: NodeLog;
  /** The secondary windows a node opens and feeds (a means table, a chart). */
  readonly windows: NodeWindows;
  /**
   * Listens on a channel outside the node's own addresses (a `SYSTEM:` request of a secondary
   * window); gives the release.
   */
  listen(channel: string, listener: (...payloads: any[]) => void): () => void;
  /**
   * Answers the requests on a channel outside the node's own addresses (a `SYSTEM:` request of a
   * secondary window). A channel has one such handler: a second one is refused with an error.
   */
  handle(channel: string, handler: (...payloads: any[]) => unknown): void;
}

/** Opening a secondary window by route, asking whether one is open, and sending it an update. */
export interface NodeWindows {
  /** Opens the window with its first data; an open window gets the data as an update instead. */
  open(request: SecondaryWindowRequest): Promise<void>;
  isOpen(route: string): boolean;
  send(route: string, data: unknown): void;
}

/** Where no window can be opened: none is ever open. */
export const NO_WINDOWS: NodeWindows = {
  open: () => Promise.reject(new Error("no window can be opened here")),
  isOpen: () => false,
  send: () => {},
};

/** Where the contexts' messages go. */
export interface NodeContextLinks {
  /** The hub on which the panels' answers arrive. */
  hub: ChannelHub;
  /** The main window's page, or null while there is none. */
  mainWindow: () => WindowTarget | null;
  log: NodeLog;
  /** The secondary windows; none when not given. */
  windows?: NodeWindows;
}

export function createNodeContext(id: string, links: NodeContextLinks): NodeContext {
  return {
    push: (word, ...payloads) => links.mainWindow()?.push(nodeChannel(id, word), ...payloads),
    notify: (message, options) => notifyOn(links.mainWindow(), links.log, message, options),
    ask: (word, timeoutMs = 0) => {
      const target = links.mainWindow();
      if (!target) return Promise.reject(new Error("there is no main window"));
      return waitForAnswer(links.hub, target, nodeChannel(id, word), timeoutMs);
    },
    log: links.log,
    windows: links.windows ?? NO_WINDOWS,
    listen: (channel, listener) => links.hub.on(channel, listener),
    handle: (channel, handler) => links.hub.handle(channel, handler),
  };
}
