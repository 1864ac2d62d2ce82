/**
 * Builds resources/default-atom-data.json, the built-in element table (hydrogen to meitnerium).
 *
 * Where the values come from:
 * - symbol, covalent radius, van der Waals radius, colour and mass: `scripts/data/elements.json`,
 *   compiled from public tables of the elements (standard atomic masses, covalent and van der Waals
 *   radii, the conventional molecular-graphics colours).
 * - The rows of H, He, C, N, O, Si, Fe, La and Mt are fixed by the application and written as below,
 *   whatever the data file says.
 * - Elements without a stable isotope and without a standard atomic weight (Tc, Pm, Po to Ac,
 *   Np onwards) carry the mass number of their best-known isotope, a whole number (the data file's
 *   isotope mass rounded).
 * - The data file gives the placeholder covalent radius 0.2 Å for Bk onwards; those elements take
 *   the published single-bond covalent radii of the heavy elements instead (BK_TO_HS_COVALENT_RADII).
 * - Where the data file has no van der Waals radius (Lr onwards) the radius is 2.0 Å, the value the
 *   table gives meitnerium.
 * - maxBonds and bondStrength are the application's own choices, set by group of the periodic table
 *   (bondingOf below): noble gases 0 bonds and strength 0.05; strengths fall from the light p-block
 *   elements to the metals and down each group.
 *
 * Run with `npx tsx scripts/build-atom-data.ts [folder]`: it writes into resources/, or into the
 * folder given.
 */
import fs from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { validateAtomDataRows, type AtomDataEntry } from "../src/core/elements/atomData.js";

const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");
const sourceFile = path.join(repoRoot, "scripts", "data", "elements.json");
const targetFile = path.resolve(process.argv[2] ?? path.join(repoRoot, "resources"), "default-atom-data.json");

const ELEMENT_COUNT = 109;

/** Rows the application fixes. */
const FIXED_ROWS: Record<string, AtomDataEntry> = {
  H: { symbol: "H", rCov: 0.37, rVdW: 1.2, maxBonds: 1, color: "#FFFFFF", bondStrength: 0.2, mass: 1.00794 },
  He: { symbol: "He", rCov: 0.32, rVdW: 1.4, maxBonds: 0, color: "#D9FFFF", bondStrength: 0.05, mass: 4.002602 },
  C: { symbol: "C", rCov: 0.77, rVdW: 1.7, maxBonds: 4, color: "#808080", bondStrength: 0.5, mass: 12.0107 },
  N: { symbol: "N", rCov: 0.75, rVdW: 1.6, maxBonds: 4, color: "#0D0DFF", bondStrength: 0.5, mass: 14.0067 },
  O: { symbol: "O", rCov: 0.73, rVdW: 1.55, maxBonds: 2, color: "#FF0D0D", bondStrength: 0.3, mass: 15.9994 },
  Si: { symbol: "Si", rCov: 1.11, rVdW: 2.1, maxBonds: 6, color: "#809999", bondStrength: 0.3, mass: 28.0855 },
  Fe: { symbol: "Fe", rCov: 1.25, rVdW: 2.05, maxBonds: 6, color: "#807AC7", bondStrength: 0.25, mass: 55.845 },
  La: { symbol: "La", rCov: 1.69, rVdW: 2.5, maxBonds: 12, color: "#70D4FF", bondStrength: 0.2, mass: 138.9055 },
  Mt: { symbol: "Mt", rCov: 1.29, rVdW: 2, maxBonds: 6, color: "#E6002E", bondStrength: 0.1, mass: 278 },
};

/** No stable isotope and no standard atomic weight: whole-number masses. */
const WHOLE_MASS_SYMBOLS = new Set([
  "Tc", "Pm", "Po", "At", "Rn", "Fr", "Ra", "Ac",
  "Np", "Pu", "Am", "Cm", "Bk", "Cf", "Es", "Fm", "Md", "No", "Lr",
  "Rf", "Db", "Sg", "Bh", "Hs", "Mt",
]);

/** Single-bond covalent radii (Å) where the data file only has a placeholder. */
const BK_TO_HS_COVALENT_RADII: Record<string, number> = {
  Bk: 1.68, Cf: 1.68, Es: 1.65, Fm: 1.67, Md: 1.73, No: 1.76, Lr: 1.61,
  Rf: 1.57, Db: 1.49, Sg: 1.43, Bh: 1.41, Hs: 1.34,
};
const PLACEHOLDER_COVALENT_RADIUS = 0.2;

/** Van der Waals radius where the data file has none: the value of the fixed Mt row. */
const FALLBACK_VDW_RADIUS = 2.0;

