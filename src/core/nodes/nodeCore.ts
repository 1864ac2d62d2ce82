/**
 * The base of every node handler: its id, what it may touch (its context), its downstream
 * subscribers and the declaration of the messages its panel may send it.
 */
import { errorText } from "../contracts/errorText.js";
import type { Structure } from "../structure/structure.js";
import type { NodeContext, NodeLog } from "./nodeContext.js";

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

/**
 * Every handler class also carries a static `description`: what the node type does, independent
 * of any project or input, read without building a handler.
 */
export abstract class NodeCore {
  readonly id: string;
  protected readonly context: NodeContext;
  protected readonly observersList: StructureCallback[] = [];

  constructor(id: string, context: NodeContext) {
    this.id = id;
    this.context = context;
  }

  protected get log(): NodeLog {
    return this.context.log;
  }

  /**
   * The messages the panel may send, addressed `<channelWord>:<name>`. The project manager
   * attaches them once the whole graph is built, so a declaration may read any field.
   */
  channels(): ChannelDeclaration[] {
    return [];
  }

  /** The first part of the node's addresses: its id. */
  channelWord(): string {
    return this.id;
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
        const message = errorText(error);
        this.context.notify(`Error in a node downstream of "${this.id}": ${message}`);
      }
    }
  }

  fromPreviousNode(_structure: Structure): void {
    throw new Error("Notifier should not be called for this node");
  }

  /** What the node type does: its class's `description`. */
  description(): string {
    const text = (this.constructor as { description?: unknown }).description;
    return typeof text === "string" ? text : "";
  }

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
