/*
 * Checks the text form of the per-pair table in both directions: a bad text gives undefined, while
 * "[]" gives a real, empty table.
 */
import { test, describe } from "node:test";
import assert from "node:assert/strict";
import { pairTableText, parsePairTable } from "../../../src/core/contracts/bonds.js";

describe("per-pair table as text", () => {
  test("a received text that is not a list of entries is told apart from an empty table", () => {
    assert.deepEqual(parsePairTable("[]"), []);
    for (const text of ["", "[{", "{}", '[{"label":"O \u2013 H"}]', "[null]"]) assert.equal(parsePairTable(text), undefined, text);
  });

  test("a table text that is not a list of entries gives no table", () => {
    // The second entry lacks its scale, the third has a fractional atomic number, and 3 is no text
    // at all; one bad entry refuses the whole table.
    for (const text of ["{", "{}", '[{"label":"O","atomZi":8,"atomZj":8}]', '[{"label":"O","atomZi":8.5,"atomZj":8,"scale":1}]', 3]) {
      assert.equal(parsePairTable(text), undefined, String(text));
    }
    assert.deepEqual(parsePairTable("[]"), []);
  });

  test("the text has each entry's keys in the order label, atomZi, atomZj, scale, and reads back as the table", () => {
    // Keys are shuffled and one is foreign, so the expected text proves that the writer picks and
    // orders them itself.
    const table = [{ scale: 1.25, atomZj: 1, atomZi: 8, label: "O \u2013 H", extra: true }];
    const text = pairTableText(table);
    assert.equal(text, '[{"label":"O \u2013 H","atomZi":8,"atomZj":1,"scale":1.25}]');
    assert.deepEqual(parsePairTable(text), [{ label: "O \u2013 H", atomZi: 8, atomZj: 1, scale: 1.25 }]);
  });
});
