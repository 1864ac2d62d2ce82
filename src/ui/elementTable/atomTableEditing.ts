/**
 * The element-table editor's rules on plain rows: what the fields show for a row, how an edit is
 * written back, the tile sizes, the export text and the subtitle.
 */
import type { AtomDataEntry } from "../../core/contracts/atomDataEntry.js";

/** English element names by atomic number; 0 is the dummy element. */
export const ELEMENT_NAMES: readonly string[] = [
  "Dummy", "Hydrogen", "Helium", "Lithium", "Beryllium", "Boron", "Carbon", "Nitrogen", "Oxygen", "Fluorine", "Neon",
  "Sodium", "Magnesium", "Aluminium", "Silicon", "Phosphorus", "Sulfur", "Chlorine", "Argon", "Potassium", "Calcium",
  "Scandium", "Titanium", "Vanadium", "Chromium", "Manganese", "Iron", "Cobalt", "Nickel", "Copper", "Zinc",
  "Gallium", "Germanium", "Arsenic", "Selenium", "Bromine", "Krypton", "Rubidium", "Strontium", "Yttrium", "Zirconium",
  "Niobium", "Molybdenum", "Technetium", "Ruthenium", "Rhodium", "Palladium", "Silver", "Cadmium", "Indium", "Tin",
  "Antimony", "Tellurium", "Iodine", "Xenon", "Caesium", "Barium", "Lanthanum", "Cerium", "Praseodymium", "Neodymium",
  "Promethium", "Samarium", "Europium", "Gadolinium", "Terbium", "Dysprosium", "Holmium", "Erbium", "Thulium", "Ytterbium",
  "Lutetium", "Hafnium", "Tantalum", "Tungsten", "Rhenium", "Osmium", "Iridium", "Platinum", "Gold", "Mercury",
  "Thallium", "Lead", "Bismuth", "Polonium", "Astatine", "Radon", "Francium", "Radium", "Actinium", "Thorium",
  "Protactinium", "Uranium", "Neptunium", "Plutonium", "Americium", "Curium", "Berkelium", "Californium", "Einsteinium", "Fermium",
  "Mendelevium", "Nobelium", "Lawrencium", "Rutherfordium", "Dubnium", "Seaborgium", "Bohrium", "Hassium", "Meitnerium",
];

/**
 * Limits of the number fields. The radii reach 4 Å: the table's own van der Waals radii of the
 * heavy alkali metals are above 3 Å, and a field must never rewrite a value it is only shown.
 */
export const RADIUS_LIMITS = { min: 0.1, max: 4, step: 0.01 } as const;
export const BOND_STRENGTH_LIMITS = { min: 0.01, max: 1, step: 0.01 } as const;

/** What the right side of the dialog shows and edits. */
export interface AtomFields {
  symbol: string;
  atomicNumber: number;
  color: string;
  rCov: number;
  rVdW: number;
  bondStrength: number;
}

/** The editable part of the fields. */
export type EditableFields = Pick<AtomFields, "color" | "rCov" | "rVdW" | "bondStrength">;

export function elementName(atomicNumber: number): string {
  return ELEMENT_NAMES[atomicNumber] ?? "";
}

/** The fields of row `index` (atomic number index + 1). */
export function fieldsOfRow(rows: readonly AtomDataEntry[], index: number): AtomFields {
  const row = rows[index];
  if (!row) return { symbol: "", atomicNumber: index + 1, color: "#000000", rCov: 0, rVdW: 0, bondStrength: 0 };
  return { symbol: row.symbol, atomicNumber: index + 1, color: row.color, rCov: row.rCov, rVdW: row.rVdW, bondStrength: row.bondStrength };
}

/** `Atom: Fe (26) Iron`. */
export function atomHeading(fields: Pick<AtomFields, "symbol" | "atomicNumber">): string {
  return `Atom: ${fields.symbol} (${fields.atomicNumber}) ${elementName(fields.atomicNumber)}`.trimEnd();
}

/** The colour as the table keeps it: "#" and six upper-case hexadecimal digits (an alpha part dropped). */
export function tableColor(color: string, fallback: string): string {
  const found = /^#?([0-9a-fA-F]{6})([0-9a-fA-F]{2})?$/.exec(color.trim());
  return found ? `#${found[1]!.toUpperCase()}` : fallback;
}

/**
 * The row with the edited values written in; the other fields (symbol, bonds, mass) stay.
 * A number that is not finite keeps the row's value.
 */
export function applyEdit(row: AtomDataEntry, edit: EditableFields): AtomDataEntry {
  const number = (value: number, kept: number) => (typeof value === "number" && Number.isFinite(value) ? value : kept);
  return {
    ...row,
    color: tableColor(edit.color, row.color),
    rCov: number(edit.rCov, row.rCov),
    rVdW: number(edit.rVdW, row.rVdW),
    bondStrength: number(edit.bondStrength, row.bondStrength),
  };
}

/** Diameter in pixels of an element's tile: 20 for 0.32 Å, 70 for 2.25 Å. */
export function tileDiameter(rCov: number): number {
  return Math.round(20 + (50 * (rCov - 0.32)) / 1.93);
}

/** The table as exported: compact JSON with one element per line. */
export function exportText(rows: readonly AtomDataEntry[]): string {
  return JSON.stringify(rows).replaceAll("},{", "},\n{");
}

export function subtitle(usingDefault: boolean, modified: boolean): string {
  return `${usingDefault ? "Using default atom data" : "Using user atom data"}${modified ? " (modified)" : ""}`;
}

/** Rows from the back end's JSON text; anything but a list gives an error. */
export function parseRows(text: string): AtomDataEntry[] {
  const parsed: unknown = JSON.parse(text);
  if (!Array.isArray(parsed)) throw new Error("the element table is not a list");
  return parsed as AtomDataEntry[];
}

/**
 * Writes an edit of the fields into row `index`. `changed` is false when the edit leaves the row
 * as it was (a field that only reformats its value), so that only real edits mark the table modified.
 */
export function editRow(rows: readonly AtomDataEntry[], index: number, edit: EditableFields): { rows: AtomDataEntry[]; changed: boolean } {
  const row = rows[index];
  if (!row) return { rows: [...rows], changed: false };
  const edited = applyEdit(row, edit);
  const changed = edited.color !== row.color || edited.rCov !== row.rCov || edited.rVdW !== row.rVdW || edited.bondStrength !== row.bondStrength;
  if (!changed) return { rows: [...rows], changed };
  const next = [...rows];
  next[index] = edited;
  return { rows: next, changed };
}
