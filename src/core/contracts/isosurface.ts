/**
 * The isosurface node and its panel: the message words, the saved parameters, the keys of the
 * panel's two one-way messages and the surfaces the node pushes, with their reader.
 */
import { boolean, choice, defaultsOf, number, pickFields, type SettingsOf } from "./settingsSchema.js";

/**
 * Panel → node: `init` (the parameters), `change` (recompute), `show` (store only).
 * Node → panel: `iso`, pushed with five payloads: indices, vertices, normals, iso values, params.
 */
export const IsosurfaceWord = {
  init: "init",
  change: "change",
  show: "show",
  iso: "iso",
} as const;

export const COLORMAP_NAMES = ["rainbow", "cooltowarm", "blackbody", "grayscale"] as const;
export type ColormapName = (typeof COLORMAP_NAMES)[number];

/** The range a dataset without values, or no dataset, shows. */
export const NO_VALUE_RANGE: readonly [number, number] = [-10, 10];

/** The nested-surface count slider. */
export const NESTED_COUNT_RANGE = { min: 2, max: 10 } as const;

/** The parameters, in the order the node saves them. */
export const ISOSURFACE_SCHEMA = {
  showIsosurface: boolean(false),
  /** Index into the structure's volume list. */
  dataset: number(0, { integer: true, min: 0 }),
  isoValue: number(0),
  colormapName: choice(COLORMAP_NAMES, "rainbow"),
  opacity: number(1, { min: 0, max: 1 }),
  /** Several surfaces between `limitLow` and `limitHigh` instead of one at `isoValue`. */
  nestedIsosurfaces: boolean(false),
  /** Whole part taken; below 1 no surface. */
  countIsosurfaces: number(2),
  limitLow: number(-10),
  limitHigh: number(10),
  /** The colour scale spans the limits instead of the data range. */
  limitColormap: boolean(false),
};

export type IsosurfaceSettings = SettingsOf<typeof ISOSURFACE_SCHEMA>;

export const ISOSURFACE_DEFAULTS: Readonly<IsosurfaceSettings> = Object.freeze(defaultsOf(ISOSURFACE_SCHEMA));

/** What each one-way message carries. */
export const ISOSURFACE_MESSAGE_KEYS = {
  change: ["dataset", "nestedIsosurfaces", "countIsosurfaces", "limitLow", "limitHigh", "isoValue"],
  show: ["showIsosurface", "limitColormap", "colormapName", "opacity"],
} as const;

export const ISOSURFACE_CHANGE_SCHEMA = pickFields(ISOSURFACE_SCHEMA, ISOSURFACE_MESSAGE_KEYS.change);
export const ISOSURFACE_SHOW_SCHEMA = pickFields(ISOSURFACE_SCHEMA, ISOSURFACE_MESSAGE_KEYS.show);

export type IsosurfaceChange = SettingsOf<typeof ISOSURFACE_CHANGE_SCHEMA>;
export type IsosurfaceShow = SettingsOf<typeof ISOSURFACE_SHOW_SCHEMA>;

/** The last payload of a push; empty when there is no surface. */
export interface IsosurfaceParams {
  /** The push follows a new input structure rather than a `change`. */
  changedStructure?: boolean;
  countDatasets?: number;
  valueMin?: number;
  valueMax?: number;
}

/** The surfaces of one push, one entry per surface in each list. */
export interface IsosurfaceGeometry {
  indices: Uint32Array[];
  vertices: Float32Array[];
  normals: Float32Array[];
  isoValues: number[];
  params: IsosurfaceParams;
}

/** The count of surfaces a stored count asks for: its whole part, none below 1. */
export function surfaceCount(count: number): number {
  return Number.isFinite(count) && count >= 1 ? Math.floor(count) : 0;
}

const numbersOf = <T extends Float32Array | Uint32Array>(list: unknown, make: (values: ArrayLike<number>) => T): T | undefined => {
  if (list instanceof Float32Array || list instanceof Uint32Array || list instanceof Float64Array) return make(list);
  if (Array.isArray(list) && list.every((v) => typeof v === "number")) return make(list);
  return undefined;
};

/**
 * The push as the panel takes it. A surface whose three lists are not number lists of matching
 * lengths (three coordinates per index) is dropped with its iso value; params fields that are not
 * numbers (or, for `changedStructure`, a boolean) are left out.
 */
export function readIsosurfaceGeometry(indices: unknown, vertices: unknown, normals: unknown, isoValues: unknown, params: unknown): IsosurfaceGeometry {
  const out: IsosurfaceGeometry = { indices: [], vertices: [], normals: [], isoValues: [], params: {} };
  const lists = [indices, vertices, normals, isoValues];
  if (lists.every(Array.isArray)) {
    const [i, v, n, values] = lists as unknown[][];
    for (let s = 0; s < i!.length; s++) {
      const index = numbersOf(i![s], (x) => (x instanceof Uint32Array ? x : Uint32Array.from(x)));
      const position = numbersOf(v![s], (x) => (x instanceof Float32Array ? x : Float32Array.from(x)));
      const normal = numbersOf(n![s], (x) => (x instanceof Float32Array ? x : Float32Array.from(x)));
      const value = values![s];
      if (!index || !position || !normal || typeof value !== "number") continue;
      if (position.length !== 3 * index.length || normal.length !== position.length) continue;
      out.indices.push(index);
      out.vertices.push(position);
      out.normals.push(normal);
      out.isoValues.push(value);
    }
  }
  const record = typeof params === "object" && params !== null ? (params as Record<string, unknown>) : {};
  if (typeof record.changedStructure === "boolean") out.params.changedStructure = record.changedStructure;
  for (const key of ["countDatasets", "valueMin", "valueMax"] as const) {
    const value = record[key];
    if (typeof value === "number" && Number.isFinite(value)) out.params[key] = value;
  }
  return out;
}
