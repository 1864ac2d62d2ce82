/**
 * A node panel's settings, read from its node's `init` reply through the node type's settings
 * schema: the panel holds the schema's defaults until the reply is in, then each usable value
 * of the reply. Only then are the controls watched (see `startNodePanel`), so that applying the
 * node's values sends nothing back. Call it from a component's setup.
 */
import { reactive, type UnwrapNestedRefs, type WatchStopHandle } from "vue";
import { defaultsOf, mergeSettings, type SettingsOf, type SettingsSchema } from "../../core/contracts/settingsSchema.js";
import { startNodePanel } from "./nodePanelStart.js";

export interface NodeSettingsOptions<S extends SettingsSchema> {
  /** The word of the node's settings request; `init` unless given. */
  initWord?: string;
  /** Reads the settings of a reply; the schema's merge over its defaults unless given. */
  read?: (reply: unknown) => SettingsOf<S>;
  /** Runs once the reply's settings are in place, with the whole reply. */
  applied?: (reply: unknown) => void;
  /** Shows a failed request's message ("Error from UI init for <label>: ..."); a system message unless given. */
  failed?: (message: string) => void;
  /** Sets up the watchers of the controls; runs once the reply has been applied or has failed. */
  watchControls: () => WatchStopHandle[];
}

export function useNodeSettings<S extends SettingsSchema>(
  nodeId: string,
  label: string,
  schema: S,
  options: NodeSettingsOptions<S>,
): UnwrapNestedRefs<SettingsOf<S>> {
  const settings = reactive(defaultsOf(schema));
  const read = options.read ?? ((reply: unknown) => mergeSettings(schema, reply).settings);
  startNodePanel(
    nodeId,
    label,
    options.initWord ?? "init",
    (reply) => {
      Object.assign(settings, read(reply));
      options.applied?.(reply);
    },
    options.watchControls,
    options.failed,
  );
  return settings;
}
