/*
 * Checks the element table: the default rows read from the resource file, the lookups over them,
 * replacing the table, and the validation of rows. Atomic numbers are one-based positions, so the
 * row of element z lies at index z − 1. Tests that need other rows build their own AtomData and
 * leave the shared instance alone, because the free functions read from that one.
 */
import { test, describe } from "node:test";
import assert from "node:assert/strict";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";
import {
  AtomData,
  DUMMY_ATOM,
  atomicData,
  atomicNumber,
  atomicNumberByMass,
  atomicSymbol,
  defaultAtomDataPath,
  getDataTable,
  getInstance,
  readDefaultAtomData,
  validateAtomDataRows,
  type AtomDataEntry,
} from "../../../src/core/elements/atomData.js";

/**
 * The order counts: it is compared with the key order of the resource file's rows and of validated
 * rows.
 */
const FIELDS = ["symbol", "rCov", "rVdW", "maxBonds", "color", "bondStrength", "mass"];

/**
 * A valid row by default, so a test states only what it is about; the made-up symbols keep clear
 * of real elements.
 */
function row(symbol: string, mass: number, extra: Partial<AtomDataEntry> = {}): AtomDataEntry {
  return { symbol, rCov: 1, rVdW: 2, maxBonds: 4, color: "#123456", bondStrength: 0.5, mass, ...extra };
}

describe("default table", () => {
  const table = getInstance().getDataTable();

  test("holds 109 rows, H to Mt, and the application's fixed rows exactly", () => {
    assert.equal(table.length, 109);
    assert.equal(table[0]!.symbol, "H");
    assert.equal(table[108]!.symbol, "Mt");
    const fixed: [number, AtomDataEntry][] = [
      [1, { symbol: "H", rCov: 0.37, rVdW: 1.2, maxBonds: 1, color: "#FFFFFF", bondStrength: 0.2, mass: 1.00794 }],
      [2, { symbol: "He", rCov: 0.32, rVdW: 1.4, maxBonds: 0, color: "#D9FFFF", bondStrength: 0.05, mass: 4.002602 }],
      [6, { symbol: "C", rCov: 0.77, rVdW: 1.7, maxBonds: 4, color: "#808080", bondStrength: 0.5, mass: 12.0107 }],
      [7, { symbol: "N", rCov: 0.75, rVdW: 1.6, maxBonds: 4, color: "#0D0DFF", bondStrength: 0.5, mass: 14.0067 }],
      [8, { symbol: "O", rCov: 0.73, rVdW: 1.55, maxBonds: 2, color: "#FF0D0D", bondStrength: 0.3, mass: 15.9994 }],
      [14, { symbol: "Si", rCov: 1.11, rVdW: 2.1, maxBonds: 6, color: "#809999", bondStrength: 0.3, mass: 28.0855 }],
      [26, { symbol: "Fe", rCov: 1.25, rVdW: 2.05, maxBonds: 6, color: "#807AC7", bondStrength: 0.25, mass: 55.845 }],
      [57, { symbol: "La", rCov: 1.69, rVdW: 2.5, maxBonds: 12, color: "#70D4FF", bondStrength: 0.2, mass: 138.9055 }],
      [109, { symbol: "Mt", rCov: 1.29, rVdW: 2, maxBonds: 6, color: "#E6002E", bondStrength: 0.1, mass: 278 }],
    ];
    // Whole rows are compared, so a change to a single radius or colour of these elements fails
    // here, with the atomic number in the message.
    for (const [z, expected] of fixed) assert.deepEqual(table[z - 1], expected, `row ${z}`);
  });

  test("noble gases do not bond; radioactive elements carry whole-number masses", () => {
    for (const symbol of ["He", "Ne", "Ar", "Kr", "Xe", "Rn"]) {
      const r = atomicData(atomicNumber(symbol));
      assert.equal(r.maxBonds, 0, symbol);
      assert.equal(r.bondStrength, 0.05, symbol);
    }
    // Each symbol goes through the index to its number and then to its row, so a shifted row would
    // show up as a wrong mass.
    const masses = { Tc: 98, Pm: 145, Po: 209, At: 210, Rn: 222, Fr: 223, Ra: 226, Ac: 227, Bh: 270, Mt: 278 };
    for (const [symbol, mass] of Object.entries(masses)) assert.equal(atomicData(atomicNumber(symbol)).mass, mass, symbol);
  });

  test("every row is sound: valid fields, masses rising almost everywhere, distinct symbols", () => {
    // Validation alone would let a radius of 0 pass, since it asks only for non-negative numbers;
    // the loop below sets stricter lower bounds.
    assert.doesNotThrow(() => validateAtomDataRows(table));
    // Two rows sharing a symbol would make the set smaller than 109, and one of them could not be
    // found by its symbol.
    assert.equal(new Set(table.map((r) => r.symbol)).size, 109);
    for (const r of table) assert.ok(r.rCov >= 0.3 && r.rVdW >= 1, `${r.symbol} has usable radii`);
    // Each element's symbol finds its own row back.
    table.forEach((r, k) => assert.equal(atomicNumber(r.symbol), k + 1));
  });

  test("the resource file is one row per line with the fields in their fixed order", () => {
    const lines = fs.readFileSync(defaultAtomDataPath(), "utf8").trimEnd().split("\n");
    // 109 rows plus one line for each bracket.
    assert.equal(lines.length, 111);
    assert.equal(lines[0], "[");
    assert.equal(lines[110], "]");
    // Matched as raw text, because parsing would lose the indentation and spacing that this layout
    // fixes.
    assert.match(lines[1]!, /^ {2}\{"symbol": "H", "rCov": 0\.37, .*\},$/);
    // The comma is stripped so that each line parses as JSON by itself; the last row has none, and
    // the replacement then does nothing. Parsing keeps the keys in written order, which makes the
    // comparison with FIELDS meaningful.
    for (const line of lines.slice(1, 110)) {
      assert.deepEqual(Object.keys(JSON.parse(line.replace(/,$/, ""))), FIELDS);
    }
  });
});

