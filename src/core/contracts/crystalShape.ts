/**
 * The crystal shape node, its panel and the crystal shape window: the message words, the saved
 * settings, the window's route and data record with its reader, and the STL message the window
 * sends back.
 */
import { boolean, defaultsOf, number, type SettingsOf } from "./settingsSchema.js";

/**
 * Panel → node: `init` (the settings), one-way `state`, `compute` (answered when done). Node →
 * panel: `step` (progress text). Window → node: one-way `stl`.
 */
export const CrystalShapeWord = {
  init: "init",
  state: "state",
  compute: "compute",
  stl: "stl",
  step: "step",
} as const;

/** The key of the panel's alert, which the node's notifications address. */
export const CRYSTAL_SHAPE_ALERT = "crystalShape";

/** The saved settings, in the order the node saves them. */
export const CRYSTAL_SHAPE_SCHEMA = {
  /** Use every candidate plane instead of the `maxPlanesCount` lowest. */
  allPlanes: boolean(false),
  maxPlanesCount: number(80),
  /** Workers are processes (true) or threads (false). */
  processParallelism: boolean(true),
};

export type CrystalShapeSettings = SettingsOf<typeof CRYSTAL_SHAPE_SCHEMA>;

export const CRYSTAL_SHAPE_DEFAULTS: Readonly<CrystalShapeSettings> = Object.freeze(defaultsOf(CRYSTAL_SHAPE_SCHEMA));

/** The range of the panel's planes-count slider. */
export const PLANES_COUNT_SLIDER = { min: 10, max: 729, step: 1 } as const;

/** The planes count a computation uses: 0 (every plane) with `allPlanes`, else `maxPlanesCount`. */
export function planesCountOf(settings: Pick<CrystalShapeSettings, "allPlanes" | "maxPlanesCount">): number {
  return settings.allPlanes ? 0 : settings.maxPlanesCount;
}

/** The `compute` reply. */
export type ComputeShapeReply = { status: "Do nothing" | "Success" } | { error: string };

/** The `step` push. */
export interface ShapeStepPayload {
  message: string;
}

/** The route of the crystal shape window and how the node opens it. */
export const CRYSTAL_SHAPE_WINDOW = {
  routerPath: "/crystal-shape",
  width: 1000,
  height: 900,
  title: "Crystal shape",
} as const;

/** The window's data record. */
export interface CrystalShapeWindowData {
  /** x, y, z of the three corners of each triangle, triangle after triangle. */
  vertices: number[];
  /** The face number of each corner. */
  colors: number[];
  /** The largest face number. */
  maxColor: number;
  /** Three corner numbers per triangle, in the order that makes it face outwards. */
  index: number[];
  /** The cell vectors a, b, c row by row. */
  basis: number[];
  /** The Miller label of each triangle, as "(1 -1 0)". */
  faceMiller: string[];
  /** The node that answers the window's `stl`. */
  id: string;
}

/** The STL file the window sends: bytes for a binary model, else the text of an ASCII one. */
export interface ShapeStlPayload {
  binary: boolean;
  content: Uint8Array | string;
}

export const SHAPE_STL_FILE = "crystal-shape.stl";
export const SHAPE_STL_TITLE = "Save STL geometry file";

const numberList = (value: unknown): value is number[] =>
  (Array.isArray(value) && value.every((v) => typeof v === "number")) || ArrayBuffer.isView(value);

/**
 * The record a window can draw, or none: `vertices`, `colors`, `index` and `basis` must be there;
 * `maxColor` takes 1, `id` the empty text and `faceMiller` an empty list when missing.
 */
export function readShapeWindowData(data: unknown): CrystalShapeWindowData | undefined {
  if (typeof data !== "object" || data === null) return undefined;
  const record = data as Record<string, unknown>;
  const { vertices, colors, index, basis } = record;
  if (!numberList(vertices) || !numberList(colors) || !numberList(index) || !numberList(basis)) return undefined;
  return {
    vertices: Array.from(vertices),
    colors: Array.from(colors),
    index: Array.from(index),
    basis: Array.from(basis),
    maxColor: typeof record.maxColor === "number" ? record.maxColor : 1,
    id: typeof record.id === "string" ? record.id : "",
    faceMiller: Array.isArray(record.faceMiller) ? record.faceMiller.map(String) : [],
  };
}
