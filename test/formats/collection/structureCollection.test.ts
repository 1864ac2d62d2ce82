/*
 * Checks that a structure collection loads from its three files, lists and finds entries by id,
 * answers nearest-fingerprint searches and refuses damaged files. Small databases come from
 * `entries` and `database`, or from a copy of the fixture that is then damaged, and each gets its
 * own folder below one temporary folder. Some tests build a StructureCollection themselves, while
 * others go through the location and single instance that the module keeps. That location outlives
 * a test, so it is cleared when the tests are done. The last test reads the built resource instead
 * of test data.
 */
import { test, describe, after } from "node:test";
import assert from "node:assert/strict";
import fs from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { resourcePath } from "../../../src/core/resources/resourcePath.js";
import { writeCollectionFiles, type CollectionContent } from "../../../src/formats/collection/collectionFiles.js";
import {
  getInstance,
  getNearestStructures,
  removeHtml,
  setCollectionLocation,
  StructureCollection,
} from "../../../src/formats/collection/structureCollection.js";
import { tempFolder } from "../../support/tempFolder.js";

/**
 * A base path without extension; `.dat`, `.idx` and `.cfp` are appended to it. It is resolved from
 * this module's own URL, so the working directory does not matter.
 */
const fixture = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "../../fixtures/collection/structure-collection");
const folder = tempFolder("kelvo-collection-test-");
// The location is module state and may still point into the folder, so it is cleared before the
// folder goes.
after(() => {
  setCollectionLocation(undefined);
  fs.rmSync(folder, { recursive: true, force: true });
});

/**
 * Shared by `database` and `copyOfFixture`. A number is never used twice, which matters because
 * `mkdirSync` without `recursive` raises on a folder that exists.
 */
let made = 0;
/** A database in the temporary folder; gives its base path. */
function database(content: CollectionContent): string {
  const base = path.join(folder, `db-${made++}`, "structure-collection");
  fs.mkdirSync(path.dirname(base));
  writeCollectionFiles(base, content);
  return base;
}

/**
 * One object serves as the record of every entry, so a test that changed it would change them all.
 */
const oneAtom = { atomZ: [26], basis: [1, 0, 0, 0, 1, 0, 0, 0, 1], positions: [0, 0, 0] };

/** One-atom entries with the given titles and fingerprint rows, rows of length `fingerprints[0].length`. */
function entries(titles: string[], fpIdx: number[], fingerprints: number[][]): CollectionContent {
  // `fpIdx[k]` names the fingerprint row of title k, and entries with the same number form a group
  // sharing that row. All are prototypes, so they appear in `prototypeLoadList`. `fingerprints`
  // must hold at least one row, as the length is taken from the first.
  return {
    entries: titles.map((title, k) => ({ title, fpIdx: fpIdx[k]!, proto: true, aflow: `A_${k}` })),
    records: titles.map(() => oneAtom),
    cfpLength: fingerprints[0]!.length,
    fingerprints,
  };
}

