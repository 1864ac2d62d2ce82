/**
 * The orthoslice node and its panel: the message words, the saved parameters, the keys of the
 * panel's two one-way messages, and the six payloads of the slice push with their reader.
 */
import { boolean, choice, defaultsOf, number, pickFields, type SettingsOf } from "./settingsSchema.js";

/**
 * Panel → node: `init` (the parameters with the data's counts and range), `change` and `show`
 * (one-way). Node → panel: `computed`, pushed with six payloads.
 */
export const OrthosliceWord = {
  init: "init",
  change: "change",
  show: "show",
  computed: "computed",
} as const;

export const COLORMAP_NAMES = ["rainbow", "cooltowarm", "blackbody", "grayscale"] as const;
export type ColormapName = (typeof COLORMAP_NAMES)[number];

/** Slice normals: the cell vectors a, b, c. */
export const AXIS_NAMES = ["A", "B", "C"] as const;

/** The class limits and the value range while there is no data. */
export const NO_DATA_RANGE: readonly [number, number] = [-10, 10];

/** The saved parameters, in the order the node saves them. */
export const ORTHOSLICE_SCHEMA = {
  dataset: number(0, { integer: true, min: 0 }),
  axis: number(0, { integer: true, min: 0, max: 2 }),
  plane: number(0, { integer: true, min: 0 }),
  showOrthoslice: boolean(false),
  colormapName: choice(COLORMAP_NAMES, "rainbow"),
  useColorClasses: boolean(false),
  colorClasses: number(5, { integer: true, min: 1 }),
  showIsolines: boolean(false),
  isoValue: number(0),
  colorIsolines: boolean(false),
};

export type OrthosliceSettings = SettingsOf<typeof ORTHOSLICE_SCHEMA>;

export const ORTHOSLICE_DEFAULTS: Readonly<OrthosliceSettings> = Object.freeze(defaultsOf(ORTHOSLICE_SCHEMA));

/** The `change` message: ten values, of which the class limits are not saved. */
export const ORTHOSLICE_CHANGE_SCHEMA = {
  ...pickFields(ORTHOSLICE_SCHEMA, ["dataset", "axis", "plane", "colorClasses", "useColorClasses", "isoValue", "showOrthoslice", "showIsolines"]),
  limitLow: number(NO_DATA_RANGE[0]),
  limitHigh: number(NO_DATA_RANGE[1]),
};

/** The `show` message: what the panel redraws without the node. */
export const ORTHOSLICE_SHOW_SCHEMA = pickFields(ORTHOSLICE_SCHEMA, ["colormapName", "colorIsolines"]);

export type OrthosliceChange = SettingsOf<typeof ORTHOSLICE_CHANGE_SCHEMA>;
export type OrthosliceShow = SettingsOf<typeof ORTHOSLICE_SHOW_SCHEMA>;

/** The `init` reply: the parameters with the counts and the value range of the current data. */
export interface OrthosliceInitReply extends OrthosliceSettings {
  valueMin: number;
  valueMax: number;
  countDatasets: number;
  maxPlane: number;
}

/** The sixth payload of a push; the limits come only after a new input structure. */
export interface OrthosliceParams {
  countDatasets: number;
  maxPlane: number;
  valueMin: number;
  valueMax: number;
  limitLow?: number;
  limitHigh?: number;
}

type NumberList = ArrayLike<number>;

/** A push as the node builds it: flat x, y, z lists, three vertex numbers per triangle. */
export interface OrthosliceGeometry {
  vertices: NumberList;
  indices: NumberList;
  values: NumberList;
  /** One flat point list per isoline value; every two points are one segment. */
  isolineVertices: NumberList[];
  isolineValues: NumberList;
  params: OrthosliceParams;
}

const isNumberList = (value: unknown): value is NumberList =>
  (ArrayBuffer.isView(value) && !(value instanceof DataView)) || (Array.isArray(value) && value.every((v) => typeof v === "number"));

const EMPTY: NumberList = [];

const numberOr = (value: unknown, fallback: number): number => (typeof value === "number" && Number.isFinite(value) ? value : fallback);

/** The params payload as the panel takes it: counts 0 and the range [−10, 10] where missing. */
export function readOrthosliceParams(value: unknown): OrthosliceParams {
  const record = typeof value === "object" && value !== null ? (value as Record<string, unknown>) : {};
  const params: OrthosliceParams = {
    countDatasets: numberOr(record.countDatasets, 0),
    maxPlane: numberOr(record.maxPlane, 0),
    valueMin: numberOr(record.valueMin, NO_DATA_RANGE[0]),
    valueMax: numberOr(record.valueMax, NO_DATA_RANGE[1]),
  };
  if (typeof record.limitLow === "number" && typeof record.limitHigh === "number") {
    params.limitLow = record.limitLow;
    params.limitHigh = record.limitHigh;
  }
  return params;
}

/**
 * The six payloads as the panel takes them: a payload that is not a list of numbers counts as an
 * empty list, and so does an isoline list; typed arrays are kept as they arrive.
 */
export function readOrthosliceGeometry(payloads: readonly unknown[]): OrthosliceGeometry {
  const list = (value: unknown): NumberList => (isNumberList(value) ? value : EMPTY);
  const [vertices, indices, values, isolines, isolineValues, params] = payloads;
  return {
    vertices: list(vertices),
    indices: list(indices),
    values: list(values),
    isolineVertices: Array.isArray(isolines) ? isolines.map(list) : [],
    isolineValues: list(isolineValues),
    params: readOrthosliceParams(params),
  };
}