describe("lookups", () => {
  test("symbols in their own, lower and upper case; deuterium; unknown texts", () => {
    // Case is not simply ignored: "fe" and "FE" are found beside "Fe", but "fE" gives 0, the
    // answer for unknown texts. "D" counts as hydrogen although no row carries that symbol.
    const cases: [string, number][] = [
      ["Fe", 26], ["fe", 26], ["FE", 26], ["fE", 0],
      ["D", 1], ["d", 1], ["Q", 0], ["", 0], ["H", 1], ["h", 1],
    ];
    for (const [symbol, z] of cases) assert.equal(atomicNumber(symbol), z, symbol);
  });

  test("atomic numbers without a row give Xx and the dummy data", () => {
    // The bounds on both sides of 1 to 109, and numbers that are no whole position: 2.5 is not
    // rounded to a neighbouring element.
    for (const z of [0, 110, 200, -1, 2.5, NaN]) {
      assert.equal(atomicSymbol(z), "Xx", String(z));
      assert.deepEqual(atomicData(z), DUMMY_ATOM, String(z));
    }
    assert.equal(atomicSymbol(26), "Fe");
  });

  test("nearest mass", () => {
    // Carbon's 12.0107 is the closest mass to 12, so rounded masses still find their element.
    assert.equal(atomicNumberByMass(12), 6);
    assert.equal(atomicNumberByMass(1.00794), 1);
    assert.equal(atomicNumberByMass(55.8), 26);
    // There is no upper limit on the distance: a mass far beyond the table gives the row with the
    // largest mass, 278.
    assert.equal(atomicNumberByMass(1e6), 109);
  });

  test("the free functions use the one instance", () => {
    assert.equal(getInstance(), AtomData.getInstance());
    assert.equal(getDataTable().length, 109);
  });
});

