import { describe, test } from "node:test";
import assert from "node:assert/strict";
import { markOutsideAndDuplicates } from "../../../../src/core/geometry/cellBorder.js";
import { fractionalToCartesian } from "../../../../src/core/geometry/cellGeometry.js";
import { emptyStructure, type Structure } from "../../../../src/core/structure/structure.js";
import {
  chemicalFormula,
  leftOutAtoms,
  SIMILARITY_FINGERPRINT_LENGTH,
  similarityFingerprint,
} from "../../../../src/nodes/analysis/similarity/similarityFingerprint.js";

const SYMBOLS: Record<number, string> = { 8: "O", 11: "Na", 17: "Cl", 22: "Ti" };
const symbolOf = (z: number) => SYMBOLS[z] ?? "Xx";

/** A crystal of the given cell whose atoms are [Z, fractional x, y, z]. */
function crystal(basis: number[], atoms: [number, number, number, number][], origin = [0, 0, 0]): Structure {
  const s = emptyStructure();
  s.crystal = { basis, origin, spaceGroup: "P 1" };
  s.atoms = atoms.map(([atomZ, x, y, z], k) => ({ atomZ, label: `${symbolOf(atomZ)}${k}`, chain: "", position: fractionalToCartesian(basis, x, y, z, origin) }));
  return s;
}

const CUBE = [5.64, 0, 0, 0, 5.64, 0, 0, 0, 5.64];
const fcc = (z: number, shift: number): [number, number, number, number][] =>
  [[0, 0, 0], [0, 0.5, 0.5], [0.5, 0, 0.5], [0.5, 0.5, 0]].map(([x, y, w]) => [z, (x! + shift) % 1, (y! + shift) % 1, (w! + shift) % 1]);
/** The rock-salt cell's own eight atoms, sodium first. */
const rockSalt = (): [number, number, number, number][] => [...fcc(11, 0), ...fcc(17, 0.5)];

/** The same cell filled as a standardising step leaves it: every atom on a face, edge or corner repeated on the opposite ones. */
function filledRockSalt(): Structure {
  const atoms: [number, number, number, number][] = [];
  for (const [z, x, y, w] of rockSalt()) {
    for (const dx of x === 0 ? [0, 1] : [0]) for (const dy of y === 0 ? [0, 1] : [0]) for (const dw of w === 0 ? [0, 1] : [0]) atoms.push([z, x + dx, y + dy, w + dw]);
  }
  return crystal(CUBE, atoms, [1, -2, 0.5]);
}

const assertClose = (actual: Float64Array, expected: Float64Array, what: string) => {
  assert.equal(actual.length, expected.length, what);
  for (let k = 0; k < actual.length; k++) assert.ok(Math.abs(actual[k]! - expected[k]!) < 1e-9, `${what}: value ${k} ${actual[k]} against ${expected[k]}`);
};

describe("similarity fingerprint", () => {
  test("a filled rock-salt cell: border copies left out of the formula and the fingerprint", () => {
    const filled = filledRockSalt();
    assert.equal(filled.atoms.length, 27);
    const leftOut = leftOutAtoms(filled);
    assert.equal(leftOut.filter((f) => !f).length, 8);
    assert.equal(chemicalFormula(filled, leftOut, symbolOf), "Na<sub>4</sub>Cl<sub>4</sub>");
    const fingerprint = similarityFingerprint(filled, leftOut);
    assert.equal(fingerprint.length, SIMILARITY_FINGERPRINT_LENGTH);
    assert.equal(SIMILARITY_FINGERPRINT_LENGTH, 335);
    assertClose(fingerprint, similarityFingerprint(crystal(CUBE, rockSalt())), "the eight own atoms");
    // Every atom the same element: rock salt is a simple cubic lattice of half its edge.
    assertClose(fingerprint, similarityFingerprint(crystal([2.82, 0, 0, 0, 2.82, 0, 0, 0, 2.82], [[11, 0, 0, 0]])), "simple cubic");
  });

  test("an atom just outside the cell is left out, not wrapped in", () => {
    // A sodium at x = −1.2e-6 with no copy at x = 1 inside: the cell's own content does not hold it.
    const own = crystal(CUBE, rockSalt());
    const withOutsider = crystal(CUBE, [...rockSalt(), [11, -1.2e-6, 0.25, 0.25]]);
    const leftOut = leftOutAtoms(withOutsider);
    assert.deepEqual(leftOut, [...new Array(8).fill(false), true]);
    assert.deepEqual(markOutsideAndDuplicates(withOutsider.atoms, withOutsider.crystal), new Array(9).fill(false), "wrapped in, it would count");
    assert.equal(chemicalFormula(withOutsider, leftOut, symbolOf), "Na<sub>4</sub>Cl<sub>4</sub>");
    assertClose(similarityFingerprint(withOutsider), similarityFingerprint(own), "fingerprint");
  });

  test("a cell with a zero vector is refused with a message", () => {
    const flat = crystal(CUBE, rockSalt());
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
    const outside = crystal(CUBE, [[11, 1.5, 0.5, 0.5]]);
    assert.equal(similarityFingerprint(outside).length, 0);
  });
});
