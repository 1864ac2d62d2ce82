/**
 * The two text files of a powder pattern: the chart's curve ("diffraction-spectra.dat") and the
 * peak list with the family labels ("peaks.dat"). Positions are written with 4 decimals, values
 * in exponential notation with 8 decimals and an exponent without leading zeros (1.00000000e+2).
 */
import type { DialogFilter } from "../../core/contracts/dialogFilter.js";
import type { Curve, DiffractionPattern } from "./diffractionChart.js";

export interface SaveDialogRequest {
  title: string;
  defaultPath: string;
  filters: DialogFilter[];
}

export const SPECTRA_DIALOG: Readonly<SaveDialogRequest> = {
  title: "Save X-Ray diffraction spectra",
  defaultPath: "diffraction-spectra.dat",
  filters: [{ name: "Point data", extensions: ["dat"] }],
};

export const PEAKS_DIALOG: Readonly<SaveDialogRequest> = {
  title: "Save X-Ray diffraction peaks",
  defaultPath: "peaks.dat",
  filters: [{ name: "Peaks data", extensions: ["dat"] }],
};

/** One digit, a point, 8 digits, "e", the exponent's sign and the exponent: 0.05 → 5.00000000e-2. */
export const exponential8 = (value: number): string => value.toExponential(8);

/** One line per point: x, a blank, y. */
export function spectraText(curve: Curve): string {
  let text = "";
  for (let k = 0; k < curve.x.length; k++) text += `${curve.x[k]!.toFixed(4)} ${exponential8(curve.y[k]!)}\n`;
  return text;
}

/** One line per peak: 2θ, the intensity and the label in double quotes (a label of several families keeps its newlines). */
export function peaksText(pattern: DiffractionPattern): string {
  let text = "";
  for (let k = 0; k < pattern.twoTheta.length; k++) {
    text += `${pattern.twoTheta[k]!.toFixed(4)} ${exponential8(pattern.intensity[k]!)} "${pattern.label[k] ?? ""}"\n`;
  }
  return text;
}
