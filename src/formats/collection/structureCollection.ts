/**
 * Read access to the structure collection database: the prototypes and the collection entries,
 * their structures and the search for the entries nearest to a fingerprint. The index and the
 * fingerprints are read once and kept; a structure is read from its byte range of the `.dat` file
 * when it is asked for. One instance, created at first use (`getInstance`); a failed load is
 * tried again at the next call.
 */
import fs from "node:fs";
import { atomicSymbol } from "../../core/elements/atomData.js";
import { resourcePath } from "../../core/resources/resourcePath.js";
import type { Structure } from "../../core/structure/structure.js";
import {
  COLLECTION_BASE_NAME,
  COLLECTION_FORMAT,
  COLLECTION_MAGIC,
  HEADER_BYTES,
  recordBytes,
  type CollectionIndexFile,
  type CollectionRecord,
  type StoredEntry,
} from "./collectionFiles.js";
import { NearestQueue } from "./nearestQueue.js";

/** An index entry with its id: its position in the list sorted by title. */
export interface CollectionEntry extends StoredEntry {
  id: number;
}

export interface ListItem {
  title: string;
  idx: number;
}

export interface PrototypeData {
  pearson: string;
  aflow: string;
  strukturbericht: string;
  /** The title with its markup. */
  name: string;
  structure: Structure;
}

export interface CollectionEntryData {
  name: string;
  structure: Structure;
}

export interface NearestEntry {
  id: number;
  title: string;
  distance: number;
}

/**
 * The refusal of a search whose query is not as long as the stored fingerprints: the collection
 * was built with other fingerprint settings than the search uses.
 */
export class FingerprintLengthError extends Error {
  constructor(
    readonly stored: number,
    readonly query: number,
  ) {
    super(`The collection's fingerprints have ${values(stored)}, the query ${values(query)}: the collection must be rebuilt with the search's fingerprint settings`);
    this.name = "FingerprintLengthError";
  }
}

const values = (n: number): string => `${n} value${n === 1 ? "" : "s"}`;

/** Most results a nearest search gives. */
export const NEAREST_SLOTS = 8;

/** Titles sort the same on every machine. */
const titleOrder = new Intl.Collator("en").compare;

/** The title without `<sub>`, `<sup>` and their closing tags, and with `&name;` entities as their letters. */
export function removeHtml(title: string): string {
  return title.replace(/<\/?su[bp]>/g, "").replace(/&([a-z]+);/g, "$1");
}

export class StructureCollection {
  private readonly datFile: string;
  private readonly entries: CollectionEntry[];
  private readonly cfpLength: number;
  private readonly fingerprints: Float64Array;
  /** First id of each fingerprint group (its representative) with the group's row, in group order. */
  private readonly groups: { id: number; row: number }[];
  /** A query of the wrong length has been refused: later ones get the empty list. */
  private lengthRefused = false;

  /** Loads the database `<base>.dat`, `.idx`, `.cfp`; fails with a message saying what is wrong. */
  constructor(base: string) {
    const datFile = `${base}.dat`;
    const idxFile = `${base}.idx`;
    const cfpFile = `${base}.cfp`;
    if (![datFile, idxFile, cfpFile].every((file) => fs.existsSync(file))) throw new Error("Collection database not found");
    this.datFile = datFile;

    checkHeader(datFile);
    const index = readIndex(idxFile);
    this.cfpLength = index.cfpLength;

    this.entries = [...index.index]
      .sort((a, b) => titleOrder(a.title, b.title))
      .map((entry, id) => ({ ...entry, id }));
    this.fingerprints = readFingerprints(cfpFile, this.entries.length, this.cfpLength);
    this.groups = fingerprintGroups(this.entries);
  }

  get size(): number {
    return this.entries.length;
  }

  /** JSON text of [{title without markup, idx = id}] of the prototypes, in id order. */
  prototypeLoadList(): string {
    return JSON.stringify(this.listOf(true));
  }

  /** The same for the collection entries. */
  collectionLoadList(): string {
    return JSON.stringify(this.listOf(false));
  }

  private listOf(prototypes: boolean): ListItem[] {
    return this.entries
      .filter((entry) => (entry.proto === true) === prototypes)
      .map((entry) => ({ title: removeHtml(entry.title), idx: entry.id }));
  }

  /** The prototype of that id, or undefined for an id out of range or of a collection entry. */
  prototypeGetStructure(id: number): PrototypeData | undefined {
    const entry = this.entry(id);
    if (!entry || entry.proto !== true) return undefined;
    return {
      pearson: entry.pearson ?? "",
      aflow: entry.aflow ?? "",
      strukturbericht: entry.strukturbericht ?? "",
      name: entry.title,
      structure: this.data2structure(entry.start),
    };
  }

