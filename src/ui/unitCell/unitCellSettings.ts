/** The unit-cell panel's slider ranges and the messages that carry its settings to the node. */
import { UNIT_CELL_SCHEMA, type UnitCellMessage, type UnitCellSettings } from "../../core/contracts/unitCell.js";

/** Ranges of the panel's sliders. */
export const REPETITIONS_RANGE = { min: 1, max: 10 } as const;
export const PERCENT_RANGE = { min: -50, max: 50 } as const;
export const LINE_WIDTH_RANGE = { min: UNIT_CELL_SCHEMA.lineWidth.min, max: UNIT_CELL_SCHEMA.lineWidth.max } as const;

export function visibilityMessage(s: UnitCellSettings): UnitCellMessage<"visibility"> {
  return { showBasisVectors: s.showBasisVectors, showUnitCell: s.showUnitCell, showSupercell: s.showSupercell };
}

export function repetitionsMessage(s: UnitCellSettings): UnitCellMessage<"repetitions"> {
  return { repetitionsA: s.repetitionsA, repetitionsB: s.repetitionsB, repetitionsC: s.repetitionsC };
}

export function shiftMessage(s: UnitCellSettings): UnitCellMessage<"shift"> {
  return { percentA: s.percentA, percentB: s.percentB, percentC: s.percentC, shrink: s.shrink };
}

export function lineStyleMessage(s: UnitCellSettings): UnitCellMessage<"appearance"> {
  return { dashedLine: s.dashedLine, lineColor: s.lineColor, supercellColor: s.supercellColor, dashedSupercell: s.dashedSupercell };
}

export function lineWidthMessage(s: UnitCellSettings): UnitCellMessage<"appearance"> {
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
