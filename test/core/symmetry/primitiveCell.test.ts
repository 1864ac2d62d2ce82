/*
 * Checks the reduction of integer lattice rows and the search for translations that map a crystal
 * onto itself. Test crystals become cells, a fractional grid is built over each, and the
 * translations found through that grid are what the primitive cell is then built from.
 */
import { test } from "node:test";
import assert from "node:assert/strict";
import { FractionalGrid } from "../../../src/core/symmetry/fractionalGrid.js";
import { hermiteBasis } from "../../../src/core/symmetry/integerNormalForm.js";
import { determinant3 } from "../../../src/core/symmetry/matrix3.js";
import { primitiveCell, pureTranslations, type CrystalCell } from "../../../src/core/symmetry/primitiveCell.js";
import { jittered, rockSalt, simpleCubic, withVacancy, type Crystal } from "../../native/crystals.js";

const cellOf = (c: Crystal): CrystalCell => ({ basis: c.basis, fractional: Float64Array.from(c.fractional), species: Int32Array.from(c.atomsZ) });

test("the Hermite normal form spans the lattice of the rows, upper triangular and reduced", () => {
  // There may be more than three rows, in any order and with negative entries. In the first case
  // the five rows generate the points with an even coordinate sum, so the diagonal product is 1 *
  // 1 * 2 = 2.
  const cases: [number[][], number[][]][] = [
    [[[2, 0, 0], [0, 2, 0], [0, 0, 2], [1, 1, 0], [1, 0, 1]], [[1, 0, 1], [0, 1, 1], [0, 0, 2]]],
    [[[0, 0, 3], [0, 5, 0], [7, 0, 0]], [[7, 0, 0], [0, 5, 0], [0, 0, 3]]],
    [[[-4, 0, 0], [0, 4, 0], [0, 0, 4], [2, 2, 2]], [[2, 2, 2], [0, 4, 0], [0, 0, 4]]],
  ];
  for (const [rows, expected] of cases) assert.deepEqual(hermiteBasis(rows), expected, JSON.stringify(rows));
  assert.throws(() => hermiteBasis([[1, 0, 0], [0, 1, 0]]), /do not span three dimensions/);
});

test("pure translations of supercells, a jittered one and one with a vacancy; the primitive cell they give", () => {
  const cases: [Crystal, number, number][] = [
    [rockSalt(2), 32, 2],
    [simpleCubic(3), 27, 1],
    [jittered(rockSalt(2), 0.02), 32, 2],
    [withVacancy(rockSalt(2), 5), 1, 0],
  ];
  for (const [crystal, translations, atoms] of cases) {
    const cell = cellOf(crystal);
    const grid = new FractionalGrid(cell.basis, cell.fractional, cell.species, 0.1);
    const found = pureTranslations(cell, grid);
    assert.equal(found.length, translations, crystal.name);
    assert.deepEqual(found[0], [0, 0, 0]);
    // With only the identity there is nothing to reduce, so the 0 atoms given for the vacancy case
    // are not compared.
    if (translations === 1) continue;
    const reduced = primitiveCell(cell, grid, found)!;
    assert.equal(reduced.cell.species.length, atoms, crystal.name);
    // The determinant is the share of the cell's volume: 32 translations need 1/32, and 1/32 * 32
    // - 1 is 0.
    assert.ok(Math.abs(determinant3(reduced.vectors) * translations - 1) < 1e-9, `${crystal.name}: the primitive cell is 1/${translations} of the cell`);
    assert.deepEqual(Array.from(reduced.cell.species), Array.from(reduced.representatives, (i) => cell.species[i]!));
  }
});
