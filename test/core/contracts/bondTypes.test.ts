/*
 * Pins the numbers that stand for the bond types and checks that the two predicates agree with
 * them, an invalid bond being neither normal nor hydrogen.
 */
import { test } from "node:test";
import assert from "node:assert/strict";
import { BondType, isHydrogenBond, isNormalBond } from "../../../src/core/contracts/bondTypes.js";

test("bond types carry their agreed values", () => {
  assert.deepEqual({ ...BondType }, { normal: 0, hydrogen: 1, invalid: 99 });
  assert.ok(Object.isFrozen(BondType));
});

test("bond kinds follow the bond type", () => {
  const bond = (type: number) => ({ from: 0, to: 1, type });
  for (const [type, normal, hydrogen] of [
    [BondType.normal, true, false],
    [BondType.hydrogen, false, true],
    [BondType.invalid, false, false],
  ] as const) {
    assert.equal(isNormalBond(bond(type)), normal);
    assert.equal(isHydrogenBond(bond(type)), hydrogen);
  }
  // Plain numbers and objects without atom indices are enough, as the predicates go by the type
  // alone.
  assert.deepEqual(
    [0, 1, 99].map((type) => [isNormalBond({ type }), isHydrogenBond({ type })]),
    [[true, false], [false, true], [false, false]],
  );
});
