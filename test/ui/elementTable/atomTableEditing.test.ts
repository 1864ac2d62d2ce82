/*
 * Checks the editing rules of the element table, partly on small rows written here and partly on
 * the default table shipped as a resource. Edits yield new rows and a changed flag and leave the
 * given array alone, so the same two sample rows can serve several tests.
 */
import { describe, test } from "node:test";
import assert from "node:assert/strict";
import fs from "node:fs";
import type { AtomDataEntry } from "../../../src/core/contracts/atomDataEntry.js";
import {
  atomHeading,
  editRow,
  ELEMENT_NAMES,
  exportText,
  fieldsOfRow,
  RADIUS_LIMITS,
  subtitle,
  tableColor,
  tileDiameter,
} from "../../../src/ui/elementTable/atomTableEditing.js";

/**
 * Resolved from this module's own URL, so the test finds the table whatever directory it is
 * started from.
 */
const defaultTable = JSON.parse(fs.readFileSync(new URL("../../../resources/default-atom-data.json", import.meta.url), "utf8")) as AtomDataEntry[];
const hydrogen: AtomDataEntry = { symbol: "H", rCov: 0.37, rVdW: 1.2, maxBonds: 1, color: "#FFFFFF", bondStrength: 0.2, mass: 1.00794 };
const helium: AtomDataEntry = { symbol: "He", rCov: 0.32, rVdW: 1.4, maxBonds: 0, color: "#D9FFFF", bondStrength: 0.05, mass: 4.002602 };

describe("element-table editing", () => {
  test("names and headings follow the atomic number", () => {
    // The dummy at index 0 makes an index equal to the atomic number: 109 elements and the dummy
    // give 110.
    assert.equal(ELEMENT_NAMES.length, 110);
    assert.deepEqual(ELEMENT_NAMES.slice(0, 8), ["Dummy", "Hydrogen", "Helium", "Lithium", "Beryllium", "Boron", "Carbon", "Nitrogen"]);
    assert.equal(ELEMENT_NAMES[109], "Meitnerium");
    // Table rows start at hydrogen, without a dummy, so row 25 is atomic number 26.
    assert.equal(atomHeading(fieldsOfRow(defaultTable, 25)), "Atom: Fe (26) Iron");
    assert.equal(atomHeading(fieldsOfRow(defaultTable, 108)), "Atom: Mt (109) Meitnerium");
  });

  test("every value of the default table lies inside its field's limits, so showing it never clamps it", () => {
    for (const row of defaultTable) {
      for (const value of [row.rCov, row.rVdW]) assert.ok(value >= RADIUS_LIMITS.min && value <= RADIUS_LIMITS.max, `${row.symbol}: ${value}`);
    }
    assert.ok(defaultTable.some((row) => row.rVdW > 3), "the table holds radii above 3 Å");
  });

  test("an edit writes the four values into the row; a reformatted value is no edit", () => {
    const rows = [hydrogen, helium];
    const same = editRow(rows, 0, { color: "#ffffff", rCov: 0.37, rVdW: 1.2, bondStrength: 0.2 });
    assert.equal(same.changed, false);
    assert.deepEqual(same.rows, rows);

    // NaN, as from an emptied field, leaves the row's 1.2 as it was while the other three values
    // are taken.
    const edited = editRow(rows, 0, { color: "#ff0000", rCov: 0.4, rVdW: Number.NaN, bondStrength: 0.3 });
    assert.equal(edited.changed, true);
    assert.deepEqual(edited.rows[0], { ...hydrogen, color: "#FF0000", rCov: 0.4, bondStrength: 0.3 });
    // A strict comparison of objects: the untouched row must be the same object, not an equal
    // copy.
    assert.equal(edited.rows[1], helium);
    assert.equal(rows[0], hydrogen, "the rows given are not changed");
  });

  test("colours are kept as # and six upper-case digits", () => {
    // Eight digits lose their last two; names and three-digit forms are not expanded but give way
    // to the fallback colour.
    const cases: [string, string][] = [
      ["#a0b1c2", "#A0B1C2"],
      ["a0b1c2", "#A0B1C2"],
      ["#A0B1C2FF", "#A0B1C2"],
      ["red", "#123456"],
      ["#abc", "#123456"],
    ];
    for (const [given, kept] of cases) assert.equal(tableColor(given, "#123456"), kept, given);
  });

  test("tile sizes, subtitles and the export text", () => {
    assert.deepEqual([0.32, 2.25, 0.77].map(tileDiameter), [20, 70, 32]);
    assert.equal(subtitle(true, false), "Using default atom data");
    assert.equal(subtitle(false, true), "Using user atom data (modified)");
    const text = exportText([hydrogen, helium]);
    // One row per line and no trailing line break, so two rows split into exactly two pieces.
    assert.equal(text.split("\n").length, 2);
    assert.deepEqual(JSON.parse(text), [hydrogen, helium]);
  });
});
