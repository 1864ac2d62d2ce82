/**
 * The layout of the structure collection database, and its writing (for the resource builder and
 * for tests). Three files share a base name:
 * - `.dat`: "Kelvo", the format number 3, then records at the offsets the index gives: atom count
 *   N (uint16), N atomic numbers (uint8), the basis (9 float32, rows a, b, c, Å), the Cartesian
 *   positions (3N float32, Å); all little-endian;
 * - `.idx`: JSON {version: 3, cfpLength: L, index: entries};
 * - `.cfp`: one row of L float64 (little-endian) per index entry; a row whose first value is
 *   below −1 holds no fingerprint.
 */
import fs from "node:fs";

export const COLLECTION_BASE_NAME = "structure-collection";
export const COLLECTION_MAGIC = "Kelvo";
export const COLLECTION_FORMAT = 3;
export const HEADER_BYTES = 6;
/** The first value of a row that holds no fingerprint. */
export const NO_FINGERPRINT = -2;

/** One index entry as stored; further fields are carried along. */
export interface StoredEntry {
  title: string;
  fpIdx: number;
  start: number;
  proto?: boolean;
  aflow?: string;
  pearson?: string;
  strukturbericht?: string;
  [field: string]: unknown;
}

export interface CollectionIndexFile {
  version: number;
  cfpLength: number;
  index: StoredEntry[];
}

/** What a record holds. */
export interface CollectionRecord {
  atomZ: readonly number[];
  basis: readonly number[];
  /** Cartesian, three numbers per atom (Å). */
  positions: readonly number[];
}

export function recordBytes(atomCount: number): number {
  return 2 + atomCount + 36 + 12 * atomCount;
}

function encodeRecord(record: CollectionRecord): Buffer {
  const n = record.atomZ.length;
  if (n > 0xffff) throw new Error(`A collection record holds at most 65535 atoms, not ${n}`);
  if (record.positions.length !== 3 * n) throw new Error("A collection record needs three coordinates per atom");
  const buffer = Buffer.alloc(recordBytes(n));
  buffer.writeUInt16LE(n, 0);
  record.atomZ.forEach((z, k) => buffer.writeUInt8(z, 2 + k));
  let at = 2 + n;
  for (let k = 0; k < 9; k++, at += 4) buffer.writeFloatLE(record.basis[k]!, at);
  for (const v of record.positions) {
    buffer.writeFloatLE(v, at);
    at += 4;
  }
  return buffer;
}

export interface CollectionContent {
  /** Entries without `start`: it is set from the record written for each. */
  entries: Omit<StoredEntry, "start">[];
  /** One record per entry, in the same order. */
  records: CollectionRecord[];
  cfpLength: number;
  /** One row per entry, `cfpLength` values each; missing: every row "no fingerprint". */
  fingerprints?: readonly ArrayLike<number>[];
}

/** The three files' bytes, and the index entries as stored (each with its record's `start`). */
export function encodeCollection(content: CollectionContent): { dat: Buffer; idx: string; cfp: Buffer; index: StoredEntry[] } {
  const { entries, records, cfpLength } = content;
  if (records.length !== entries.length) throw new Error("One record per collection entry is needed");
  if (!Number.isInteger(cfpLength) || cfpLength < 1) throw new Error("The fingerprint length must be a positive whole number");
  const header = Buffer.alloc(HEADER_BYTES);
  header.write(COLLECTION_MAGIC, 0, "ascii");
  header.writeUInt8(COLLECTION_FORMAT, 5);
  const parts: Buffer[] = [header];
  let offset = HEADER_BYTES;
  const index: StoredEntry[] = entries.map((entry, k) => {
    const bytes = encodeRecord(records[k]!);
    parts.push(bytes);
    const stored = { ...entry, start: offset } as StoredEntry;
    offset += bytes.length;
    return stored;
  });
  const cfp = Buffer.alloc(entries.length * cfpLength * 8);
  entries.forEach((_, row) => {
    const values = content.fingerprints?.[row];
    if (values && values.length !== cfpLength) throw new Error(`Fingerprint row ${row} has ${values.length} values, not ${cfpLength}`);
    for (let k = 0; k < cfpLength; k++) {
      const v = values ? values[k]! : k === 0 ? NO_FINGERPRINT : 0;
      cfp.writeDoubleLE(v, (row * cfpLength + k) * 8);
    }
  });
  const idxFile: CollectionIndexFile = { version: COLLECTION_FORMAT, cfpLength, index };
  return { dat: Buffer.concat(parts), idx: `${JSON.stringify(idxFile, null, 1)}\n`, cfp, index };
}

/** Writes `<base>.dat`, `.idx` and `.cfp`, each first aside and then renamed over the old one. */
export function writeCollectionFiles(base: string, content: CollectionContent): void {
  const { dat, idx, cfp } = encodeCollection(content);
  const files: [string, Buffer | string][] = [
    [`${base}.dat`, dat],
    [`${base}.idx`, idx],
    [`${base}.cfp`, cfp],
  ];
  for (const [file, bytes] of files) {
    const aside = `${file}.${process.pid}.tmp`;
    try {
      fs.writeFileSync(aside, bytes, { flag: "w" });
      fs.renameSync(aside, file);
    } catch (error) {
      fs.rmSync(aside, { force: true });
      throw error;
    }
  }
}
