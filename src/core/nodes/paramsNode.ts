/**
 * The base of a handler whose settings are one record of scalars with defaults: it saves that
 * record, takes it back through `readStatus`, and answers its panel's `init` request with it.
 */
import type { Structure } from "../structure/structure.js";
import type { NodeContext } from "./nodeContext.js";
import { NodeCore, type ChannelDeclaration, type NodeStatus } from "./nodeCore.js";
import { readStatus } from "./statusParams.js";

export abstract class ParamsNode<P extends NodeStatus> extends NodeCore {
  /** What a key missing from, or unusable in, a loaded status takes. */
  protected readonly defaults: P;
  protected params: P;

  /** `initial` is the record of a new node, when it differs from the load defaults. */
  constructor(id: string, context: NodeContext, defaults: P, initial: P = defaults) {
    super(id, context);
    this.defaults = defaults;
    this.params = { ...initial };
  }

  /** The `init` request; subclasses with more requests return `[...super.channels(), ...]`. */
  override channels(): ChannelDeclaration[] {
    return [{ name: "init", type: "invoke", callback: this.channelInit.bind(this) }];
  }

  override statusObject(): P {
    return { ...this.params };
  }

  override loadStatus(status: Record<string, unknown>): void {
    this.params = this.afterLoad(readStatus(this.defaults, status, this.id), status);
  }

  /** Corrections on freshly read parameters; `saved` is what `loadStatus` was given. */
  protected afterLoad(params: P, _saved: Record<string, unknown>): P {
    return params;
  }

  /** The `init` reply: the current parameters. */
  protected channelInit(): unknown {
    return { ...this.params };
  }
}

/** A parameters node that passes every input on unchanged to its subscribers. */
export abstract class PassThroughParamsNode<P extends NodeStatus> extends ParamsNode<P> {
  override fromPreviousNode(structure: Structure): void {
    this.toNextNode(structure);
  }
}

/** A terminal parameters node: it keeps its last input and passes nothing on. */
export abstract class SinkParamsNode<P extends NodeStatus> extends ParamsNode<P> {
  /** The last record received from upstream (shared, never changed). */
  protected lastInput: Structure | undefined;

  override fromPreviousNode(structure: Structure): void {
    this.lastInput = structure;
  }
}
