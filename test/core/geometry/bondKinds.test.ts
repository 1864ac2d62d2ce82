/*
 * Runs each listed bond type through both predicates, so that a type answering to the wrong one
 * shows up; an invalid bond must be neither normal nor hydrogen.
 */
import { test } from "node:test";
import assert from "node:assert/strict";
import { isHydrogenBond, isNormalBond } from "../../../src/core/geometry/bondKinds.js";
import { BondType } from "../../../src/core/structure/sharedConstants.js";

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
});
