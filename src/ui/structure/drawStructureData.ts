/**
 * The drawing record that a draw-structure node pushes to its panel, column by column: entry i of
 * every atom column belongs to atom i, `position` holds x, y, z of atom i at 3i to 3i + 2, and
 * entry k of the bond columns is bond k. Numbers arrive as typed arrays.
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

export function atomCount(data: DrawStructureData): number {
  return data.atoms.atomZ.length;
}

export function bondCount(data: DrawStructureData): number {
  return data.bonds.from.length;
}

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

function sameList<T>(a: ArrayLike<T>, b: ArrayLike<T>): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

/** Whether two records describe the same drawing: every column equal, element by element. */
export function sameDrawStructureData(a: DrawStructureData, b: DrawStructureData): boolean {
  const [p, q] = [a.atoms, b.atoms];
  return (
    sameList(p.atomZ, q.atomZ) &&
    sameList(p.position, q.position) &&
    sameList(p.symbol, q.symbol) &&
    sameList(p.label, q.label) &&
    sameList(p.color, q.color) &&
    sameList(p.rCov, q.rCov) &&
    sameList(p.rVdW, q.rVdW) &&
    sameList(p.bondStrength, q.bondStrength) &&
    sameList(p.bondCount, q.bondCount) &&
    sameList(a.bonds.from, b.bonds.from) &&
    sameList(a.bonds.to, b.bonds.to) &&
    sameList(a.bonds.type, b.bonds.type) &&
    sameList(a.cell.origin, b.cell.origin) &&
    sameList(a.cell.basis, b.cell.basis)
  );
}
