/*
 * Checks which atoms of a cell count, and what follows for the formula and the similarity
 * fingerprint. leftOutAtoms yields one flag per atom, true for a copy to skip; chemicalFormula and
 * similarityFingerprint take these flags, and the latter can also be called without them.
 * Fingerprints are tested by comparing two descriptions of the same arrangement, not against
 * stored values.
 */
import { describe, test } from "node:test";
import assert from "node:assert/strict";
import { OUTSIDE_LOW } from "../../../../src/core/geometry/cellBorder.js";
import { emptyStructure } from "../../../../src/core/structure/structure.js";
import {
  chemicalFormula,
  leftOutAtoms,
  SIMILARITY_FINGERPRINT_LENGTH,
  similarityFingerprint,
} from "../../../../src/nodes/analysis/similarity/similarityFingerprint.js";
import { crystal, filledRockSalt, ROCK_SALT_CELL, rockSaltSites } from "./cells.js";

/**
 * Only the elements used here; another atomic number shows up as "Xx" in a formula.
 */
const SYMBOLS: Record<number, string> = { 8: "O", 11: "Na", 17: "Cl", 22: "Ti" };
const symbolOf = (z: number) => SYMBOLS[z] ?? "Xx";

/**
 * Lengths are compared first, so a shorter array cannot pass. A NaN fails too, because its
 * difference is never below the tolerance.
 */
const assertClose = (actual: Float64Array, expected: Float64Array, what: string, tolerance = 1e-9) => {
  assert.equal(actual.length, expected.length, what);
  for (let k = 0; k < actual.length; k++) assert.ok(Math.abs(actual[k]! - expected[k]!) < tolerance, `${what}: value ${k} ${actual[k]} against ${expected[k]}`);
};

describe("similarity fingerprint", () => {
  test("a filled rock-salt cell: border copies left out of the formula and the fingerprint", () => {
    // The shifted origin shows that border copies are found relative to the cell's origin. Of 14
    // sodium and 13 chlorine atoms, 4 each remain and 19 are left out.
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

  test("an atom written just outside the cell counts, in the formula and the fingerprint", () => {
    // The sodium at the corner read back at x = −1.2e-6, with no copy of it at x = 1.
    const own = crystal(ROCK_SALT_CELL, rockSaltSites());
    const sites = rockSaltSites();
    // Moves a single atom across the face. With no partner at x = 1 it is not a copy, so all eight
    // flags must stay false.
    sites[0] = [11, -1.2e-6, 0, 0];
    const shifted = crystal(ROCK_SALT_CELL, sites);
    const leftOut = leftOutAtoms(shifted);
    assert.deepEqual(leftOut, new Array(8).fill(false));
    assert.equal(chemicalFormula(shifted, leftOut, symbolOf), "Na<sub>4</sub>Cl<sub>4</sub>");
    assertClose(similarityFingerprint(shifted), similarityFingerprint(own), "fingerprint", 1e-6);
    // Taken as outside the cell, as the plain rule of coordinates below −1e-8 does, it would be lost.
    const inverse = 1 / 5.64;
    // Confirms that the test bites: the coordinate, about -1.2e-6, really lies below the limit.
    assert.ok(shifted.atoms[0]!.position[0]! * inverse < OUTSIDE_LOW);
  });

  // The pattern starts with "Error: " because assert.throws matches a regular expression against
  // the error as a string, name included.
  test("a cell with a zero vector is refused with a message", () => {
    const flat = crystal(ROCK_SALT_CELL, rockSaltSites());
    flat.crystal.basis = [5.64, 0, 0, 0, 5.64, 0, 0, 0, 0];
    assert.throws(() => leftOutAtoms(flat), /^Error: Basis matrix is not invertible$/);
  });

  test("formula: elements in the order met, counts of one without subscript, empty for nothing", () => {
    // Oxygen is listed first and so leads the formula, although titanium comes second in the list.
    // In the second call the flags keep only index 1, one titanium, hence "Ti" without a
    // subscript.
    const rutile = crystal([4.59, 0, 0, 0, 4.59, 0, 0, 0, 2.96], [[8, 0.3, 0.3, 0], [22, 0, 0, 0], [8, 0.7, 0.7, 0], [22, 0.5, 0.5, 0.5], [8, 0.8, 0.2, 0.5], [8, 0.2, 0.8, 0.5]]);
    assert.equal(chemicalFormula(rutile, leftOutAtoms(rutile), symbolOf), "O<sub>4</sub>Ti<sub>2</sub>");
    assert.equal(chemicalFormula(rutile, [true, false, true, true, true, true], symbolOf), "Ti");
    assert.equal(chemicalFormula(emptyStructure(), [], symbolOf), "");
    assert.equal(chemicalFormula(undefined, [], symbolOf), "");
  });

  // At x = 1.5 the atom is outside the cell but has no counterpart at 0.5, so it is kept and
  // treated as if it stood there. Without atoms the result has length 0, not 335 zeros.
  test("an atom written a whole cell away stands for its atom of the cell; no atom gives an empty fingerprint", () => {
    const away = crystal(ROCK_SALT_CELL, [[11, 1.5, 0.5, 0.5]]);
    assert.deepEqual(leftOutAtoms(away), [false]);
    assertClose(similarityFingerprint(away), similarityFingerprint(crystal(ROCK_SALT_CELL, [[11, 0.5, 0.5, 0.5]])), "one cell away");
    assert.equal(similarityFingerprint(crystal(ROCK_SALT_CELL, [])).length, 0);
  });
});
