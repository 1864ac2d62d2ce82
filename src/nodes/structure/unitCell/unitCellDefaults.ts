/**
 * The settings of a unit-cell node and their defaults, shared by the node and its panel. Imports
 * nothing, so that the page can bundle it.
 */

export type UnitCellSettings = {
  showUnitCell: boolean;
  dashedLine: boolean;
  lineColor: string;
  showBasisVectors: boolean;
  repetitionsA: number;
  repetitionsB: number;
  repetitionsC: number;
  showSupercell: boolean;
  supercellColor: string;
  dashedSupercell: boolean;
  lineWidth: number;
  percentA: number;
  percentB: number;
  percentC: number;
  shrink: boolean;
};

export const UNIT_CELL_DEFAULTS: Readonly<UnitCellSettings> = Object.freeze({
  showUnitCell: true,
  dashedLine: false,
  lineColor: "#0000FF",
  showBasisVectors: false,
  repetitionsA: 1,
  repetitionsB: 1,
  repetitionsC: 1,
  /** When not saved: whether the repetition counts ask for a supercell. */
  showSupercell: false,
  supercellColor: "#16A004",
  dashedSupercell: false,
  lineWidth: 0,
  percentA: 0,
  percentB: 0,
  percentC: 0,
  shrink: false,
});