describe("the fixture database", () => {
  // Loaded while the suite is being set up and shared by its tests. They may share it because they
  // only query it, with fingerprints of the collection's own length, 4.
  const db = new StructureCollection(fixture);

  test("lists prototypes and collection entries in id order (titles sorted), without markup", () => {
    // Both kinds draw their ids from one sorted sequence: Aflow… is 0, Al2O3 is 1 and Rock salt is
    // 2. The prototype list therefore skips 1.
    assert.deepEqual(JSON.parse(db.prototypeLoadList()), [
      { title: "Aflow AB_cF8_225_a_b", idx: 0 },
      { title: "Rock salt", idx: 2 },
    ]);
    assert.deepEqual(JSON.parse(db.collectionLoadList()), [{ title: "Al2O3", idx: 1 }]);
  });

  test("loads a prototype by id with its labels and a structure read from its byte range", () => {
    const found = db.prototypeGetStructure(2)!;
    assert.deepEqual(
      { pearson: found.pearson, aflow: found.aflow, strukturbericht: found.strukturbericht, name: found.name },
      { pearson: "cF8", aflow: "AB_cF8_225_a_b", strukturbericht: "B1", name: "Rock salt" },
    );
    const s = found.structure;
    assert.deepEqual(s.atoms.map((a) => [a.atomZ, a.label, a.chain]), [[11, "Na", ""], [17, "Cl", ""]]);
    // 2.82 has no exact single-precision form, so the expected number is rounded with
    // `Math.fround` to allow an exact comparison.
    assert.equal(s.crystal.basis[1], Math.fround(2.82));
    assert.deepEqual(s.atoms[1]!.position, [Math.fround(2.82), Math.fround(2.82), Math.fround(2.82)]);
    assert.deepEqual(s.crystal.origin, [0, 0, 0]);
    assert.deepEqual(s.extra, { step: 1 });
    assert.equal(db.prototypeGetStructure(0)!.strukturbericht, "", "missing designation gives the empty text");
  });

  test("look-ups of the wrong kind or of ids out of range give nothing", () => {
    // Ids 1 and 2 both exist, but 1 is a collection entry and 2 a prototype. The wrong kind gives
    // undefined and does not raise.
    assert.equal(db.prototypeGetStructure(1), undefined);
    assert.equal(db.collectionGetStructure(2), undefined);
    // With three entries the valid ids are 0 to 2: 3 is the first beyond the end, and 1.5 lies in
    // the range without being an id.
    for (const id of [-1, 3, 1.5]) {
      assert.equal(db.getStructure(id), undefined);
      assert.equal(db.getMetadata(id), undefined);
    }
  });

  test("a collection entry, its metadata with the fields carried along, and getStructure with every field", () => {
    const entry = db.collectionGetStructure(1)!;
    assert.equal(entry.name, "Al<sub>2</sub>O<sub>3</sub>");
    assert.deepEqual(entry.structure.atoms.map((a) => a.label), ["Al", "Al", "O", "O", "O"]);
    // The strict comparison fails on a missing or an additional field. `start` depends on the
    // layout of the data file, so a fixture with other records needs another number here.
    assert.deepEqual(db.getMetadata(1), {
      title: "Al<sub>2</sub>O<sub>3</sub>", fpIdx: 1, proto: false, source: "fixture", start: 70, id: 1,
    });
    const full = db.getStructure(1)!;
    assert.equal(full.source, "fixture");
    assert.equal(full.structure.atoms.length, 5);
  });

  test("nearest search: groups sharing a row are reported once, by the entry whose title is not Aflow…", () => {
    // Three results are asked for and two come back, because ids 0 and 2 share a row. Id 2 speaks
    // for that group, since the title of id 0 begins with Aflow.
    assert.deepEqual(db.getNearestStructures([1, 0, 0, 0], 3), [
      { id: 2, title: "Rock salt", distance: 0 },
      { id: 1, title: "Al<sub>2</sub>O<sub>3</sub>", distance: 0.5 },
    ]);
    // Without a count the search gives a single result.
    assert.deepEqual(db.getNearestStructures([0, -1, 0, 0]), [{ id: 2, title: "Rock salt", distance: 0.5 }]);
    assert.deepEqual(db.getNearestStructures([0, 0, 0, 0], 8), [], "a zero query gives no number");
  });
});