const NOBLE_GASES = ["He", "Ne", "Ar", "Kr", "Xe", "Rn"];
const ALKALI_METALS = ["Li", "Na", "K", "Rb", "Cs", "Fr"];
const ALKALINE_EARTHS = ["Be", "Mg", "Ca", "Sr", "Ba", "Ra"];
const LANTHANIDES = ["Ce", "Pr", "Nd", "Pm", "Sm", "Eu", "Gd", "Tb", "Dy", "Ho", "Er", "Tm", "Yb", "Lu"];
const ACTINIDES = ["Ac", "Th", "Pa", "U", "Np", "Pu", "Am", "Cm", "Bk", "Cf", "Es", "Fm", "Md", "No", "Lr"];
const TRANSITION_3D = ["Sc", "Ti", "V", "Cr", "Mn", "Co", "Ni", "Cu", "Zn"];
const TRANSITION_4D = ["Y", "Zr", "Nb", "Mo", "Tc", "Ru", "Rh", "Pd", "Ag", "Cd"];
const TRANSITION_5D = ["Hf", "Ta", "W", "Re", "Os", "Ir", "Pt", "Au", "Hg"];
const TRANSITION_6D = ["Rf", "Db", "Sg", "Bh", "Hs"];

/** [maxBonds, bondStrength] of the p-block elements not fixed above. */
const P_BLOCK: Record<string, [number, number]> = {
  B: [4, 0.4], F: [1, 0.3],
  Al: [6, 0.3], P: [5, 0.4], S: [6, 0.4], Cl: [1, 0.3],
  Ga: [6, 0.3], Ge: [6, 0.3], As: [6, 0.3], Se: [6, 0.3], Br: [1, 0.25],
  In: [6, 0.25], Sn: [6, 0.25], Sb: [6, 0.25], Te: [6, 0.25], I: [1, 0.25],
  Tl: [6, 0.2], Pb: [6, 0.2], Bi: [6, 0.2], Po: [6, 0.2], At: [1, 0.2],
};

/** maxBonds and bondStrength of an element that is not a fixed row. */
function bondingOf(symbol: string): [number, number] {
  if (NOBLE_GASES.includes(symbol)) return [0, 0.05];
  if (ALKALI_METALS.includes(symbol)) return [6, 0.1];
  if (symbol === "Be") return [4, 0.3];
  if (ALKALINE_EARTHS.includes(symbol)) return [6, 0.15];
  if (LANTHANIDES.includes(symbol)) return [12, 0.2];
  if (ACTINIDES.includes(symbol)) return [12, 0.15];
  if (TRANSITION_3D.includes(symbol)) return [6, 0.25];
  if (TRANSITION_4D.includes(symbol)) return [6, 0.2];
  if (TRANSITION_5D.includes(symbol)) return [6, 0.15];
  if (TRANSITION_6D.includes(symbol)) return [6, 0.1];
  const pBlock = P_BLOCK[symbol];
  if (pBlock) return pBlock;
  throw new Error(`No bonding rule for element ${symbol}`);
}

interface SourceElement {
  Z: number;
  symbol: string;
  mass: number;
  rCovalent: number;
  rVdW: number | null;
  color: string;
}

function buildRows(source: SourceElement[]): AtomDataEntry[] {
  const rows: AtomDataEntry[] = [];
  for (let z = 1; z <= ELEMENT_COUNT; z++) {
    const element = source.find((e) => e.Z === z);
    if (!element) throw new Error(`${sourceFile} has no element with Z = ${z}`);
    const { symbol } = element;
    const fixed = FIXED_ROWS[symbol];
    if (fixed) {
      rows.push({ ...fixed });
      continue;
    }
    const rCov =
      element.rCovalent === PLACEHOLDER_COVALENT_RADIUS && BK_TO_HS_COVALENT_RADII[symbol] !== undefined
        ? BK_TO_HS_COVALENT_RADII[symbol]!
        : element.rCovalent;
    const [maxBonds, bondStrength] = bondingOf(symbol);
    rows.push({
      symbol,
      rCov,
      rVdW: element.rVdW ?? FALLBACK_VDW_RADIUS,
      maxBonds,
      color: element.color.toUpperCase(),
      bondStrength,
      mass: WHOLE_MASS_SYMBOLS.has(symbol) ? Math.round(element.mass) : element.mass,
    });
  }
  return rows;
}

/** One row per line, the fields in their canonical order. */
function formatRows(rows: AtomDataEntry[]): string {
  const lines = rows.map((row) => {
    const fields = (Object.keys(row) as (keyof AtomDataEntry)[]).map(
      (key) => `${JSON.stringify(key)}: ${JSON.stringify(row[key])}`,
    );
    return `  {${fields.join(", ")}}`;
  });
  return `[\n${lines.join(",\n")}\n]\n`;
}

function main(): void {
  const source = JSON.parse(fs.readFileSync(sourceFile, "utf8")) as SourceElement[];
  // validateAtomDataRows also puts the fields in their canonical order.
  const rows = validateAtomDataRows(buildRows(source));
  fs.mkdirSync(path.dirname(targetFile), { recursive: true });
  fs.writeFileSync(targetFile, formatRows(rows));
  console.log(`build-atom-data: wrote ${rows.length} rows to ${path.relative(repoRoot, targetFile)}`);
}

main();
