/**
 * Builds the structure collection database: resources/structure-collection.dat, .idx and .cfp.
 *
 * Where the content comes from: `scripts/data/crystal-prototypes.json`, 288 crystal prototypes taken
 * from public tables of crystal structure prototypes, each with its AFLOW prototype label, Pearson symbol,
 * Strukturbericht designation ("None" when it has none), mineral or common name (may be empty),
 * basis rows (Å), element symbols and fractional coordinates.
 *
 * Every prototype becomes one prototype entry: its title is the reduced formula (with <sub> tags
 * around the numbers) followed by the name in brackets when it has one ("Al<sub>2</sub>O<sub>3</sub>
 * (Corundum)"); the positions are written as Cartesian coordinates, of the fractional coordinates
 * moved into [0, 1) (the data writes some sites at 1). The data holds no structures other than
 * prototypes, so the collection part is empty.
 *
 * Each prototype has its own fingerprint row: the similarity fingerprint (the element-blind
 * Oganov-Valle fingerprint of the cell's own atoms, with the settings the search queries with) of
 * the prototype's structure in double precision, computed on a pool of worker threads.
 * Prototypes that differ only in their elements have equal rows, and a search reports each.
 *
 * Run with `npx tsx scripts/build-structure-collection.ts [folder]`: it writes into resources/, or
 * into the folder given.
 */
import fs from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { atomicNumber } from "../src/core/elements/atomData.js";
import { fractionalToCartesian } from "../src/core/geometry/cellGeometry.js";
import { wrapUnit } from "../src/core/symmetry/matrix3.js";
import { collectionFingerprints } from "../src/formats/collection/collectionFingerprints.js";
import {
  COLLECTION_BASE_NAME,
  writeCollectionFiles,
  type CollectionRecord,
  type StoredEntry,
} from "../src/formats/collection/collectionFiles.js";
import { collectionStructure } from "../src/formats/collection/structureCollection.js";
import { SIMILARITY_FINGERPRINT_LENGTH } from "../src/nodes/analysis/similarity/similarityFingerprint.js";

const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");
const sourceFile = path.join(repoRoot, "scripts", "data", "crystal-prototypes.json");
const targetBase = path.resolve(process.argv[2] ?? path.join(repoRoot, "resources"), COLLECTION_BASE_NAME);

interface Prototype {
  aflow: string;
  pearson: string;
  strukturbericht: string;
  mineral: string;
  basis: number[];
  symbols: string[];
  fractional: number[];
}

function gcd(a: number, b: number): number {
  return b === 0 ? a : gcd(b, a % b);
}

/** The reduced formula, elements in order of first appearance, numbers in <sub> tags. */
function formulaOf(symbols: readonly string[]): string {
  const counts = new Map<string, number>();
  for (const symbol of symbols) counts.set(symbol, (counts.get(symbol) ?? 0) + 1);
  const divisor = [...counts.values()].reduce(gcd);
  return [...counts]
    .map(([symbol, count]) => (count / divisor === 1 ? symbol : `${symbol}<sub>${count / divisor}</sub>`))
    .join("");
}

/** The name as markup: the two TeX pieces of the data become an entity and a letter. */
function nameMarkup(name: string): string {
  return name.replace(/\$\\mu\$/g, "&mu;").replace(/\\'\{c\}/g, "ć").trim();
}

function checkPrototype(p: Prototype, k: number): void {
  const where = `Prototype ${k + 1} (${String(p.aflow)})`;
  if (typeof p.aflow !== "string" || p.aflow === "") throw new Error(`${where}: no AFLOW label`);
  if (!Array.isArray(p.basis) || p.basis.length !== 9 || !p.basis.every(Number.isFinite)) throw new Error(`${where}: bad basis`);
  if (!Array.isArray(p.symbols) || p.symbols.length === 0) throw new Error(`${where}: no atoms`);
  if (!Array.isArray(p.fractional) || p.fractional.length !== 3 * p.symbols.length || !p.fractional.every(Number.isFinite)) {
    throw new Error(`${where}: coordinates do not match the atoms`);
  }
  for (const symbol of p.symbols) if (atomicNumber(symbol) === 0) throw new Error(`${where}: unknown element "${symbol}"`);
}

function build(prototypes: Prototype[]): { entries: Omit<StoredEntry, "start">[]; records: CollectionRecord[] } {
  const entries: Omit<StoredEntry, "start">[] = [];
  const records: CollectionRecord[] = [];
  prototypes.forEach((p, k) => {
    checkPrototype(p, k);
    const name = nameMarkup(p.mineral ?? "");
    const formula = formulaOf(p.symbols);
    const entry: Omit<StoredEntry, "start"> = {
      title: name === "" ? formula : `${formula} (${name})`,
      fpIdx: k,
      proto: true,
      aflow: p.aflow,
    };
    if (p.pearson) entry.pearson = p.pearson;
    if (p.strukturbericht && p.strukturbericht !== "None") entry.strukturbericht = p.strukturbericht;
    entries.push(entry);
    const positions: number[] = [];
    for (let a = 0; a < p.symbols.length; a++) {
      const f = p.fractional;
      positions.push(...fractionalToCartesian(p.basis, wrapUnit(f[3 * a]!), wrapUnit(f[3 * a + 1]!), wrapUnit(f[3 * a + 2]!)));
    }
    records.push({ atomZ: p.symbols.map((s) => atomicNumber(s)), basis: p.basis, positions });
  });
  return { entries, records };
}

/** Each prototype's fingerprint, of its structure in double precision. */
async function fingerprintsOf(entries: Omit<StoredEntry, "start">[], records: CollectionRecord[]): Promise<Float64Array[]> {
  const names = entries.map((entry) => `prototype ${String(entry.aflow)}`);
  const fingerprints = await collectionFingerprints(records.map(collectionStructure), names);
  fingerprints.forEach((values, k) => {
    if (values.length !== SIMILARITY_FINGERPRINT_LENGTH || !values.every(Number.isFinite)) {
      throw new Error(`The fingerprint of ${names[k]} has ${values.length} values, or values that are not numbers`);
    }
  });
  return fingerprints;
}

async function main(): Promise<void> {
  const prototypes = JSON.parse(fs.readFileSync(sourceFile, "utf8")) as Prototype[];
  if (!Array.isArray(prototypes) || prototypes.length === 0) throw new Error(`${sourceFile} holds no prototypes`);
  const { entries, records } = build(prototypes);
  const fingerprints = await fingerprintsOf(entries, records);
  writeCollectionFiles(targetBase, { entries, records, cfpLength: SIMILARITY_FINGERPRINT_LENGTH, fingerprints });
  console.log(`Wrote ${targetBase}.dat, .idx and .cfp: ${entries.length} prototypes, fingerprints of ${SIMILARITY_FINGERPRINT_LENGTH} values`);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : String(error));
  process.exitCode = 1;
});
