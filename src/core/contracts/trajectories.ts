/**
 * The trajectories node, its panel and the displacements window: the message words, the saved
 * settings and the settings each one-way message carries, the segments the node sends after each
 * recorded step, and the mean positions the window lists.
 */
import { boolean, defaultsOf, number, pickFields, text, type SettingsOf } from "./settingsSchema.js";

/**
 * Panel → node: `init` (the settings), `select` (the traced-atoms selector, answered with the
 * selector's verdict), one-way `run` ({createTrajectories}), `reset` (clear), `gap`
 * ({maxDisplacement}), `clouds` ({showPositionClouds, positionCloudsSize}) and `means` (show the
 * averages). Node → panel: `segments`, pushed with three payloads (segments, colours, skip flags).
 */
export const TrajectoriesWord = {
  init: "init",
  select: "select",
  run: "run",
  reset: "reset",
  gap: "gap",
  clouds: "clouds",
  means: "means",
  segments: "segments",
} as const;

/** The settings, in the order the node saves them. */
export const TRAJECTORIES_SCHEMA = {
  showTrajectories: boolean(false),
  labelKind: text("symbol"),
  atomsSelector: text(""),
  maxDisplacement: number(1),
  showPositionClouds: boolean(false),
  positionCloudsSize: number(100, { integer: true }),
};

export type TrajectoriesSettings = SettingsOf<typeof TRAJECTORIES_SCHEMA>;

export const TRAJECTORIES_DEFAULTS: Readonly<TrajectoriesSettings> = Object.freeze(defaultsOf(TRAJECTORIES_SCHEMA));

export const TRAJECTORIES_GAP_SCHEMA = pickFields(TRAJECTORIES_SCHEMA, ["maxDisplacement"]);
export const TRAJECTORIES_CLOUDS_SCHEMA = pickFields(TRAJECTORIES_SCHEMA, ["showPositionClouds", "positionCloudsSize"]);

/** The recording message. */
export interface RunMessage {
  createTrajectories: boolean;
}

/** Per traced atom its last one or two points: [p] when its trace began, later [previous, current]. */
export type TraceSegment = [number, number, number][];

/** The segments push: per traced atom its points, its colour text and whether its last step is not drawn. */
export interface TrajectorySegments {
  segments: TraceSegment[];
  colors: string[];
  skip: boolean[];
}

/** One row of the means table. */
export interface DisplacementEntry {
  /** Mean position: Cartesian, or fractional in the mean cell when `isFractional`. */
  position: [number, number, number];
  /** Mean squared displacement (Å²). */
  displacement: number;
  atomType: string;
  atomZ: number;
  /** The atom's index where it was last matched. */
  index: number;
  isFractional: boolean;
}

/** The route of the displacements window and how the node opens it. */
export const DISPLACEMENTS_WINDOW = {
  routerPath: "/displacements",
  width: 670,
  height: 400,
  title: "Show mean positions and displacements",
  alwaysOnTop: true,
} as const;

/** What the window receives when it opens and at every update: `means` is the JSON text of the entries. */
export interface DisplacementsData {
  means: string;
}

const isPoint = (value: unknown): value is [number, number, number] =>
  Array.isArray(value) && value.length === 3 && value.every((v) => typeof v === "number" && Number.isFinite(v));

/**
 * The segments push as the panel draws it: one entry per colour; a trace whose points are not one
 * or two finite points becomes empty, a missing skip flag is true (not drawn).
 */
export function readTrajectorySegments(segments: unknown, colors: unknown, skip: unknown): TrajectorySegments {
  const colorList = Array.isArray(colors) ? colors.map((color) => (typeof color === "string" ? color : "")) : [];
  const segmentList = Array.isArray(segments) ? segments : [];
  const skipList = Array.isArray(skip) ? skip : [];
  return {
    segments: colorList.map((_, k) => {
      const trace: unknown = segmentList[k];
      return Array.isArray(trace) && (trace.length === 1 || trace.length === 2) && trace.every(isPoint) ? trace.map((p) => [p[0], p[1], p[2]]) : [];
    }),
    colors: colorList,
    skip: colorList.map((_, k) => skipList[k] !== false),
  };
}

/**
 * The entries of the window's data: the JSON text `means` parsed, each entry's members checked.
 * Fails with a message when the data has no such text, the text is not JSON of a list, or an entry
 * lacks a member.
 */
export function readDisplacementEntries(data: unknown): DisplacementEntry[] {
  const means = typeof data === "object" && data !== null ? (data as Record<string, unknown>).means : undefined;
  if (typeof means !== "string") throw new Error("the data carries no means");
  const list: unknown = JSON.parse(means);
  if (!Array.isArray(list)) throw new Error("the means are not a list");
  return list.map((entry: unknown, k) => {
    const e = (typeof entry === "object" && entry !== null ? entry : {}) as Record<string, unknown>;
    const position = e.position;
    if (
      !isPoint(position) ||
      typeof e.displacement !== "number" ||
      typeof e.atomType !== "string" ||
      typeof e.index !== "number"
    ) {
      throw new Error(`entry ${k + 1} of the means is not a mean position`);
    }
    return {
      position: [position[0], position[1], position[2]],
      displacement: e.displacement,
      atomType: e.atomType,
      atomZ: typeof e.atomZ === "number" ? e.atomZ : 0,
      index: e.index,
      isFractional: e.isFractional === true,
    };
  });
}
