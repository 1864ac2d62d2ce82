/**
 * The element table: one row per atomic number, row 0 the dummy element `Xx`.
 * Readers map symbols and masses to atomic numbers with it; bonds, drawing and writers
 * take radii, colours, strengths and symbols from it. There is one table for the back end
 * (`AtomData.getInstance()`), also reached through the free functions at the end.
 */
import fs from "node:fs";
import { resourcePath } from "../resources/resourcePath.js";
import type { AtomDataEntry } from "../contracts/atomDataEntry.js";

export type { AtomDataEntry };

/** Row 0 of every table. */
export const DUMMY_ATOM: Readonly<AtomDataEntry> = Object.freeze({
  symbol: "Xx",
  rCov: 0,
  rVdW: 0,
  maxBonds: 0,
  color: "#000000",
  bondStrength: 0,
  mass: 0,
});

export const DEFAULT_ATOM_DATA_FILE = "default-atom-data.json";

/** A row with exactly the seven fields, in their canonical order. */
function copyRow(row: AtomDataEntry): AtomDataEntry {
  return {
    symbol: row.symbol,
    rCov: row.rCov,
    rVdW: row.rVdW,
    maxBonds: row.maxBonds,
    color: row.color,
    bondStrength: row.bondStrength,
    mass: row.mass,
  };
}

export class AtomData {
  private static instance: AtomData | undefined;

  /** Row 0 is the dummy; row k is the element with atomic number k. */
  private table: AtomDataEntry[] = [copyRow(DUMMY_ATOM)];
  private symbolIndex = new Map<string, number>();

  /** A table of its own; the back end uses the one of `getInstance`. */
  constructor(rows: AtomDataEntry[] = []) {
    this.loadDataTable(rows);
  }

  /** The back end's table, loaded with the default resource on first use. */
  static getInstance(): AtomData {
    if (!AtomData.instance) AtomData.instance = new AtomData(readDefaultAtomData());
    return AtomData.instance;
  }

  /** Replaces the whole table: the dummy, then the rows in order. */
  loadDataTable(rows: AtomDataEntry[]): void {
    this.table = [copyRow(DUMMY_ATOM), ...rows.map(copyRow)];
    const index = new Map<string, number>();
    this.table.forEach((row, z) => {
      index.set(row.symbol, z);
      index.set(row.symbol.toLowerCase(), z);
      index.set(row.symbol.toUpperCase(), z);
    });
    // Deuterium is read as hydrogen.
    index.set("D", 1);
    index.set("d", 1);
    this.symbolIndex = index;
  }

  /** The rows as loaded, without the dummy. */
  getDataTable(): AtomDataEntry[] {
    return this.table.slice(1).map(copyRow);
  }

  /** Atomic number of a symbol as written, in lower or in upper case; 0 when unknown. */
  atomicNumber(symbol: string): number {
    return this.symbolIndex.get(symbol) ?? 0;
  }

  atomicSymbol(z: number): string {
    return this.row(z).symbol;
  }

  /** The row of `z`, or the dummy row when the table has none. */
  atomicData(z: number): AtomDataEntry {
    return copyRow(this.row(z));
  }

  /** The atomic number whose mass is nearest; an exact match wins at once, ties go to the lower number. */
  atomicNumberByMass(mass: number): number {
    let best = 1;
    let bestDifference = Infinity;
    for (let z = 1; z < this.table.length; z++) {
      const rowMass = this.table[z]!.mass;
      if (rowMass === mass) return z;
      const difference = Math.abs(rowMass - mass);
      if (difference < bestDifference) {
        best = z;
        bestDifference = difference;
      }
    }
    return best;
  }

  private row(z: number): AtomDataEntry {
    return Number.isInteger(z) && z >= 0 && z < this.table.length ? this.table[z]! : this.table[0]!;
  }
}

/**
 * Checks a parsed element table and returns its rows (the seven fields only).
 * Fails on the first row or field that is wrong, naming it.
 */
export function validateAtomDataRows(value: unknown): AtomDataEntry[] {
  if (!Array.isArray(value)) throw new Error("Atom data must be a list of element rows");
  if (value.length === 0) throw new Error("Atom data holds no element rows");
  return value.map((item: unknown, i) => {
    const where = `Atom data row ${i + 1}`;
    if (typeof item !== "object" || item === null || Array.isArray(item)) {
      throw new Error(`${where} is not an object`);
    }
    const row = item as Record<string, unknown>;
    const fail = (field: string, expected: string): never => {
      const symbol = typeof row.symbol === "string" && row.symbol !== "" ? ` (${row.symbol})` : "";
      const got = field in row ? JSON.stringify(row[field]) ?? String(row[field]) : "nothing";
      throw new Error(`${where}${symbol}: field "${field}" must be ${expected}, got ${got}`);
    };
    const nonNegative = (field: string, max = Infinity): number => {
      const v = row[field];
      if (typeof v !== "number" || !Number.isFinite(v) || v < 0 || v > max) {
        fail(field, max === Infinity ? "a non-negative number" : `a number from 0 to ${max}`);
      }
      return v as number;
    };
    if (typeof row.symbol !== "string" || row.symbol.trim() === "") fail("symbol", "a non-empty text");
    const rCov = nonNegative("rCov");
    const rVdW = nonNegative("rVdW");
    if (!Number.isInteger(row.maxBonds) || (row.maxBonds as number) < 0) fail("maxBonds", "a non-negative integer");
    if (typeof row.color !== "string" || !/^#[0-9A-Fa-f]{6}$/.test(row.color)) {
      fail("color", 'a colour "#" and six hexadecimal digits');
    }
    const bondStrength = nonNegative("bondStrength", 1);
    const mass = nonNegative("mass");
    return {
      symbol: row.symbol as string,
      rCov,
      rVdW,
      maxBonds: row.maxBonds as number,
      color: row.color as string,
      bondStrength,
      mass,
    };
  });
}

/** Path of the default table among the application's resources. */
export function defaultAtomDataPath(): string {
  return resourcePath(DEFAULT_ATOM_DATA_FILE);
}

/** Reads and checks the default table. */
export function readDefaultAtomData(): AtomDataEntry[] {
  const file = defaultAtomDataPath();
  let parsed: unknown;
  try {
    parsed = JSON.parse(fs.readFileSync(file, "utf8"));
  } catch (error) {
    throw new Error(`Cannot read the default atom data ${file}: ${(error as Error).message}`);
  }
  return validateAtomDataRows(parsed);
}

export function getInstance(): AtomData {
  return AtomData.getInstance();
}

export function loadDataTable(rows: AtomDataEntry[]): void {
  AtomData.getInstance().loadDataTable(rows);
}

export function getDataTable(): AtomDataEntry[] {
  return AtomData.getInstance().getDataTable();
}

export function atomicNumber(symbol: string): number {
  return AtomData.getInstance().atomicNumber(symbol);
}

export function atomicSymbol(z: number): string {
  return AtomData.getInstance().atomicSymbol(z);
}

export function atomicData(z: number): AtomDataEntry {
  return AtomData.getInstance().atomicData(z);
}

export function atomicNumberByMass(mass: number): number {
  return AtomData.getInstance().atomicNumberByMass(mass);
}
