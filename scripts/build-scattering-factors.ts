/**
 * Builds resources/xray-scattering-factors.json, the four-Gaussian electron scattering factors of the
 * powder diffraction calculator.
 *
 * Where the values come from: `scripts/data/electron-scattering-four-gaussian.json`, the published
 * four-Gaussian fits of the electron scattering factors of the neutral atoms (H to Cf, and D with the
 * coefficients of H), four pairs (a_i, b_i) per element with b_i in Å². The builder checks that the
 * table has exactly those 99 rows, that D equals H, that the fourth pair is (0, 0) in exactly the rows
 * of ZERO_FOURTH_PAIR and that the rows of CHECK_ROWS are as given; it writes the rows in order of
 * atomic number (D after H), one row per line.
 *
 * Run with `npx tsx scripts/build-scattering-factors.ts [folder]`: it writes into resources/, or into
 * the folder given.
 */
import fs from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { SCATTERING_FACTORS_FILE, validateScatteringFactors, type ScatteringFactorRow } from "../src/nodes/symmetry/diffraction/scatteringFactors.js";

const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");
const sourceFile = path.join(repoRoot, "scripts", "data", "electron-scattering-four-gaussian.json");
const elementsFile = path.join(repoRoot, "scripts", "data", "elements.json");
const targetFile = path.resolve(process.argv[2] ?? path.join(repoRoot, "resources"), SCATTERING_FACTORS_FILE);

/** H (Z = 1) to Cf (Z = 98). */
const LAST_Z = 98;

/** Rows whose fourth pair is (0, 0): the fits of these elements use three Gaussians. */
const ZERO_FOURTH_PAIR = new Set([
  "D", "H", "Y", "Zr", "Nb", "Tc", "Ru", "Rh", "Pd", "Te", "La", "Ce", "Pr", "Nd", "Pm", "Sm", "Gd", "Tb",
  "Dy", "Ho", "Er", "Tm", "Yb", "Lu", "Hf", "Ta", "W", "Re", "Os", "Ir", "Pt", "Tl", "Po", "At", "Fr",
  "Ra", "Ac", "Th", "Pa", "Np", "Pu", "Am", "Cm", "Bk", "Cf",
]);

/** Rows the builder checks value by value. */
const CHECK_ROWS: Record<string, number[][]> = {
  H: [[0.202, 30.868], [0.244, 8.544], [0.082, 1.273], [0, 0]],
  C: [[0.731, 36.995], [1.195, 11.297], [0.456, 2.814], [0.125, 0.346]],
  O: [[0.455, 23.78], [0.917, 7.622], [0.472, 2.144], [0.138, 0.296]],
  Si: [[2.129, 57.775], [2.533, 16.476], [0.835, 2.88], [0.322, 0.386]],
  Fe: [[2.544, 64.424], [2.343, 14.88], [1.759, 2.854], [0.506, 0.35]],
  Cu: [[1.579, 62.94], [1.82, 12.453], [1.658, 2.504], [0.532, 0.333]],
  Mg: [[2.268, 73.67], [1.803, 20.175], [0.839, 3.013], [0.289, 0.405]],
  W: [[5.709, 28.782], [4.677, 5.084], [2.019, 0.572], [0, 0]],
  U: [[6.767, 85.951], [6.729, 15.642], [4.014, 2.936], [1.561, 0.335]],
};

function fail(message: string): never {
  console.error(`build-scattering-factors: ${message}`);
  process.exit(1);
}

function main(): void {
  const table = validateScatteringFactors(JSON.parse(fs.readFileSync(sourceFile, "utf8")));
  const elements = JSON.parse(fs.readFileSync(elementsFile, "utf8")) as { Z: number; symbol: string }[];
  const symbols = elements.filter((e) => e.Z >= 1 && e.Z <= LAST_Z).sort((a, b) => a.Z - b.Z).map((e) => e.symbol);
  if (symbols.length !== LAST_Z) fail(`the element list has ${symbols.length} elements from H to Cf`);
  const order = [symbols[0]!, "D", ...symbols.slice(1)];
  const extra = Object.keys(table).filter((symbol) => !order.includes(symbol));
  const missing = order.filter((symbol) => !Object.hasOwn(table, symbol));
  if (extra.length || missing.length) fail(`rows missing: ${missing.join(" ") || "none"}; rows not expected: ${extra.join(" ") || "none"}`);
  const same = (a: ScatteringFactorRow | number[][], b: ScatteringFactorRow | number[][]) => JSON.stringify(a) === JSON.stringify(b);
  if (!same(table.D!, table.H!)) fail("D differs from H");
  for (const symbol of order) {
    const row = table[symbol]!;
    const zeroFourth = row[3][0] === 0 && row[3][1] === 0;
    if (zeroFourth !== ZERO_FOURTH_PAIR.has(symbol)) fail(`${symbol}: the fourth pair is ${zeroFourth ? "" : "not "}zero`);
    if (row.slice(0, zeroFourth ? 3 : 4).some(([a, b]) => a === 0 || b === 0)) fail(`${symbol}: a pair in use holds a zero`);
  }
  for (const [symbol, row] of Object.entries(CHECK_ROWS)) if (!same(table[symbol]!, row)) fail(`${symbol} is not the checked row`);
  const lines = order.map((symbol) => `  ${JSON.stringify(symbol)}: ${JSON.stringify(table[symbol])}`);
  fs.mkdirSync(path.dirname(targetFile), { recursive: true });
  fs.writeFileSync(targetFile, `{\n${lines.join(",\n")}\n}\n`);
  console.log(`build-scattering-factors: wrote ${order.length} rows to ${path.relative(repoRoot, targetFile)}`);
}

main();
