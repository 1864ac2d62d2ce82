/**
 * The draw-structure node and its panel: the message words, the display settings, and the drawing
 * record that the node pushes for every input, with its reader.
 */
import { boolean, defaultsOf, number, text, type SettingsOf } from "./settingsSchema.js";

/** `init` and `change` (one-way, any of the settings) go to the node; the node pushes `structure`. */
export const DrawStructureWord = { init: "init", change: "change", structure: "structure" } as const;

/** The display settings, in the order the node saves them. */
export const DRAW_STRUCTURE_SCHEMA = {
  drawKind: text("ball-and-stick"),
  drawQuality: number(4),
  drawRoughness: number(0.5),
  drawMetalness: number(0.6),
  labelKind: text("symbol"),
  showBonds: boolean(true),
  showAtoms: boolean(true),
  showLabels: boolean(true),
  shadedBonds: boolean(false),
  showBondsStrengths: boolean(false),
  atomColoring: text("type"),
  monochromeColor: text("#888888"),
  bondsRadiusMultiplier: number(1),
  spheresRadiusMultiplier: number(1),
  legend: boolean(false),
};

export type DrawStructureSettings = SettingsOf<typeof DRAW_STRUCTURE_SCHEMA>;

export const DRAW_STRUCTURE_DEFAULTS: Readonly<DrawStructureSettings> = Object.freeze(defaultsOf(DRAW_STRUCTURE_SCHEMA));

/** The `change` payload: the settings to keep, any of them. */
export type DrawStructureChange = Partial<DrawStructureSettings>;

/**
 * The drawing record, column by column: entry i of every atom column belongs to atom i (input
 * order), `position` holds x, y, z of atom i at 3i to 3i + 2, and entry k of the bond columns is
 * bond k. Numbers travel as typed arrays, which reach the page as typed arrays of the same kind.
 */
export interface DrawStructureAtoms {
  atomZ: Int32Array;
  symbol: string[];
  label: string[];
  /** Cartesian Å, three per atom. */
  position: Float64Array;
  /** The element's colour as 0xRRGGBB. */
  color: Uint32Array;
  rCov: Float64Array;
  rVdW: Float64Array;
  bondStrength: Float64Array;
  /** Bonds of any type that have the atom at either end. */
  bondCount: Int32Array;
}

export interface DrawStructureBonds {
  from: Int32Array;
  to: Int32Array;
  type: Int32Array;
}

export interface DrawStructureData {
  atoms: DrawStructureAtoms;
  bonds: DrawStructureBonds;
  cell: { origin: number[]; basis: number[] };
}

/** The record that clears the drawing. */
export function emptyDrawStructureData(): DrawStructureData {
  return {
    atoms: {
      atomZ: new Int32Array(0),
      symbol: [],
      label: [],
      position: new Float64Array(0),
      color: new Uint32Array(0),
      rCov: new Float64Array(0),
      rVdW: new Float64Array(0),
      bondStrength: new Float64Array(0),
      bondCount: new Int32Array(0),
    },
    bonds: { from: new Int32Array(0), to: new Int32Array(0), type: new Int32Array(0) },
    cell: { origin: [0, 0, 0], basis: [0, 0, 0, 0, 0, 0, 0, 0, 0] },
  };
}

type Numeric = ArrayLike<number>;
type NumericArray = Int32Array | Uint32Array | Float64Array;

function isNumeric(value: unknown): value is Numeric {
  return ArrayBuffer.isView(value) || Array.isArray(value);
}

/** The column as the expected typed array: taken as it is when it already is one, else copied. */
function column<T extends NumericArray>(value: unknown, length: number, make: new (length: number) => T, what: string): T {
  if (!isNumeric(value) || value.length !== length) {
    throw new Error(`Malformed drawing record: "${what}" must hold ${length} numbers`);
  }
  if (value instanceof make) return value as T;
  const copy = new make(length);
  for (let i = 0; i < length; i++) copy[i] = Number(value[i]);
  return copy;
}

function texts(value: unknown, length: number, what: string): string[] {
  if (!Array.isArray(value) || value.length !== length) {
    throw new Error(`Malformed drawing record: "${what}" must hold ${length} texts`);
  }
  return value.map((each) => (typeof each === "string" ? each : String(each ?? "")));
}

function numbers(value: unknown, length: number): number[] {
  const list = isNumeric(value) ? value : [];
  return Array.from({ length }, (_, i) => {
    const each = Number(list[i]);
    return Number.isFinite(each) ? each : 0;
  });
}

/**
 * Checks a pushed drawing record and gives it in its typed form; plain number lists are accepted
 * and copied. Columns of the wrong length raise an error naming the column. A record without
 * atoms, or nothing at all, gives the empty record.
 */
export function readDrawStructureData(payload: unknown): DrawStructureData {
  const record = (typeof payload === "object" && payload !== null ? payload : {}) as Record<string, unknown>;
  const atoms = (record.atoms ?? {}) as Record<string, unknown>;
  const bonds = (record.bonds ?? {}) as Record<string, unknown>;
  const cell = (record.cell ?? {}) as Record<string, unknown>;

  const z = atoms.atomZ;
  const n = isNumeric(z) ? z.length : 0;
  if (n === 0) return emptyDrawStructureData();
  const m = isNumeric(bonds.from) ? bonds.from.length : 0;

  return {
    atoms: {
      atomZ: column(atoms.atomZ, n, Int32Array, "atomZ"),
      symbol: texts(atoms.symbol, n, "symbol"),
      label: texts(atoms.label, n, "label"),
      position: column(atoms.position, 3 * n, Float64Array, "position"),
      color: column(atoms.color, n, Uint32Array, "color"),
      rCov: column(atoms.rCov, n, Float64Array, "rCov"),
      rVdW: column(atoms.rVdW, n, Float64Array, "rVdW"),
      bondStrength: column(atoms.bondStrength, n, Float64Array, "bondStrength"),
      bondCount: column(atoms.bondCount, n, Int32Array, "bondCount"),
    },
    bonds: {
      from: column(bonds.from, m, Int32Array, "from"),
      to: column(bonds.to, m, Int32Array, "to"),
      type: column(bonds.type, m, Int32Array, "type"),
    },
    cell: { origin: numbers(cell.origin, 3), basis: numbers(cell.basis, 9) },
  };
}
