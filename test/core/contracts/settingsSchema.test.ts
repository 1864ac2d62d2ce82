/*
 * Checks how received settings are merged over a schema that has one or more fields of each kind.
 * A value the field accepts replaces the base value, while a refused one leaves the base as it was
 * and adds a fault text. Missing and unknown keys raise no fault. The base is the schema's
 * defaults unless the caller passes another.
 */
import assert from "node:assert/strict";
import { describe, it } from "node:test";
import {
  boolean,
  choice,
  COLOR_PATTERN,
  defaultsOf,
  mergeSettings,
  number,
  text,
} from "../../../src/core/contracts/settingsSchema.js";

const schema = {
  count: number(1, { integer: true, min: 1, max: 10 }),
  scale: number(1.1),
  on: boolean(true),
  kind: choice(["none", "neighbors"] as const, "neighbors"),
  color: text("#0000FF", COLOR_PATTERN),
  note: text(""),
};

describe("settings schema", () => {
  it("gives the defaults as a new record each time", () => {
    const a = defaultsOf(schema);
    assert.deepEqual(a, { count: 1, scale: 1.1, on: true, kind: "neighbors", color: "#0000FF", note: "" });
    // Changing one record must not leak into the next, or one user of the defaults would alter
    // them for the others.
    a.count = 5;
    assert.equal(defaultsOf(schema).count, 1);
  });

  it("takes accepted values, keeps missing ones and drops unknown keys", () => {
    // The colour has eight hex digits where the default has six, and both lengths are accepted;
    // `extra` vanishes without a fault.
    const { settings, faults } = mergeSettings(schema, { count: 3, kind: "none", color: "#11223344", extra: 1 });
    assert.deepEqual(settings, { count: 3, scale: 1.1, on: true, kind: "none", color: "#11223344", note: "" });
    assert.deepEqual(faults, []);
  });

  // Values just outside the range 1 to 10, wrong types, and numbers that are not finite: "3" is
  // not converted to 3.
  const refused: [string, unknown][] = [
    ["count", 0],
    ["count", 11],
    ["count", 2.5],
    ["count", "3"],
    ["scale", Number.NaN],
    ["scale", Number.POSITIVE_INFINITY],
    ["on", "yes"],
    ["kind", "all"],
    ["color", "blue"],
    ["note", 4],
  ];
  for (const [key, value] of refused) {
    it(`refuses ${key} = ${String(value)} with a fault naming the key`, () => {
      const { settings, faults } = mergeSettings(schema, { [key]: value });
      assert.deepEqual(settings, defaultsOf(schema));
      assert.equal(faults.length, 1);
      assert.match(faults[0]!, new RegExp(`^"${key}" is not valid \\(.*\\); using `));
    });
  }

  it("merges over a given base, which a refused value keeps", () => {
    const base = { ...defaultsOf(schema), count: 4 };
    // The fault names the value that stays in use, here 4 from the base and not the default 1; the
    // valid `on` beside it is still taken.
    const { settings, faults } = mergeSettings(schema, { count: -1, on: false }, base);
    assert.equal(settings.count, 4);
    assert.equal(settings.on, false);
    assert.deepEqual(faults, ['"count" is not valid (-1); using 4']);
  });

  it("treats anything that is not a record as nothing received", () => {
    for (const received of [null, undefined, 3, "text"]) {
      assert.deepEqual(mergeSettings(schema, received), { settings: defaultsOf(schema), faults: [] });
    }
  });
});