  /** The collection entry of that id, or undefined for an id out of range or of a prototype. */
  collectionGetStructure(id: number): CollectionEntryData | undefined {
    const entry = this.entry(id);
    if (!entry || entry.proto === true) return undefined;
    return { name: entry.title, structure: this.data2structure(entry.start) };
  }

  /** Every field of the entry with its structure; undefined for an id out of range. */
  getStructure(id: number): (CollectionEntry & { structure: Structure }) | undefined {
    const entry = this.entry(id);
    if (!entry) return undefined;
    return { ...entry, structure: this.data2structure(entry.start) };
  }

  /** The entry itself (a copy); undefined for an id out of range. */
  getMetadata(id: number): CollectionEntry | undefined {
    const entry = this.entry(id);
    return entry ? { ...entry } : undefined;
  }

  private entry(id: number): CollectionEntry | undefined {
    return Number.isInteger(id) && id >= 0 && id < this.entries.length ? this.entries[id] : undefined;
  }

  /**
   * Up to `count` (at least 1, at most 8) groups nearest to the fingerprint, each reported by its
   * representative, nearest first; of equal distances the group visited later comes first.
   * The first fingerprint of another length than the database's is refused with a
   * `FingerprintLengthError`, so that the fault is seen; later ones give the empty list.
   */
  getNearestStructures(fingerprint: ArrayLike<number>, count = 1): NearestEntry[] {
    if (fingerprint.length !== this.cfpLength) {
      if (this.lengthRefused) return [];
      this.lengthRefused = true;
      throw new FingerprintLengthError(this.cfpLength, fingerprint.length);
    }
    const wanted = Math.min(NEAREST_SLOTS, Math.max(1, Math.floor(count) || 1));
    const queue = new NearestQueue(NEAREST_SLOTS);
    for (const group of this.groups) {
      if (this.fingerprints[group.row * this.cfpLength]! < -1) continue;
      queue.enqueue(this.computeFpDistance(fingerprint, group.row), group.id);
    }
    return queue.best(wanted).map((slot) => ({ id: slot.idx, title: this.entries[slot.idx]!.title, distance: slot.distance }));
  }

  /**
   * (1 − cosine) / 2 between the fingerprint and a stored row: 0 for the same direction, 1 for the
   * opposite; rounding that takes the cosine of equal fingerprints just above 1 gives 0, not −1e-17.
   */
  computeFpDistance(fingerprint: ArrayLike<number>, row: number): number {
    const base = row * this.cfpLength;
    let dot = 0;
    let ff = 0;
    let rr = 0;
    for (let k = 0; k < this.cfpLength; k++) {
      const f = fingerprint[k]!;
      const r = this.fingerprints[base + k]!;
      dot += f * r;
      ff += f * f;
      rr += r * r;
    }
    const distance = (1 - dot / Math.sqrt(ff * rr)) / 2;
    return distance < 0 ? 0 : distance;
  }

  /** The structure of the record at `start` of the `.dat` file, read from its byte range alone. */
  data2structure(start: number): Structure {
    const fd = fs.openSync(this.datFile, "r");
    try {
      const head = Buffer.alloc(2);
      if (fs.readSync(fd, head, 0, 2, start) !== 2) throw new Error("Corrupted collection database");
      const record = Buffer.alloc(recordBytes(head.readUInt16LE(0)));
      if (fs.readSync(fd, record, 0, record.length, start) !== record.length) throw new Error("Corrupted collection database");
      return recordStructure(record, 0);
    } finally {
      fs.closeSync(fd);
    }
  }
}

/**
 * The structure of the record at `start` of the bytes: the basis and positions widened from 32
 * bits as they are.
 */
export function recordStructure(bytes: Buffer, start: number): Structure {
  const n = bytes.readUInt16LE(start);
  const float = (k: number): number => bytes.readFloatLE(start + 2 + n + 4 * k);
  return collectionStructure({
    atomZ: Array.from(bytes.subarray(start + 2, start + 2 + n)),
    basis: Array.from({ length: 9 }, (_, k) => float(k)),
    positions: Array.from({ length: 3 * n }, (_, k) => float(9 + k)),
  });
}

/** A collection structure: the record's basis and atoms, origin 0, no space group, step 1, each atom labelled with its element. */
export function collectionStructure(record: CollectionRecord): Structure {
  const p = record.positions;
  return {
    crystal: { basis: [...record.basis], origin: [0, 0, 0], spaceGroup: "" },
    atoms: record.atomZ.map((atomZ, a) => ({ atomZ, label: atomicSymbol(atomZ), chain: "", position: [p[3 * a]!, p[3 * a + 1]!, p[3 * a + 2]!] })),
    bonds: [],
    volume: [],
    extra: { step: 1 },
  };
}

