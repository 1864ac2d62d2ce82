import { describe, test } from "node:test";
import assert from "node:assert/strict";
import { markOutsideAndDuplicates } from "../../../../src/core/geometry/cellBorder.js";
import { emptyStructure } from "../../../../src/core/structure/structure.js";
import {
  chemicalFormula,
  leftOutAtoms,
  SIMILARITY_FINGERPRINT_LENGTH,
  similarityFingerprint,
} from "../../../../src/nodes/analysis/similarity/similarityFingerprint.js";
import { crystal, filledRockSalt, ROCK_SALT_CELL, rockSaltSites } from "./cells.js";

const SYMBOLS: Record<number, string> = { 8: "O", 11: "Na", 17: "Cl", 22: "Ti" };
const symbolOf = (z: number) => SYMBOLS[z] ?? "Xx";


const assertClose = (actual: Float64Array, expected: Float64Array, what: string) => {
  assert.equal(actual.length, expected.length, what);
  for (let k = 0; k < actual.length; k++) assert.ok(Math.abs(actual[k]! - expected[k]!) < 1e-9, `${what}: value ${k} ${actual[k]} against ${expected[k]}`);
};

describe("similarity fingerprint", () => {
  test("a filled rock-salt cell: border copies left out of the formula and the fingerprint", () => {
    const filled = filledRockSalt([1, -2, 0.5]);
    assert.equal(filled.atoms.length, 27);
    const leftOut = leftOutAtoms(filled);
    assert.equal(leftOut.filter((f) => !f).length, 8);
    assert.equal(chemicalFormula(filled, leftOut, symbolOf), "Na<sub>4</sub>Cl<sub>4</sub>");
    const fingerprint = similarityFingerprint(filled, leftOut);
    assert.equal(fingerprint.length, SIMILARITY_FINGERPRINT_LENGTH);
    assert.equal(SIMILARITY_FINGERPRINT_LENGTH, 335);
    assertClose(fingerprint, similarityFingerprint(crystal(ROCK_SALT_CELL, rockSaltSites())), "the eight own atoms");
    // Every atom the same element: rock salt is a simple cubic lattice of half its edge.
    assertClose(fingerprint, similarityFingerprint(crystal([2.82, 0, 0, 0, 2.82, 0, 0, 0, 2.82], [[11, 0, 0, 0]])), "simple cubic");
  });

  test("an atom just outside the cell is left out, not wrapped in", () => {
    // A sodium at x = −1.2e-6 with no copy at x = 1 inside: the cell's own content does not hold it.
    const own = crystal(ROCK_SALT_CELL, rockSaltSites());
    const withOutsider = crystal(ROCK_SALT_CELL, [...rockSaltSites(), [11, -1.2e-6, 0.25, 0.25]]);
    const leftOut = leftOutAtoms(withOutsider);
    assert.deepEqual(leftOut, [...new Array(8).fill(false), true]);
    assert.deepEqual(markOutsideAndDuplicates(withOutsider.atoms, withOutsider.crystal), new Array(9).fill(false), "wrapped in, it would count");
    assert.equal(chemicalFormula(withOutsider, leftOut, symbolOf), "Na<sub>4</sub>Cl<sub>4</sub>");
    assertClose(similarityFingerprint(withOutsider), similarityFingerprint(own), "fingerprint");
  });

  test("a cell with a zero vector is refused with a message", () => {
    const flat = crystal(ROCK_SALT_CELL, rockSaltSites());
    flat.crystal.basis = [5.64, 0, 0, 0, 5.64, 0, 0, 0, 0];
    assert.throws(() => leftOutAtoms(flat), /^Error: Basis matrix is not invertible$/);
  });

  test("formula: elements in the order met, counts of one without subscript, empty for nothing", () => {
    const rutile = crystal([4.59, 0, 0, 0, 4.59, 0, 0, 0, 2.96], [[8, 0.3, 0.3, 0], [22, 0, 0, 0], [8, 0.7, 0.7, 0], [22, 0.5, 0.5, 0.5], [8, 0.8, 0.2, 0.5], [8, 0.2, 0.8, 0.5]]);
    assert.equal(chemicalFormula(rutile, leftOutAtoms(rutile), symbolOf), "O<sub>4</sub>Ti<sub>2</sub>");
    assert.equal(chemicalFormula(rutile, [true, false, true, true, true, true], symbolOf), "Ti");
    assert.equal(chemicalFormula(emptyStructure(), [], symbolOf), "");
    assert.equal(chemicalFormula(undefined, [], symbolOf), "");
  });

  test("no atom kept: an empty fingerprint", () => {
    const outside = crystal(ROCK_SALT_CELL, [[11, 1.5, 0.5, 0.5]]);
    assert.equal(similarityFingerprint(outside).length, 0);
  });
});
