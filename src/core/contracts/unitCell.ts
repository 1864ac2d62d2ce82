/**
 * The unit-cell node and its panel: the message words, the saved settings, the payloads of the
 * panel's messages and the outlines the node pushes, with their readers.
 */
import { boolean, defaultsOf, mergeSettings, number, pickFields, text, type SettingsOf } from "./settingsSchema.js";

/** Words of the panel's messages to its node. */
export const UnitCellWord = {
  init: "init",
  visibility: "visibility",
  repetitions: "repetitions",
  shift: "shift",
  appearance: "appearance",
} as const;

/** Words of the node's outlines: 24 cell corners, 24 supercell corners, 12 basis-vector numbers. */
export const UnitCellOutlineWord = { cell: "cell", supercell: "supercell", basis: "basis" } as const;

/**
 * The saved settings. Repetition counts are whole numbers from 1 and the line width (0 draws thin
 * lines) a whole number 0 to 3.
 */
export const UNIT_CELL_SCHEMA = {
  showUnitCell: boolean(true),
  dashedLine: boolean(false),
  lineColor: text("#0000FF"),
  showBasisVectors: boolean(false),
  repetitionsA: number(1, { integer: true, min: 1 }),
  repetitionsB: number(1, { integer: true, min: 1 }),
  repetitionsC: number(1, { integer: true, min: 1 }),
  /** When not saved: whether the repetition counts ask for a supercell. */
  showSupercell: boolean(false),
  supercellColor: text("#16A004"),
  dashedSupercell: boolean(false),
  lineWidth: number(0, { integer: true, min: 0, max: 3 }),
  percentA: number(0),
  percentB: number(0),
  percentC: number(0),
  shrink: boolean(false),
};

export type UnitCellSettings = SettingsOf<typeof UNIT_CELL_SCHEMA>;

export const UNIT_CELL_DEFAULTS: Readonly<UnitCellSettings> = Object.freeze(defaultsOf(UNIT_CELL_SCHEMA));

/** The settings each one-way panel message carries. */
export const UNIT_CELL_MESSAGE_KEYS = {
  visibility: ["showBasisVectors", "showUnitCell", "showSupercell"],
  repetitions: ["repetitionsA", "repetitionsB", "repetitionsC"],
  shift: ["percentA", "percentB", "percentC", "shrink"],
  appearance: ["dashedLine", "lineColor", "supercellColor", "dashedSupercell", "lineWidth"],
} as const;

export type UnitCellMessageWord = keyof typeof UNIT_CELL_MESSAGE_KEYS;
type MessageKey<W extends UnitCellMessageWord> = (typeof UNIT_CELL_MESSAGE_KEYS)[W][number];

/** The payload of a one-way panel message: some of its settings. */
export type UnitCellMessage<W extends UnitCellMessageWord> = Partial<Pick<UnitCellSettings, MessageKey<W>>>;

/** The schema of the settings a message carries. */
export function unitCellMessageSchema<W extends UnitCellMessageWord>(word: W) {
  return pickFields(UNIT_CELL_SCHEMA, UNIT_CELL_MESSAGE_KEYS[word] as readonly MessageKey<W>[]);
}

export function asksForSupercell(s: Pick<UnitCellSettings, "repetitionsA" | "repetitionsB" | "repetitionsC">): boolean {
  return s.repetitionsA > 1 || s.repetitionsB > 1 || s.repetitionsC > 1;
}

/**
 * The settings read from `received` (a saved status or an `init` reply), corrected: when the record
 * does not say whether to outline the supercell, it is outlined when the repetition counts ask for one.
 */
export function withSupercellDefault(settings: UnitCellSettings, received: unknown): UnitCellSettings {
  const showSupercell = typeof received === "object" && received !== null ? (received as Record<string, unknown>).showSupercell : undefined;
  if (typeof showSupercell !== "boolean") settings.showSupercell = asksForSupercell(settings);
  return settings;
}

/** The settings of an `init` reply: each key missing or unusable takes its default, then the supercell default. */
export function readUnitCellSettings(reply: unknown): UnitCellSettings {
  return withSupercellDefault(mergeSettings(UNIT_CELL_SCHEMA, reply).settings, reply);
}

/** What the node pushes on the outline words (each empty when there is nothing to outline). */
export interface UnitCellOutlines {
  cell: number[];
  supercell: number[];
  basis: number[];
}

/**
 * An outline as the node sent it: a list of `count` numbers, or the empty list for anything else
 * (the node sends the empty list when there is nothing to outline).
 */
export function readOutline(payload: unknown, count: 24 | 12): number[] {
  if (!Array.isArray(payload) || payload.length !== count) return [];
  return payload.every((value) => typeof value === "number") ? [...(payload as number[])] : [];
}