describe("nearest search and ordering", () => {
  test("a query of another length is refused with a message once per loaded collection, then answered empty", () => {
    // `assert.throws` compares the properties listed here, so both the name and the full message
    // must match, including the singular "1 value".
    const refusal = {
      name: "FingerprintLengthError",
      message: "The collection's fingerprints have 1 value, the query 335 values: the collection must be rebuilt with the search's fingerprint settings",
    };
    // A row whose first value is -2 stands for an entry without a fingerprint, so neither entry
    // can be found.
    const base = database(entries(["a", "b"], [0, 1], [[-2], [-2]]));
    const db = new StructureCollection(base);
    // The order of the calls matters: the first mismatch on this instance raises and uses up the
    // refusal, so the same query then gives an empty list.
    assert.throws(() => db.getNearestStructures(new Float64Array(335)), refusal);
    assert.deepEqual(db.getNearestStructures(new Float64Array(335)), []);
    assert.deepEqual(db.getNearestStructures([1]), [], "a query of the right length is searched (no usable rows here)");
    // The module's instance is loaded separately from `db`, so it has its own refusal still to
    // give.
    setCollectionLocation(base);
    assert.throws(() => getNearestStructures(new Float64Array(335)), refusal, "a new load refuses again");
    assert.deepEqual(getNearestStructures(new Float64Array(335)), []);
    setCollectionLocation(undefined);
  });

  test("titles b, a, Aflow1 of one group: ids a 0, Aflow1 1, b 2, and the search reports 0", () => {
    // The order ignores case: by plain character codes "Aflow1" would come before "a". Both "a"
    // and "b" could speak for the group, and the one with the lower id is reported.
    const db = new StructureCollection(database(entries(["b", "a", "Aflow1"], [0, 0, 0], [[1, 1], [-2, 0], [-2, 0]])));
    assert.deepEqual(JSON.parse(db.prototypeLoadList()).map((e: { title: string }) => e.title), ["a", "Aflow1", "b"]);
    assert.deepEqual(db.getNearestStructures([1, 1]).map((r) => r.id), [0]);
  });

  test("equal distances: the group visited later comes first; rows without fingerprint never appear", () => {
    // Rows 0 and 1 are identical, so g0 and g1 tie at the same distance. The leading -2 keeps g2
    // out, although eight results are allowed.
    const db = new StructureCollection(database(entries(["g0", "g1", "g2"], [0, 1, 2], [[1, 0], [1, 0], [-2, 1]])));
    assert.deepEqual(db.getNearestStructures([1, 0], 8).map((r) => r.id), [1, 0]);
  });

  test("a count of 20 gives at most 8; a count of 5 over 3 usable rows gives 3; a count below 1 counts as 1", () => {
    const titles = Array.from({ length: 10 }, (_, k) => `t${k}`);
    // Row [1, k] turns further away from the query [1, 0] as k grows, so the expected order is t0,
    // t1, t2 and so on. Ten rows are enough to exceed the limit of eight.
    const rows = titles.map((_, k) => [1, k]);
    const db = new StructureCollection(database(entries(titles, titles.map((_, k) => k), rows)));
    const eight = db.getNearestStructures([1, 0], 20);
    assert.equal(eight.length, 8);
    assert.deepEqual(eight.map((r) => r.title), ["t0", "t1", "t2", "t3", "t4", "t5", "t6", "t7"]);
    assert.ok(eight.every((r, k) => k === 0 || r.distance >= eight[k - 1]!.distance));
    assert.equal(db.getNearestStructures([1, 0], 0).length, 1);

    // Only the first three rows stay usable, so the search runs out before it reaches the count of
    // 5.
    const sparse = rows.map((row, k) => (k < 3 ? row : [-2, 0]));
    const three = new StructureCollection(database(entries(titles, titles.map((_, k) => k), sparse)));
    assert.equal(three.getNearestStructures([1, 0], 5).length, 3);
  });

  test("removeHtml drops sub and sup tags and turns entities into their letters", () => {
    // Only the tags go; the text between them stays.
    assert.equal(removeHtml("Al<sub>2</sub>O<sub>3</sub>"), "Al2O3");
    assert.equal(removeHtml("&alpha;-Fe<sup>3+</sup>"), "alpha-Fe3+");
  });
});