function checkHeader(datFile: string): void {
  const header = Buffer.alloc(HEADER_BYTES);
  const fd = fs.openSync(datFile, "r");
  let read: number;
  try {
    read = fs.readSync(fd, header, 0, HEADER_BYTES, 0);
  } finally {
    fs.closeSync(fd);
  }
  if (read < HEADER_BYTES) throw new Error("Corrupted collection database");
  if (header[5] !== COLLECTION_FORMAT) {
    throw new Error(`Collection database invalid: file format ${header[5]} instead of ${COLLECTION_FORMAT}`);
  }
  if (header.toString("latin1", 0, 5) !== COLLECTION_MAGIC) throw new Error("Corrupted collection database");
}

function readIndex(idxFile: string): CollectionIndexFile {
  const parsed = JSON.parse(fs.readFileSync(idxFile, "utf8")) as Partial<CollectionIndexFile> | null;
  if (parsed?.version !== COLLECTION_FORMAT) {
    throw new Error(`Collection database index invalid: file format ${parsed?.version} instead of ${COLLECTION_FORMAT}`);
  }
  const { cfpLength, index } = parsed;
  if (!Number.isInteger(cfpLength) || cfpLength! < 1) {
    throw new Error("Collection database index invalid: the fingerprint length is not a positive whole number");
  }
  if (!Array.isArray(index)) throw new Error("Collection database index invalid: no list of entries");
  index.forEach((entry, k) => {
    const fault =
      typeof entry !== "object" || entry === null
        ? "is not a record"
        : typeof entry.title !== "string"
          ? "has no title"
          : !Number.isInteger(entry.fpIdx) || entry.fpIdx < 0 || entry.fpIdx >= index.length
            ? "has no valid fingerprint row"
            : !Number.isInteger(entry.start) || entry.start < HEADER_BYTES
              ? "has no valid record offset"
              : "";
    if (fault !== "") throw new Error(`Collection database index invalid: entry ${k} ${fault}`);
  });
  return parsed as CollectionIndexFile;
}

function readFingerprints(cfpFile: string, countEntries: number, cfpLength: number): Float64Array {
  const bytes = fs.readFileSync(cfpFile);
  const expected = countEntries * cfpLength * 8;
  if (bytes.length === 0) throw new Error("Collection fingerprints not loaded");
  if (bytes.length !== expected) {
    throw new Error(`Fingerprint file size ${bytes.length}  is not a multiple of the number of entries ${expected}`);
  }
  const values = new Float64Array(countEntries * cfpLength);
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  for (let k = 0; k < values.length; k++) values[k] = view.getFloat64(8 * k, true);
  return values;
}

/**
 * The groups of entries sharing a fingerprint row, in the order in which their first member
 * stands in the sorted list. Inside a group the ids keep their order, except that titles
 * beginning with "Aflow" go behind the others; the first id represents the group.
 */
function fingerprintGroups(entries: readonly CollectionEntry[]): { id: number; row: number }[] {
  const members = new Map<number, number[]>();
  for (const entry of entries) {
    const list = members.get(entry.fpIdx);
    if (list) list.push(entry.id);
    else members.set(entry.fpIdx, [entry.id]);
  }
  return [...members].map(([row, ids]) => {
    const named = ids.find((id) => !entries[id]!.title.startsWith("Aflow"));
    return { id: named ?? ids[0]!, row };
  });
}

let location: string | undefined;
let instance: StructureCollection | undefined;

/** Points the database at other files (`<base>.dat` …), dropping the loaded instance; undefined: the resources. */
export function setCollectionLocation(base: string | undefined): void {
  location = base;
  instance = undefined;
}

function defaultBase(): string {
  return resourcePath(COLLECTION_BASE_NAME).replace(/\\/g, "/");
}

/** The one database, loaded at the first call; a failure is raised, and the next call tries again. */
export function getInstance(): StructureCollection {
  if (!instance) instance = new StructureCollection(location ?? defaultBase());
  return instance;
}

export function prototypeLoadList(): string {
  return getInstance().prototypeLoadList();
}

export function collectionLoadList(): string {
  return getInstance().collectionLoadList();
}

export function prototypeGetStructure(id: number): PrototypeData | undefined {
  return getInstance().prototypeGetStructure(id);
}

export function collectionGetStructure(id: number): CollectionEntryData | undefined {
  return getInstance().collectionGetStructure(id);
}

export function getStructure(id: number): (CollectionEntry & { structure: Structure }) | undefined {
  return getInstance().getStructure(id);
}

export function getMetadata(id: number): CollectionEntry | undefined {
  return getInstance().getMetadata(id);
}

export function getNearestStructures(fingerprint: ArrayLike<number>, count = 1): NearestEntry[] {
  return getInstance().getNearestStructures(fingerprint, count);
}
