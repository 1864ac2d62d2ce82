/**
 * The base of every node handler: its id, its downstream subscribers and the
 * declaration of the messages its panel may send it.
 */
import { channels } from "../channels/channelHub.js";
import { notify } from "../messages/mainWindow.js";
import type { Structure } from "../structure/structure.js";

export type ChannelKind = "invoke" | "invokeAsync" | "send";

export interface ChannelDeclaration {
  /** Lower-case word naming the message within the node. */
  name: string;
  type: ChannelKind;
  /** Receives the payloads the window sent and nothing else. */
  callback: (...payloads: any[]) => unknown;
}

export type StructureCallback = (structure: Structure) => void;

/** Saved parameters of a node: scalars only (lists and records travel as JSON text). */
export type StatusValue = string | number | boolean;
export type NodeStatus = Record<string, StatusValue>;

export abstract class NodeCore {
  readonly id: string;
  protected readonly observersList: StructureCallback[] = [];
  private declarations: ChannelDeclaration[] = [];
  private channelWord = "";
  /** What this handler has registered, so that it can let exactly that go. */
  private registrations: { address: string; release: () => void }[] = [];

  constructor(id: string) {
    this.id = id;
  }

  /** Registers `<id>:<name>` for every declaration, replacing any earlier registration there. */
  protected setupChannels(declarations: ChannelDeclaration[], word = this.id): void {
    this.declarations = declarations;
    this.channelWord = word;
    this.registerChannels();
  }

  /** (Re-)registers this handler's declarations; whatever answered at those addresses before is removed. */
  registerChannels(): void {
    const hub = channels();
    this.registrations = this.declarations.map((declaration) => {
      const address = `${this.channelWord}:${declaration.name}`;
      const callback = declaration.callback;
      hub.clear(address);
      if (declaration.type === "send") return { address, release: hub.on(address, callback) };
      hub.handle(address, callback);
      return { address, release: () => hub.removeHandlerOf(address, callback) };
    });
  }

  /** Removes this handler's registrations; addresses taken over by another handler stay with it. */
  releaseChannels(): void {
    for (const registration of this.registrations) registration.release();
    this.registrations = [];
  }

  subscribe(callback: StructureCallback): void {
    this.observersList.push(callback);
  }

  /** Number of downstream subscribers. */
  get subscriberCount(): number {
    return this.observersList.length;
  }

  /**
   * Pushes a record to every subscriber in subscription order, depth first.
   * A subscriber that fails stops only its own branch: the failure is reported
   * and the later subscribers still get the record.
   */
  toNextNode(structure: Structure): void {
    for (const callback of this.observersList) {
      try {
        callback(structure);
      } catch (error) {
        const message = error instanceof Error ? error.message : String(error);
        notify(`Error in a node downstream of "${this.id}": ${message}`);
      }
    }
  }

  fromPreviousNode(_structure: Structure): void {
    throw new Error("Notifier should not be called for this node");
  }

  /** What the node type does, independent of any project or input. */
  abstract description(): string;

  /** Empty, or exactly one JSON member `"<id>":{...}` of scalar values. */
  saveStatus(): string {
    const status = this.statusObject();
    return status === undefined ? "" : JSON.stringify({ [this.id]: status }).slice(1, -1);
  }

  /**
   * The node's saved parameters as an object, or undefined when it has nothing to save.
   * `saveStatus` writes it as text; the project manager uses the object directly.
   */
  statusObject(): NodeStatus | undefined {
    return undefined;
  }

  /** Takes back what `statusObject` gave; every missing key takes its default. */
  loadStatus(_status: Record<string, unknown>): void {}
}
