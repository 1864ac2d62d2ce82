/** The settings of a unit-cell node as its panel holds them, and the messages that carry them. */
import { UNIT_CELL_DEFAULTS, type UnitCellSettings } from "../../nodes/structure/unitCell/unitCellDefaults.js";

export { UNIT_CELL_DEFAULTS, type UnitCellSettings };

/** Ranges of the panel's sliders. */
export const REPETITIONS_RANGE = { min: 1, max: 10 } as const;
export const PERCENT_RANGE = { min: -50, max: 50 } as const;
export const LINE_WIDTH_RANGE = { min: 0, max: 3 } as const;

export function asksForSupercell(s: Pick<UnitCellSettings, "repetitionsA" | "repetitionsB" | "repetitionsC">): boolean {
  return s.repetitionsA > 1 || s.repetitionsB > 1 || s.repetitionsC > 1;
}

function count(value: unknown, fallback: number): number {
  return typeof value === "number" && Number.isInteger(value) && value >= 1 ? value : fallback;
}

function finiteNumber(value: unknown, fallback: number): number {
  return typeof value === "number" && Number.isFinite(value) ? value : fallback;
}

/** 0 (thin lines) to 3. */
function lineWidth(value: unknown): number {
  return typeof value === "number" && Number.isInteger(value) && value >= LINE_WIDTH_RANGE.min && value <= LINE_WIDTH_RANGE.max
    ? value
    : UNIT_CELL_DEFAULTS.lineWidth;
}

function flag(value: unknown, fallback: boolean): boolean {
  return typeof value === "boolean" ? value : fallback;
}

function colorText(value: unknown, fallback: string): string {
  return typeof value === "string" && /^#[0-9a-fA-F]{6}([0-9a-fA-F]{2})?$/.test(value) ? value : fallback;
}

/**
 * The settings of the node's `init` reply: each key that is missing or unusable takes its default,
 * and `showSupercell` defaults to whether a repetition count exceeds 1. Values are kept as the
 * node holds them, so that the panel shows what the node uses.
 */
export function readUnitCellSettings(reply: unknown): UnitCellSettings {
  const r = typeof reply === "object" && reply !== null ? (reply as Record<string, unknown>) : {};
  const d = UNIT_CELL_DEFAULTS;
  const counts = {
    repetitionsA: count(r.repetitionsA, d.repetitionsA),
    repetitionsB: count(r.repetitionsB, d.repetitionsB),
    repetitionsC: count(r.repetitionsC, d.repetitionsC),
  };
  return {
    showUnitCell: flag(r.showUnitCell, d.showUnitCell),
    dashedLine: flag(r.dashedLine, d.dashedLine),
    lineColor: colorText(r.lineColor, d.lineColor),
    showBasisVectors: flag(r.showBasisVectors, d.showBasisVectors),
    ...counts,
    showSupercell: flag(r.showSupercell, asksForSupercell(counts)),
    supercellColor: colorText(r.supercellColor, d.supercellColor),
    dashedSupercell: flag(r.dashedSupercell, d.dashedSupercell),
    lineWidth: lineWidth(r.lineWidth),
    percentA: finiteNumber(r.percentA, d.percentA),
    percentB: finiteNumber(r.percentB, d.percentB),
    percentC: finiteNumber(r.percentC, d.percentC),
    shrink: flag(r.shrink, d.shrink),
  };
}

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

export function visibilityMessage(s: UnitCellSettings) {
  return { showBasisVectors: s.showBasisVectors, showUnitCell: s.showUnitCell, showSupercell: s.showSupercell };
}

export function repetitionsMessage(s: UnitCellSettings) {
  return { repetitionsA: s.repetitionsA, repetitionsB: s.repetitionsB, repetitionsC: s.repetitionsC };
}

export function shiftMessage(s: UnitCellSettings) {
  return { percentA: s.percentA, percentB: s.percentB, percentC: s.percentC, shrink: s.shrink };
}

export function lineStyleMessage(s: UnitCellSettings) {
  return { dashedLine: s.dashedLine, lineColor: s.lineColor, supercellColor: s.supercellColor, dashedSupercell: s.dashedSupercell };
}

export function lineWidthMessage(s: UnitCellSettings) {
  return { lineWidth: s.lineWidth };
}

/** The repetitions back to one cell: the supercell outline goes off as well. */
export function resetRepetitions(s: UnitCellSettings): void {
  s.repetitionsA = 1;
  s.repetitionsB = 1;
  s.repetitionsC = 1;
  s.showSupercell = false;
}

/** No origin shift and no shrinking. */
export function resetShift(s: UnitCellSettings): void {
  s.percentA = 0;
  s.percentB = 0;
  s.percentC = 0;
  s.shrink = false;
}

export function hasShift(s: UnitCellSettings): boolean {
  return s.percentA !== 0 || s.percentB !== 0 || s.percentC !== 0;
}

/** A slider's label: the name, then the value in parentheses, a percent sign after it for percents. */
export function sliderLabel(name: string, value: number | undefined, percent = false): string {
  return `${name} (${value ?? 0}${percent ? "%" : ""})`;
}
