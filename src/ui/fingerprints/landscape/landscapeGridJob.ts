/**
 * The messages between the landscape window and its grid workers: a job asks for a band of rows
 * of the grid; the worker answers with progress and then the band's values.
 */

export interface GridBandJob {
  job: number;
  n: number;
  /** The normalised points, x0, y0, x1, … */
  xy: Float64Array;
  values: Float64Array;
  power: number;
  fromRow: number;
  toRow: number;
}

export type GridBandReply =
  | { job: number; kind: "progress"; rows: number }
  | { job: number; kind: "done"; fromRow: number; values: Float64Array }
  | { job: number; kind: "failed"; message: string };

/**
 * The rows 0 … n − 1 cut into at most `parts` bands of nearly equal size, in order, each as
 * [from, to); no empty band.
 */
export function splitRows(n: number, parts: number): [number, number][] {
  const count = Math.max(1, Math.min(n, Math.floor(parts)));
  const bands: [number, number][] = [];
  for (let b = 0; b < count; b++) {
    const from = Math.floor((b * n) / count);
    const to = Math.floor(((b + 1) * n) / count);
    if (to > from) bands.push([from, to]);
  }
  return bands;
}