describe("loading failures", () => {
  // Gives a fresh copy of the three fixture files, so the damage done by one case reaches neither
  // the fixture nor another case.
  const copyOfFixture = (): string => {
    const base = path.join(folder, `copy-${made++}`, "structure-collection");
    fs.mkdirSync(path.dirname(base));
    for (const ext of [".dat", ".idx", ".cfp"]) fs.copyFileSync(fixture + ext, base + ext);
    return base;
  };

  // Each case holds a name, the damage done to a copy and the expected message. Byte 0 of the data
  // file belongs to its mark and byte 5 holds the format number. The JSON case uses a pattern
  // because the runtime words that error.
  const cases: [string, (base: string) => void, string | RegExp][] = [
    ["a missing file", (base) => fs.rmSync(`${base}.cfp`), "Collection database not found"],
    ["format byte 2", (base) => patch(`${base}.dat`, 5, 2), "Collection database invalid: file format 2 instead of 3"],
    ["a wrong mark", (base) => patch(`${base}.dat`, 0, 0x6b), "Corrupted collection database"],
    ["a short data file", (base) => fs.writeFileSync(`${base}.dat`, "Kel"), "Corrupted collection database"],
    ["index version 2", (base) => editIndex(base, (idx) => ({ ...idx, version: 2 })), "Collection database index invalid: file format 2 instead of 3"],
    ["an index that is not JSON", (base) => fs.writeFileSync(`${base}.idx`, "{ version"), /JSON/],
    ["an entry without a row", (base) => editIndex(base, (idx) => ({ ...idx, index: [{ title: "x", start: 6 }] })), /^Collection database index invalid: entry 0/],
    ["empty fingerprints", (base) => fs.writeFileSync(`${base}.cfp`, ""), "Collection fingerprints not loaded"],
    ["fingerprints of the wrong size", (base) => fs.writeFileSync(`${base}.cfp`, Buffer.alloc(8)), "Fingerprint file size 8  is not a multiple of the number of entries 96"],
  ];
  for (const [what, damage, message] of cases) {
    test(`${what} fails the load`, () => {
      const base = copyOfFixture();
      damage(base);
      // A string must equal the whole message, down to the double space in the size message, while
      // a pattern only has to match.
      assert.throws(() => new StructureCollection(base), typeof message === "string" ? { message } : { message });
    });
  }

  test("the single instance: a failed load raises and is tried again at the next call", () => {
    const base = path.join(folder, "later", "structure-collection");
    // Setting a location whose folder does not exist raises nothing; the files are first needed in
    // `getInstance`.
    setCollectionLocation(base);
    assert.throws(() => getInstance(), { message: "Collection database not found" });
    fs.mkdirSync(path.dirname(base));
    for (const ext of [".dat", ".idx", ".cfp"]) fs.copyFileSync(fixture + ext, base + ext);
    // The location is not set again after the files arrive, so the earlier failure was not kept.
    // Two calls must give the very same object.
    assert.equal(getInstance(), getInstance());
    assert.equal(getNearestStructures([1, 0, 0, 0])[0]!.id, 2);
  });
});

test("the built resource holds the 288 prototypes, each readable with atoms", () => {
  const db = new StructureCollection(resourcePath("structure-collection"));
  const prototypes = JSON.parse(db.prototypeLoadList()) as { title: string; idx: number }[];
  assert.equal(prototypes.length, 288);
  // Loads each listed id in turn, so a listed prototype that cannot be read fails here under its
  // name.
  for (const { idx } of prototypes) {
    const p = db.prototypeGetStructure(idx)!;
    assert.ok(p.aflow !== "" && p.structure.atoms.length > 0 && p.structure.atoms.every((a) => a.atomZ > 0), p.name);
  }
});

/**
 * Overwrites one byte and keeps the file's length. An offset beyond the end would change nothing,
 * without an error.
 */
function patch(file: string, offset: number, value: number): void {
  const bytes = fs.readFileSync(file);
  bytes[offset] = value;
  fs.writeFileSync(file, bytes);
}

/**
 * Writes back exactly what `change` returns, so it must return the whole index; the callers spread
 * the old one to keep its other fields.
 */
function editIndex(base: string, change: (idx: Record<string, unknown>) => Record<string, unknown>): void {
  const file = `${base}.idx`;
  fs.writeFileSync(file, JSON.stringify(change(JSON.parse(fs.readFileSync(file, "utf8")))));
}
