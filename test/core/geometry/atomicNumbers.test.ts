/*
 * Checks nextAtomicNumber on unsorted, zero, empty and very long lists.
 */
import { test } from "node:test";
import assert from "node:assert/strict";
import { nextAtomicNumber } from "../../../src/core/geometry/atomicNumbers.js";

test("nextAtomicNumber: one above the largest, wherever it stands", () => {
  assert.equal(nextAtomicNumber([8, 26, 1]), 27);
  assert.equal(nextAtomicNumber([0]), 1);
  assert.equal(nextAtomicNumber([]), 1);
  // Spreading a list this long into one Math.max call could overflow the stack.
  assert.equal(nextAtomicNumber(Array.from({ length: 300000 }, (_, k) => k % 100)), 100);
});
