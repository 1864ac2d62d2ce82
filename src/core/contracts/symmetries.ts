/**
 * The symmetry node, its panel and the symmetries window: the message words, the saved settings
 * and those each panel message carries, the pushes with their readers, the window's data and the
 * texts both pages derive from the symmetry values.
 */
import { boolean, defaultsOf, number, pickFields, text, type SettingsOf } from "./settingsSchema.js";

/**
 * Panel → node: `init` (the settings and results), one-way `compute`, `do-point-group`, `display`
 * and `window`. Node → panel: `input-symmetries`, `show` and `cell-parameters`.
 */
export const SymmetriesWord = {
  init: "init",
  compute: "compute",
  doPointGroup: "do-point-group",
  display: "display",
  window: "window",
  inputSymmetries: "input-symmetries",
  show: "show",
  cellParameters: "cell-parameters",
} as const;

/** The key of the panel's alert, which the node's notifications address. */
export const SYMMETRIES_ALERT = "symmetries";

export type DisplayMode = "international" | "symmop" | "table";

/**
 * The saved settings, in the order the node saves them. Tolerances marked as exponents hold the
 * base-10 exponent of the tolerance. No value is clamped.
 */
export const SYMMETRIES_SCHEMA = {
  applyInputSymmetries: boolean(true),
  enableFindSymmetries: boolean(true),
  standardizeCell: boolean(true),
  /** Exponent. */
  symprecStandardize: number(-1),
  /** Exponent. */
  symprecDataset: number(-1),
  fillUnitCell: boolean(true),
  /** Exponent; fractional coordinates. */
  fillTolerance: number(-5),
  standardizeOnly: boolean(false),
  createPrimitiveCell: boolean(false),
  computePointGroup: boolean(false),
  /** Å. */
  positionTolerance: number(0.3),
  eigenvalueTolerance: number(0.01),
  displayMode: text("international"),
};

export type SymmetriesSettings = SettingsOf<typeof SYMMETRIES_SCHEMA>;

export const SYMMETRIES_DEFAULTS: Readonly<SymmetriesSettings> = Object.freeze(defaultsOf(SYMMETRIES_SCHEMA));

/** The nine settings of `compute`. */
export const COMPUTE_KEYS = [
  "applyInputSymmetries",
  "enableFindSymmetries",
  "standardizeCell",
  "symprecStandardize",
  "symprecDataset",
  "fillUnitCell",
  "fillTolerance",
  "standardizeOnly",
  "createPrimitiveCell",
] as const;

/** The three settings of `do-point-group`. */
export const POINT_GROUP_KEYS = ["computePointGroup", "positionTolerance", "eigenvalueTolerance"] as const;

export const COMPUTE_SCHEMA = pickFields(SYMMETRIES_SCHEMA, COMPUTE_KEYS);
export const POINT_GROUP_SCHEMA = pickFields(SYMMETRIES_SCHEMA, POINT_GROUP_KEYS);
export const DISPLAY_SCHEMA = pickFields(SYMMETRIES_SCHEMA, ["displayMode"]);

export type ComputeMessage = SettingsOf<typeof COMPUTE_SCHEMA>;
export type PointGroupMessage = SettingsOf<typeof POINT_GROUP_SCHEMA>;

/** What the node found last, as `init` and `show` carry it. */
export interface SymmetryResults {
  pointGroup: string;
  intlSymbol: string;
  intlSymbolIn: string;
  sgNumberIn: number;
  sgNumberOut: number;
}

export const EMPTY_RESULTS: Readonly<SymmetryResults> = Object.freeze({
  pointGroup: "",
  intlSymbol: "",
  intlSymbolIn: "",
  sgNumberIn: 0,
  sgNumberOut: 0,
});

/** The `init` reply: every setting but the mode in saved order, the results and the mode. */
export type SymmetriesInitReply = SymmetriesSettings & SymmetryResults;

/** The `show` push after a computation (or {enableFindSymmetries: false} alone for volumetric data). */
export interface ShowPayload extends SymmetryResults {
  inSymmetry: string;
  outSymmetry: string;
}

/** The `input-symmetries` push. */
export type InputSymmetriesPayload =
  | { noInputSymmetries: true; sides: [number, number, number] }
  | { noInputSymmetries: boolean; applyInputSymmetries: boolean };

/** The `cell-parameters` push: sides in Å, angles in degrees; sides of 0 for no cell. */
export interface CellParametersPayload {
  sides: number[];
  angles: number[];
}

/** The route of the symmetries window and how the node opens it. */
export const SYMMETRIES_WINDOW = {
  routerPath: "/symmetries",
  width: 700,
  height: 400,
  title: "Show symmetries",
  alwaysOnTop: true,
} as const;

/** The window's full data record; a mode-only update carries {displayMode} alone. */
export interface SymmetriesWindowData extends ShowPayload {
  displayMode: string;
}

