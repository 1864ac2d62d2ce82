/*
 * Tests the change of a left-handed cell into a right-handed one.
 */
import { test } from "node:test";
import assert from "node:assert/strict";
import { determinant, fractionalToCartesian } from "../../../src/core/geometry/cellGeometry.js";
import { rightHandedCell, rightHandedFraction } from "../../../src/core/geometry/rightHanded.js";

test("a left-handed basis becomes a, b, −c and the same points have z negated; a right-handed one is kept", () => {
  const left = [4, 0, 0, 1, 5, 0, 0.5, 0.3, -6];
  const cell = rightHandedCell(left);
  assert.equal(cell.flipped, true);
  assert.deepEqual(cell.basis, [4, 0, 0, 1, 5, 0, -0.5, -0.3, 6]);
  assert.ok(determinant(cell.basis) > 0);
  const frac = [0.1, 0.2, 0.3];
  // Negating both c and the z fraction leaves their product unchanged: 0.3 · (−6) and (−0.3) · 6
  // are both −1.8. The points therefore stay where they were, to the last bit.
  assert.deepEqual(fractionalToCartesian(cell.basis, ...rightHandedFraction(frac, true)), fractionalToCartesian(left, 0.1, 0.2, 0.3));

  const right = [4, 0, 0, 0, 5, 0, 0, 0, 6];
  const kept = rightHandedCell(right);
  // The values must match here, while the next check demands a different array.
  assert.deepEqual(kept, { basis: right, flipped: false });
  assert.notEqual(kept.basis, right, "a copy, not the structure's own list");
  assert.deepEqual(rightHandedFraction(frac, false), frac);
});
