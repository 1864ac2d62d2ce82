/*
 * Checks the plain functions behind the bonds panel with no component mounted: reading the init
 * reply, building the set that is sent, keying it for comparison, resetting it and reading pushes.
 * A table travels as JSON text but is held as an array of rows, so several tests go from one form
 * to the other. Rows are changed in place by the reset and by the tests themselves, which is why
 * each test builds its own from a factory.
 */
import { test, describe } from "node:test";
import assert from "node:assert/strict";
import { BONDS_DEFAULTS, readBondsInit, readBondsPush, type PairScaleEntry } from "../../../src/core/contracts/bonds.js";
import { atomLimitWarning, bondsParameters, parametersKey, resetBondsParameters } from "../../../src/ui/bonds/bondsSettings.js";

const oh = (): PairScaleEntry[] => [
  { label: "O \u2013 O", atomZi: 8, atomZj: 8, scale: 1.1 },
  { label: "O \u2013 H", atomZi: 8, atomZj: 1, scale: 1.25 },
  { label: "H \u2013 H", atomZi: 1, atomZj: 1, scale: 1.1 },
];

describe("bonds panel parameters", () => {
  test("the init reply: each key or its default; the table from its JSON text", () => {
    const { settings, table } = readBondsInit({
      minBondingDistance: 0.7,
      enlargementKind: "sideways",
      perPairScale: "yes",
      perPairData: JSON.stringify(oh()),
    });
    // Neither "sideways" nor the text "yes" is accepted, so both keys fall back to their defaults
    // and only the 0.7 survives.
    assert.deepEqual(settings, { ...BONDS_DEFAULTS, minBondingDistance: 0.7 });
    assert.deepEqual(table, oh());
    assert.deepEqual(readBondsInit(undefined), { settings: BONDS_DEFAULTS, table: [] });
  });

  test("the whole set is sent in the node's key order, the table as text with keys label, atomZi, atomZj, scale", () => {
    // The rows get their keys in reverse order, so stringifying them unchanged would give another
    // text than the one expected below.
    const table = oh().map(({ scale, atomZj, atomZi, label }) => ({ scale, atomZj, atomZi, label }));
    const sent = bondsParameters({ ...BONDS_DEFAULTS }, table);
    assert.deepEqual(Object.keys(sent), [
      "minBondingDistance",
      "maxBondingDistance",
      "maxHBondingDistance",
      "maxHValenceAngle",
      "enableComputeBonds",
      "bondScale",
      "perPairScale",
      "perPairData",
      "enlargementKind",
    ]);
    assert.equal(sent.perPairData, JSON.stringify(oh()));
  });

  test("multipliers changed while the per-pair switch is off do not count as a change", () => {
    const s = { ...BONDS_DEFAULTS };
    const table = oh();
    // The key has to be taken before the row is changed, because the table is edited in place and
    // no earlier state of it remains.
    const before = parametersKey(s, table);
    table[0]!.scale = 2;
    assert.equal(parametersKey(s, table), before);
    s.perPairScale = true;
    const on = parametersKey(s, table);
    table[0]!.scale = 1.5;
    assert.notEqual(parametersKey(s, table), on);
  });

  test("reset: distances, angle, multipliers and enlargement to their defaults; both switches stay", () => {
    const s = { ...BONDS_DEFAULTS, enableComputeBonds: false, perPairScale: true, minBondingDistance: 0.9, maxHValenceAngle: 12, bondScale: 2, enlargementKind: "none" as const };
    const table = oh();
    resetBondsParameters(s, table);
    assert.deepEqual(s, { ...BONDS_DEFAULTS, enableComputeBonds: false, perPairScale: true });
    // The O–H row started at 1.25, so 1.1 here shows that a reset uses one common default, not the
    // value each row began with.
    assert.deepEqual(table.map((e) => e.scale), [1.1, 1.1, 1.1]);
  });
});

describe("the node's pushes", () => {
  test("the atom limit and its warning", () => {
    const push = readBondsPush({ enableComputeBonds: false, maxAtoms: 1000 });
    assert.deepEqual(push, { kind: "atomLimit", maxAtoms: 1000 });
    assert.equal(atomLimitWarning(1000), "More than 1000 atoms. Disabled bonds computation");
    // The text "1000" counts as missing too: only a positive number is put into the warning.
    for (const missing of [undefined, 0, -3, "1000"]) {
      assert.equal(atomLimitWarning(missing), "Too many atoms. Disabled bonds computation");
    }
  });

  test("a new table replaces the panel's; anything else is ignored", () => {
    assert.deepEqual(readBondsPush({ perPairData: JSON.stringify(oh()) }), { kind: "table", table: oh() });
    assert.deepEqual(readBondsPush({ perPairData: "nope" }), { kind: "unknown" });
    assert.deepEqual(readBondsPush(null), { kind: "unknown" });
  });
});
