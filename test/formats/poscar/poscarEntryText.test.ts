/*
 * Pins the exact text that poscarText gives for a small three-atom cell, and the error it throws
 * for a cell without an inverse.
 */
import assert from "node:assert/strict";
import { it } from "node:test";
import { poscarText } from "../../../src/formats/poscar/poscarEntryText.js";

const symbol = (z: number) => ({ 8: "O", 12: "Mg" })[z] ?? "Xx";

it("writes the set entry's block: species by first appearance, every atom, coordinates not wrapped, wide numbers whole", () => {
  const text = poscarText(
    {
      basis: [2, 0, 0, 0, 4, 0, 0, 0, 123456.5],
      // O, Mg, O: the O atoms are written first, in their order; the second lies outside the cell.
      atomsPosition: [1, 1, 0, 0, 0, 0, 3, -2, 0],
      atomsZ: [8, 12, 8],
    },
    "comment",
    symbol,
  );
  // The second O at (3, -2, 0) becomes 3 / 2 = 1.5 and -2 / 4 = -0.5. The long cell edge overruns
  // its column but keeps all its digits.
  assert.equal(
    text,
    [
      "comment",
      "1.0",
      "   2.0000000000    0.0000000000    0.0000000000",
      "   0.0000000000    4.0000000000    0.0000000000",
      "   0.0000000000    0.0000000000 123456.5000000000",
      "O Mg",
      "2 1",
      "Direct",
      "   0.5000000000    0.2500000000    0.0000000000",
      "   1.5000000000   -0.5000000000    0.0000000000",
      "   0.0000000000    0.0000000000    0.0000000000",
      "",
    ].join("\n"),
  );
  // The second vector is twice the first, so no fractional coordinates exist.
  assert.throws(() => poscarText({ basis: [1, 0, 0, 2, 0, 0, 0, 0, 1], atomsPosition: [0, 0, 0], atomsZ: [8] }, "", symbol), /Basis matrix is not invertible/);
});
