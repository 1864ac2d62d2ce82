/**
 * The base of a handler whose settings are one record of scalars described by a settings schema:
 * it saves that record, takes it back through the schema, and answers its panel's `init` request
 * with it.
 */
import {
  defaultsOf,
  mergeSettings,
  type SettingsOf,
  type SettingsSchema,
} from "../contracts/settingsSchema.js";
import type { Structure } from "../structure/structure.js";
import type { NodeContext } from "./nodeContext.js";
import { NodeCore, type ChannelDeclaration } from "./nodeCore.js";

export abstract class ParamsNode<S extends SettingsSchema> extends NodeCore {
  protected readonly schema: S;
  /** What a key missing from, or unusable in, a loaded status takes. */
  protected readonly defaults: SettingsOf<S>;
  protected params: SettingsOf<S>;

  /** `initial` is the record of a new node, when it differs from the schema's defaults. */
  constructor(id: string, context: NodeContext, schema: S, initial?: SettingsOf<S>) {
    super(id, context);
    this.schema = schema;
    this.defaults = defaultsOf(schema);
    this.params = { ...(initial ?? this.defaults) };
  }

  /** The `init` request; subclasses with more requests return `[...super.channels(), ...]`. */
  override channels(): ChannelDeclaration[] {
    return [{ name: "init", type: "invoke", callback: this.channelInit.bind(this) }];
  }

  override statusObject(): SettingsOf<S> {
    return { ...this.params };
  }

  override loadStatus(status: Record<string, unknown>): void {
    this.params = this.afterLoad(this.readSettings(this.schema, status, "saved"), status);
  }

  /**
   * Takes received values over `base` (the schema's defaults unless given) through the schema;
   * each value refused is logged, as `saved` or `received`.
   */
  protected readSettings<T extends SettingsSchema>(
    schema: T,
    received: unknown,
    origin: "saved" | "received",
    base?: SettingsOf<T>,
  ): SettingsOf<T> {
    const { settings, faults } = mergeSettings(schema, received, base);
    for (const fault of faults) this.log.warn(`Node "${this.id}": ${origin} value of ${fault}`);
    return settings;
  }

  /** Corrections on freshly read parameters; `saved` is what `loadStatus` was given. */
  protected afterLoad(params: SettingsOf<S>, _saved: Record<string, unknown>): SettingsOf<S> {
    return params;
  }

  /** The `init` reply: the current parameters. */
  protected channelInit(): unknown {
    return { ...this.params };
  }
}

/** A parameters node that passes every input on unchanged to its subscribers. */
export abstract class PassThroughParamsNode<S extends SettingsSchema> extends ParamsNode<S> {
  override fromPreviousNode(structure: Structure): void {
    this.toNextNode(structure);
  }
}

/** A terminal parameters node: it keeps its last input and passes nothing on. */
export abstract class SinkParamsNode<S extends SettingsSchema> extends ParamsNode<S> {
  /** The last record received from upstream (shared, never changed). */
  protected lastInput: Structure | undefined;

  override fromPreviousNode(structure: Structure): void {
    this.lastInput = structure;
  }
}
