/**
 * The polyhedra node and its panel: the message words, the saved parameters, the keys of the
 * panel's one-way messages and the vertex lists the node pushes, with their reader.
 */
import { boolean, COLOR_PATTERN, defaultsOf, number, pickFields, text, type SettingsOf } from "./settingsSchema.js";

/**
 * Panel → node: `init` (the parameters), `appearance` and `constraint` (one-way), `select` (the
 * centre selector, answered with the selector's verdict). Node → panel: `vertices`, pushed with two
 * payloads, the vertex lists and the centre colours.
 */
export const PolyhedraWord = {
  init: "init",
  appearance: "appearance",
  select: "select",
  constraint: "constraint",
  vertices: "vertices",
} as const;

/** The vertex-count constraints, in the order of the panel's buttons. */
export const VERTEX_CONSTRAINTS = ["any", "exact", "min"] as const;

/** The parameters, in the order the node saves them. */
export const POLYHEDRA_SCHEMA = {
  color: text("#FFFFFF80", COLOR_PATTERN),
  labelKind: text("symbol"),
  atomsSelector: text(""),
  showPolyhedra: boolean(true),
  colorByCenterAtom: boolean(true),
  opacityByCenterAtom: number(0.5, { min: 0, max: 1 }),
  constrainVertices: text("any"),
  countVertices: number(3, { integer: true }),
};

export type PolyhedraSettings = SettingsOf<typeof POLYHEDRA_SCHEMA>;

export const POLYHEDRA_DEFAULTS: Readonly<PolyhedraSettings> = Object.freeze(defaultsOf(POLYHEDRA_SCHEMA));

/** What each one-way message carries. */
export const POLYHEDRA_MESSAGE_KEYS = {
  appearance: ["showPolyhedra", "color", "colorByCenterAtom", "opacityByCenterAtom"],
  constraint: ["constrainVertices", "countVertices"],
} as const;

export const POLYHEDRA_APPEARANCE_SCHEMA = pickFields(POLYHEDRA_SCHEMA, POLYHEDRA_MESSAGE_KEYS.appearance);
export const POLYHEDRA_CONSTRAINT_SCHEMA = pickFields(POLYHEDRA_SCHEMA, POLYHEDRA_MESSAGE_KEYS.constraint);

export type PolyhedraAppearance = SettingsOf<typeof POLYHEDRA_APPEARANCE_SCHEMA>;
export type PolyhedraConstraint = SettingsOf<typeof POLYHEDRA_CONSTRAINT_SCHEMA>;

/** The vertex push: one flat x, y, z list per polyhedron and one centre colour per polyhedron (or none). */
export interface PolyhedraVertices {
  vertexLists: number[][];
  centerAtomsColor: string[];
}

/**
 * The push as the panel takes it: each list that is not a list of numbers in threes counts as an
 * empty list (so the polyhedra that follow keep their places), and a colour that is not a text counts as missing.
 */
export function readPolyhedraVertices(lists: unknown, colors: unknown): PolyhedraVertices {
  const vertexLists = Array.isArray(lists)
    ? lists.map((list) =>
        Array.isArray(list) && list.length % 3 === 0 && list.every((v) => typeof v === "number" && Number.isFinite(v)) ? [...(list as number[])] : [],
      )
    : [];
  const centerAtomsColor = Array.isArray(colors) ? colors.map((color) => (typeof color === "string" ? color : "")) : [];
  return { vertexLists, centerAtomsColor };
}