describe("loadDataTable", () => {
  test("replaces the whole table and its symbol index", () => {
    // A separate instance over the default rows, so that loading others does not disturb the
    // shared table.
    const atoms = new AtomData(getInstance().getDataTable());
    const rows = [row("Aa", 10), row("Bb", 20)];
    atoms.loadDataTable(rows);
    assert.deepEqual(atoms.getDataTable(), rows);
    assert.equal(atoms.atomicSymbol(2), "Bb");
    assert.equal(atoms.atomicSymbol(3), "Xx");
    // An old symbol must be gone from the index too, or it would lead to a number whose row now
    // belongs to another element.
    assert.equal(atoms.atomicNumber("Fe"), 0);
    assert.equal(atoms.atomicNumber("bb"), 2);
    // Deuterium gives 1 whatever the first row is, here "Aa", so it does not depend on hydrogen
    // being loaded.
    assert.equal(atoms.atomicNumber("d"), 1);
    assert.deepEqual(atoms.atomicData(0), DUMMY_ATOM);
  });

  test("the later of two rows with the same text wins", () => {
    // Each row is entered under its own, lower-case and upper-case text. Row 1 alone supplies
    // "Aa"; rows 2 and 3 then overwrite "AA" and "aa", so both end at 3.
    const atoms = new AtomData([row("Aa", 1), row("AA", 2), row("aa", 3)]);
    assert.equal(atoms.atomicNumber("Aa"), 1);
    assert.equal(atoms.atomicNumber("AA"), 3); // row 3 upper-cased
    assert.equal(atoms.atomicNumber("aa"), 3);
  });

  test("neither the caller's rows nor returned rows reach into the table", () => {
    const rows = [row("Aa", 10)];
    const atoms = new AtomData(rows);
    // Three ways in are tried: the array handed over, the list handed out and a single row handed
    // out. Each has to be a copy, since an outside change to a symbol would also leave the index
    // out of step with the rows.
    rows[0]!.symbol = "Zz";
    atoms.getDataTable()[0]!.mass = 99;
    atoms.atomicData(1).rCov = 99;
    assert.deepEqual(atoms.getDataTable(), [row("Aa", 10)]);
  });

  test("nearest mass: exact match first, earlier row on a tie, 1 without rows", () => {
    const atoms = new AtomData([row("Aa", 10), row("Bb", 12), row("Cc", 12), row("Dd", 14)]);
    assert.equal(atoms.atomicNumberByMass(11), 1); // 10 and 12 tie: the earlier
    // Two rows have exactly this mass, and the earlier one, row 2, is given.
    assert.equal(atoms.atomicNumberByMass(12), 2);
    assert.equal(atoms.atomicNumberByMass(13.9), 4);
    // The answer is 1 even though no such row exists, so a caller with an empty table gets the
    // dummy data when it looks that number up.
    assert.equal(new AtomData([]).atomicNumberByMass(50), 1);
  });
});

describe("validateAtomDataRows", () => {
  test("returns the rows with only their seven fields", () => {
    // The foreign key `note` is dropped rather than refused.
    const rows = validateAtomDataRows([{ ...row("Aa", 1), note: "x" }, row("Bb", 2)]);
    assert.deepEqual(rows, [row("Aa", 1), row("Bb", 2)]);
    assert.deepEqual(Object.keys(rows[0]!), FIELDS);
  });

  test("refuses anything else, naming the first bad row and field", () => {
    const good = row("Aa", 1);
    // Taking the key out, instead of setting it to undefined, gives a row that truly lacks its
    // symbol.
    const { symbol: _symbol, ...noSymbol } = good;
    // Rows are counted from 1 in the messages, and the symbol is added when it is known, as in
    // "row 2 (Bb)". An array does not pass as a row. The last case has two bad fields and must
    // name rCov, which comes before mass in the field order.
    const cases: [unknown, RegExp][] = [
      [{ rows: [] }, /must be a list/],
      [[], /no element rows/],
      [[good, null], /row 2 is not an object/],
      [[good, [1, 2]], /row 2 is not an object/],
      [[noSymbol], /row 1: field "symbol" must be a non-empty text, got nothing/],
      [[{ ...good, symbol: "  " }], /field "symbol"/],
      [[good, { ...good, symbol: "Bb", rCov: "1.2" }], /row 2 \(Bb\): field "rCov" must be a non-negative number, got "1\.2"/],
      [[{ ...good, rVdW: NaN }], /field "rVdW"/],
      [[{ ...good, rVdW: -1 }], /field "rVdW"/],
      [[{ ...good, maxBonds: 1.5 }], /field "maxBonds" must be a non-negative integer/],
      [[{ ...good, color: "red" }], /field "color"/],
      [[{ ...good, color: "#12345" }], /field "color"/],
      [[{ ...good, bondStrength: 2 }], /field "bondStrength" must be a number from 0 to 1/],
      [[{ ...good, mass: Infinity }], /field "mass"/],
      [[{ ...good, rCov: "x", mass: "y" }], /field "rCov"/],
    ];
    for (const [value, message] of cases) assert.throws(() => validateAtomDataRows(value), message);
  });
});

test("the default table lies among the application's resources", () => {
  // Three folders up from this test is the root of the repository, so the path is checked without
  // relying on the working directory.
  const repoRoot = fileURLToPath(new URL("../../../", import.meta.url));
  assert.equal(defaultAtomDataPath(), path.join(repoRoot, "resources", "default-atom-data.json"));
});
