/*
 * Checks the fixed-width text of formatCoordinate, including rounding and negative numbers.
 */
import { test } from "node:test";
import assert from "node:assert/strict";
import { formatCoordinate } from "../../../src/core/geometry/formatting.js";

test("formatCoordinate: six decimals right-aligned in at least ten characters", () => {
  // The width is a minimum: 1.5 gets two leading spaces, while 123456.5 takes 13 characters uncut.
  const cases: [number, string][] = [
    [1.5, "  1.500000"],
    [-123.4567891, "-123.456789"],
    [0, "  0.000000"],
    [5.43, "  5.430000"],
    [0.1234567, "  0.123457"],
    [-0.25, " -0.250000"],
    [123456.5, "123456.500000"],
  ];
  for (const [value, text] of cases) assert.equal(formatCoordinate(value), text, String(value));
});
