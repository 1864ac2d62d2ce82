/**
 * The slicer node and its panel: the message words, the parameters (saved and given back by
 * `init`), the settings each panel message carries, and the replies with the geometry to draw.
 */
import { boolean, choice, COLOR_PATTERN, defaultsOf, mergeSettings, number, pickFields, text, type SettingsOf } from "./settingsSchema.js";

/** Words of the panel's messages to its node. */
export const SlicerWord = {
  init: "init",
  sphere: "sphere",
  plane: "plane",
  miller: "miller",
  slab: "slab",
  direct: "direct",
  bonded: "bonded",
  settings: "settings",
  selector: "selector",
} as const;

export const SLICER_MODES = ["plane", "miller", "sphere", "slab", "direct", "bonded"] as const;
export type SlicerMode = (typeof SLICER_MODES)[number];

/** The parameters, in the order the node saves them. */
export const SLICER_SCHEMA = {
  enableSlicer: boolean(false),
  showSlicer: boolean(false),
  sliceInside: boolean(false),
  mode: choice(SLICER_MODES, "plane"),
  parallelA: boolean(false),
  percentA: number(50),
  parallelB: boolean(false),
  percentB: number(50),
  parallelC: boolean(false),
  percentC: number(50),
  millerH: number(1, { integer: true }),
  millerK: number(0, { integer: true }),
  millerL: number(0, { integer: true }),
  millerPlaneOffset: number(0),
  selectorKind: text("symbol"),
  atomsSelector: text(""),
  sphereRadius: number(1),
  thickness: number(1),
  geometryColor: text("#FFFFFF80", COLOR_PATTERN),
};

export type SlicerParameters = SettingsOf<typeof SLICER_SCHEMA>;

export const SLICER_DEFAULTS: Readonly<SlicerParameters> = Object.freeze(defaultsOf(SLICER_SCHEMA));

const PLANE_KEYS = ["parallelA", "percentA", "parallelB", "percentB", "parallelC", "percentC"] as const;
const SWITCHES = ["sliceInside", "showSlicer", "enableSlicer"] as const;

/** The settings each panel message carries; none of them but `settings` carries the mode. */
export const SLICER_MESSAGE_KEYS = {
  sphere: ["atomsSelector", "selectorKind", "sphereRadius", ...SWITCHES],
  plane: [...PLANE_KEYS, ...SWITCHES],
  miller: ["millerH", "millerK", "millerL", "millerPlaneOffset", ...SWITCHES],
  slab: [...PLANE_KEYS, "thickness", ...SWITCHES],
  direct: ["selectorKind", "atomsSelector", "sliceInside", "enableSlicer"],
  bonded: ["selectorKind", "atomsSelector", "sliceInside", "enableSlicer"],
  settings: ["enableSlicer", "showSlicer", "mode", "geometryColor"],
} as const;

export type SlicerMessageWord = keyof typeof SLICER_MESSAGE_KEYS;
type MessageKey<W extends SlicerMessageWord> = (typeof SLICER_MESSAGE_KEYS)[W][number];

/** The payload of a panel message: its settings. */
export type SlicerMessage<W extends SlicerMessageWord> = Pick<SlicerParameters, MessageKey<W>>;

export function slicerMessageSchema<W extends SlicerMessageWord>(word: W) {
  return pickFields(SLICER_SCHEMA, SLICER_MESSAGE_KEYS[word] as readonly MessageKey<W>[]);
}

/** The settings of `word` taken from the panel's values. */
export function slicerMessage<W extends SlicerMessageWord>(word: W, values: SlicerParameters): SlicerMessage<W> {
  const message: Record<string, unknown> = {};
  for (const key of SLICER_MESSAGE_KEYS[word]) message[key] = values[key];
  return message as SlicerMessage<W>;
}

/**
 * The replies of the geometry requests. `reason` says why the settings give no plane although the
 * structure has a cell (empty otherwise); the lists are then empty.
 */
export interface SphereReply {
  renderingParams: number[];
}
export interface PlaneReply {
  intersections: number[];
  reason: string;
}
export interface SlabReply {
  intersections1: number[];
  intersections2: number[];
  reason: string;
}

/** The parameters of an `init` reply: each key missing or unusable takes its default. */
export function readSlicerParameters(reply: unknown): SlicerParameters {
  return mergeSettings(SLICER_SCHEMA, reply).settings;
}

/** A list of numbers from a reply, three per point; anything else is the empty list. */
export function readPointList(value: unknown): number[] {
  if (!Array.isArray(value) || value.length % 3 !== 0) return [];
  return value.every((v) => typeof v === "number" && Number.isFinite(v)) ? [...(value as number[])] : [];
}
