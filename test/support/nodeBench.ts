/**
 * Node handlers built as the back end builds them, each bench on a hub and a main window of its
 * own: no test depends on another's channels or on a global reset.
 */
import { ChannelHub, type WindowTarget } from "../../src/core/channels/channelHub.js";
import { log } from "../../src/core/log/log.js";
import { attachChannels } from "../../src/core/nodes/channelAttachment.js";
import { createNodeContext, type NodeContext, type NodeWindows } from "../../src/core/nodes/nodeContext.js";
import type { NodeCore } from "../../src/core/nodes/nodeCore.js";
import { setupProjectManager, type ProjectManager } from "../../src/core/project/projectManager.js";
import { NODE_HANDLERS } from "../../src/core/startup/nodeHandlers.js";
import type { SecondaryWindowRequest } from "../../src/core/windows/windowRegistry.js";
import { FakeMainWindow } from "./fakeMainWindow.js";

export class NodeBench {
  readonly hub = new ChannelHub();
  /** The main window the handlers' contexts push to; not installed for the back end's own senders. */
  readonly window: FakeMainWindow;
  /** Where the contexts push: the fake window's page, another page, or none (no main window). */
  mainWindow: WindowTarget | null;
  /** The secondary windows the handlers built from now on reach; none when not set. */
  windows: NodeWindows | undefined;
  private readonly releases = new Map<NodeCore, () => void>();

  constructor(window = new FakeMainWindow()) {
    this.window = window;
    this.mainWindow = window.target;
  }

  /** What the handler of `id` may touch. */
  readonly contextFor = (id: string): NodeContext =>
    createNodeContext(id, { hub: this.hub, mainWindow: () => this.mainWindow, log, windows: this.windows });

  /** A handler of the class with its channels attached, as the project manager leaves it. */
  build<T extends NodeCore>(handler: new (id: string, context: NodeContext) => T, id: string): T {
    const node = new handler(id, this.contextFor(id));
    this.releases.set(node, attachChannels(this.hub, node));
    return node;
  }

  /** Takes off the channels that `build` attached for the node. */
  release(node: NodeCore): void {
    this.releases.get(node)?.();
    this.releases.delete(node);
  }

  /** The one project manager, with every node type's handler, building on this bench. */
  projectManager(): ProjectManager {
    return setupProjectManager({ handlers: NODE_HANDLERS, hub: this.hub, contextFor: this.contextFor });
  }
}

/** Secondary windows that open at once and record every record they are opened with or sent. */
export class RecordingWindows implements NodeWindows {
  opened: SecondaryWindowRequest[] = [];
  sent: { route: string; data: unknown }[] = [];
  readonly openRoutes = new Set<string>();
  open = async (request: SecondaryWindowRequest): Promise<void> => {
    if (this.openRoutes.has(request.routerPath)) return this.send(request.routerPath, request.data);
    this.opened.push(request);
    this.openRoutes.add(request.routerPath);
  };
  isOpen = (route: string): boolean => this.openRoutes.has(route);
  send = (route: string, data: unknown): void => {
    this.sent.push({ route, data });
  };
  reset(): void {
    this.opened = [];
    this.sent = [];
    this.openRoutes.clear();
  }
}