/** The symmetry values both pages derive their texts from. */
export interface SymmetryTexts {
  displayMode: string;
  inSymmetry: string;
  outSymmetry: string;
  intlSymbol: string;
  intlSymbolIn: string;
  sgNumberIn: number;
  sgNumberOut: number;
}

/** The panel's input text: the symbol in international mode, the number in table mode, else the raw text. */
export function panelInputText(v: SymmetryTexts): string {
  if (v.displayMode === "international" && v.intlSymbolIn !== "") return v.intlSymbolIn;
  if (v.displayMode === "table" && v.sgNumberIn !== 0) return String(v.sgNumberIn);
  return v.inSymmetry;
}

/** The window's input text: as the panel's, but an empty symbol in international mode stays empty. */
export function windowInputText(v: SymmetryTexts): string {
  if (v.displayMode === "table" && v.sgNumberIn !== 0) return String(v.sgNumberIn);
  if (v.displayMode === "international") return v.intlSymbolIn;
  return v.inSymmetry;
}

/** The final (output) text of both pages. */
export function finalSymmetryText(v: SymmetryTexts): string {
  if (v.displayMode === "table" && v.sgNumberOut !== 0) return String(v.sgNumberOut);
  if (v.displayMode === "symmop") return v.outSymmetry;
  return v.intlSymbol;
}

/** A tolerance saved as an exponent, as the sliders show it: 10 to it, two decimals (-1 → 1.00e-1). */
export function exponentTolerance(exponent: number): string {
  return (10 ** exponent).toExponential(2);
}

const asRecord = (value: unknown): Record<string, unknown> =>
  typeof value === "object" && value !== null ? (value as Record<string, unknown>) : {};

/** The fields of a `show` push or window record that are there with the right type. */
export function readShowFields(payload: unknown): Partial<ShowPayload & { enableFindSymmetries: boolean }> {
  const record = asRecord(payload);
  const out: Record<string, unknown> = {};
  for (const key of ["inSymmetry", "outSymmetry", "pointGroup", "intlSymbol", "intlSymbolIn"] as const) {
    if (typeof record[key] === "string") out[key] = record[key];
  }
  for (const key of ["sgNumberIn", "sgNumberOut"] as const) {
    if (typeof record[key] === "number") out[key] = record[key];
  }
  if (typeof record.enableFindSymmetries === "boolean") out.enableFindSymmetries = record.enableFindSymmetries;
  return out;
}

/** What the panel takes from an `input-symmetries` push. */
export interface InputSymmetriesReading {
  noInputSymmetries: boolean;
  /** The node's setting, when the input has symmetries. */
  applyInputSymmetries: boolean;
  /** The push says there is no cell to show. */
  hidesCell: boolean;
}

export function readInputSymmetries(payload: unknown): InputSymmetriesReading {
  const record = asRecord(payload);
  return {
    noInputSymmetries: record.noInputSymmetries !== false,
    applyInputSymmetries: record.applyInputSymmetries !== false,
    hidesCell: "sides" in record,
  };
}

/** The cell of a `cell-parameters` push, or none when it shows no cell. */
export function readCellParameters(payload: unknown): CellParametersPayload | undefined {
  const { sides, angles } = asRecord(payload);
  const numbers = (list: unknown): list is number[] => Array.isArray(list) && list.length >= 3 && list.every((v) => typeof v === "number");
  if (!numbers(sides) || !numbers(angles) || !(sides[0]! > 0)) return undefined;
  return { sides: sides.slice(0, 3), angles: angles.slice(0, 3) };
}

/** A window record: its error, or the values it carries (`full` when it is a whole record). */
export type WindowReading =
  | { error: string }
  | { full: boolean; values: Partial<SymmetriesWindowData> & { displayMode: string } };

/**
 * A record for the window. One with `inSymmetry` replaces every value (empty or 0 when missing);
 * every record without an error sets the mode (empty when missing).
 */
export function readWindowData(data: unknown): WindowReading {
  const record = asRecord(data);
  if ("error" in record) return { error: String(record.error) };
  const displayMode = typeof record.displayMode === "string" ? record.displayMode : "";
  if (!("inSymmetry" in record)) return { full: false, values: { displayMode } };
  const fields = readShowFields(record);
  return {
    full: true,
    values: {
      inSymmetry: fields.inSymmetry ?? "",
      outSymmetry: fields.outSymmetry ?? "",
      pointGroup: fields.pointGroup ?? "",
      intlSymbol: fields.intlSymbol ?? "",
      intlSymbolIn: fields.intlSymbolIn ?? "",
      sgNumberIn: fields.sgNumberIn ?? 0,
      sgNumberOut: fields.sgNumberOut ?? 0,
      displayMode,
    },
  };
}
