/**
 * The backbone node and its panel: the message words, the saved settings, the panel's state
 * message, and the chain list and positions the node pushes, with their readers.
 */
import { boolean, defaultsOf, mergeSettings, number, text, type SettingsOf } from "./settingsSchema.js";

/**
 * Panel → node: `init` (the settings), `compute` (one-way, the panel's whole state), `check` (the
 * selector, answered with its verdict; nothing is stored). Node → panel: `chains` (the chain list)
 * and `positions` (the points to draw, chain after chain).
 */
export const BackboneWord = {
  init: "init",
  compute: "compute",
  check: "check",
  chains: "chains",
  positions: "positions",
} as const;

/** The settings, in the order the node saves them. */
export const BACKBONE_SCHEMA = {
  enableStructureBackbone: boolean(false),
  selectorKind: text("label"),
  atomsSelector: text(""),
  /** Tube radius (Å): kept for the panel, not used by the node. */
  radius: number(0.3),
  /** Step in fractional coordinates above which consecutive atoms of a chain are joined across the cell. */
  threshold: number(0.9),
};

export type BackboneSettings = SettingsOf<typeof BACKBONE_SCHEMA>;

export const BACKBONE_DEFAULTS: Readonly<BackboneSettings> = Object.freeze(defaultsOf(BACKBONE_SCHEMA));

/** The panel's state: the settings and the chain names chosen, in the panel's order. */
export interface BackboneCompute extends BackboneSettings {
  selectedChains: string[];
}

/** The list of texts of a value; anything that is not a list of texts is the empty list. */
function textList(value: unknown): string[] {
  return Array.isArray(value) && value.every((each) => typeof each === "string") ? [...(value as string[])] : [];
}

/**
 * The state message as the node takes it: each setting missing or unusable takes its default
 * (not the value held before); chain names that are not a list of texts count as none.
 */
export function readBackboneCompute(payload: unknown): { state: BackboneCompute; faults: string[] } {
  const { settings, faults } = mergeSettings(BACKBONE_SCHEMA, payload);
  const record = typeof payload === "object" && payload !== null ? (payload as Record<string, unknown>) : {};
  return { state: { ...settings, selectedChains: textList(record.selectedChains) }, faults };
}

/** The chain list push: the distinct chain texts when there are two or more (else none), and whether the input has a cell. */
export interface BackboneChains {
  chains: string[];
  hasCell: boolean;
}

/** The chain list as the panel takes it: chain texts that are not a list of texts count as none. */
export function readBackboneChains(payload: unknown): BackboneChains {
  const record = typeof payload === "object" && payload !== null ? (payload as Record<string, unknown>) : {};
  return { chains: textList(record.chains), hasCell: record.hasCell === true };
}

/**
 * The positions push: x, y, z of the chosen atoms, chain after chain; `chainStart` holds the atom
 * count before each chain followed by the total, so chain k is the atoms `chainStart[k]` to
 * `chainStart[k + 1] − 1`.
 */
export interface BackbonePositions {
  coordinates: number[];
  chainStart: number[];
}

export const NO_BACKBONE_POSITIONS: Readonly<BackbonePositions> = Object.freeze({ coordinates: [], chainStart: [] });

/**
 * The positions as the panel takes them: finite coordinates in threes and chain starts that rise
 * from 0 to the number of points, whole numbers; anything else is nothing to draw.
 */
export function readBackbonePositions(payload: unknown): BackbonePositions {
  const record = typeof payload === "object" && payload !== null ? (payload as Record<string, unknown>) : {};
  const { coordinates, chainStart } = record;
  if (!Array.isArray(coordinates) || !Array.isArray(chainStart)) return { coordinates: [], chainStart: [] };
  if (coordinates.length % 3 !== 0 || !coordinates.every((v) => typeof v === "number" && Number.isFinite(v))) return { coordinates: [], chainStart: [] };
  const points = coordinates.length / 3;
  const startsFit =
    chainStart.length >= 2 &&
    chainStart[0] === 0 &&
    chainStart[chainStart.length - 1] === points &&
    chainStart.every((v, k) => Number.isInteger(v) && (k === 0 || (v as number) >= (chainStart[k - 1] as number)));
  if (!startsFit) return { coordinates: [], chainStart: [] };
  return { coordinates: [...(coordinates as number[])], chainStart: [...(chainStart as number[])] };
}
