/**
 * Four-Gaussian electron scattering factors per element: four pairs (a_i, b_i), b_i in Å², keyed by
 * element symbol (H to Cf, and D with the coefficients of H). The table is a resource built from the
 * data file by scripts/build-scattering-factors.ts; this module checks its shape.
 */

export const SCATTERING_FACTORS_FILE = "xray-scattering-factors.json";

export type GaussianPair = readonly [number, number];
export type ScatteringFactorRow = readonly [GaussianPair, GaussianPair, GaussianPair, GaussianPair];
export type ScatteringFactors = Readonly<Record<string, ScatteringFactorRow>>;

const isPair = (pair: unknown): pair is GaussianPair =>
  Array.isArray(pair) && pair.length === 2 && pair.every((v) => typeof v === "number" && Number.isFinite(v));

/** The table, when `value` is an object of rows of four finite pairs; otherwise an error naming the first bad row. */
export function validateScatteringFactors(value: unknown): ScatteringFactors {
  if (typeof value !== "object" || value === null || Array.isArray(value)) throw new Error("Scattering factors are not a table of elements");
  const table: Record<string, ScatteringFactorRow> = {};
  for (const [symbol, row] of Object.entries(value)) {
    if (!Array.isArray(row) || row.length !== 4 || !row.every(isPair)) throw new Error(`Scattering factors of ${symbol} are not four pairs of numbers`);
    table[symbol] = row.map(([a, b]) => [a, b] as const) as unknown as ScatteringFactorRow;
  }
  return table;
}
