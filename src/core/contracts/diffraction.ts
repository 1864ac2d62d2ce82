/**
 * The diffraction-pattern node, its panel and the chart window: the message words, the saved
 * settings, the chart window's route and data record with its reader, and the window's requests.
 */
import { plainSchema, type SettingsOf } from "./settingsSchema.js";

/** Panel → node: `init` (settings and whether a structure is held), one-way `compute` and `open`. Node → panel: `enable`. */
export const DiffractionWord = {
  init: "init",
  compute: "compute",
  open: "open",
  enable: "enable",
} as const;

/** The chart window's requests, answered by the diffraction node that last opened the chart. */
export const DiffractionSystemChannel = {
  saveSpectra: "SYSTEM:save-xrd",
  savePeaks: "SYSTEM:save-peaks",
} as const;

/** The code that selects the numeric wavelength instead of a tube line. */
export const MANUAL_WAVELENGTH = "Manual";

/** The saved settings, in the order the node saves them; no value is clamped. */
export const DIFFRACTION_SCHEMA = plainSchema({
  /** Range of 2θ, degrees. */
  thetaLow: 0,
  thetaHigh: 90,
  /** Peak width of the broadened curve, degrees of 2θ; 0 gives a stick spectrum. */
  width: 0.1,
  /** A tube-line code, or "Manual" to use `wavelengthNumeric`. */
  wavelengthCode: "CuKa",
  /** Wavelength in Å used when the code is "Manual". */
  wavelengthNumeric: 1.54184,
  /** Smallest peak shown, per cent of the strongest. */
  threshold: 3,
});

export type DiffractionSettings = SettingsOf<typeof DIFFRACTION_SCHEMA>;

/** What `compute` carries: every setting. */
export type ComputeMessage = DiffractionSettings;

/** The `init` reply. */
export interface DiffractionInitReply extends DiffractionSettings {
  enableComputation: boolean;
  /** The tube-line codes, "Manual" not among them. */
  wavelengthCodes: string[];
}

/** The `enable` push. */
export interface EnablePayload {
  enableComputation: boolean;
}

/** The route of the chart window and how the node opens it. */
export const CHART_WINDOW = {
  routerPath: "/chart",
  width: 1150,
  height: 800,
  title: "X-Ray diffraction pattern",
} as const;

/** The chart window's picture request: the window without its bottom row of controls. */
export const CHART_SNAPSHOT = { routerPath: CHART_WINDOW.routerPath, title: "Save X-Ray diffraction chart snapshot", margin: 60 } as const;

/** The chart window's record, sent whole on opening and on every update. */
export interface ChartData {
  /** 2θ of each peak shown, ascending. */
  labelX: number[];
  /** Its height, per cent of the strongest. */
  labelY: number[];
  /** Its family label, possibly several lines. */
  labelText: string[];
  lineX: number[];
  lineY: number[];
  /** A broadened curve (drawn smooth), or a stick spectrum (drawn as steps). */
  lineSmooth: boolean;
  range: [number, number];
}

export interface CurvePoint {
  x: number;
  y: number;
}

export interface PeakPoint extends CurvePoint {
  label: string;
}

/** What the window draws from a record. */
export interface ChartPicture {
  curve: CurvePoint[];
  peaks: PeakPoint[];
  smooth: boolean;
  domain: [number, number];
}

/** The picture of a window without data. */
export const emptyPicture = (): ChartPicture => ({ curve: [], peaks: [], smooth: true, domain: [0, 90] });

const numbers = (value: unknown): number[] =>
  Array.isArray(value) || ArrayBuffer.isView(value) ? Array.from(value as ArrayLike<unknown>, (v) => (typeof v === "number" ? v : Number.NaN)) : [];

/**
 * The picture of a record: the curve and the peaks pair up as far as their lists go; the smooth
 * flag is true unless the record says false; a range that is not two numbers gives 0 to 90. A
 * record that is not one (a failed initial request) gives the empty picture.
 */
export function readChartData(data: unknown): ChartPicture {
  if (typeof data !== "object" || data === null || "error" in data) return emptyPicture();
  const record = data as Record<string, unknown>;
  const lineX = numbers(record.lineX);
  const lineY = numbers(record.lineY);
  const labelX = numbers(record.labelX);
  const labelY = numbers(record.labelY);
  const labelText = Array.isArray(record.labelText) ? record.labelText : [];
  const curve = lineX.slice(0, Math.min(lineX.length, lineY.length)).map((x, k) => ({ x, y: lineY[k]! }));
  const peaks = labelX.slice(0, Math.min(labelX.length, labelY.length)).map((x, k) => ({ x, y: labelY[k]!, label: String(labelText[k] ?? "") }));
  const range = numbers(record.range);
  const domain: [number, number] = range.length >= 2 && range.every(Number.isFinite) ? [range[0]!, range[1]!] : [0, 90];
  return { curve, peaks, smooth: record.lineSmooth !== false, domain };
}
