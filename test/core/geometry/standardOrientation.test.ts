/*
 * Tests standardFrame, which returns the standard basis of a cell, the rotation leading to it and
 * whether the cell was flipped to be right-handed. Basis vectors are rows, so the rotation is
 * applied from the right: right-handed basis × rotation = standard basis. A cell already in
 * standard form must come back exactly, and other cells are compared within 1e-9.
 */
import { test } from "node:test";
import assert from "node:assert/strict";
import { basisFromCellParameters, cellParametersFromBasis, determinant } from "../../../src/core/geometry/cellGeometry.js";
import { standardFrame } from "../../../src/core/geometry/standardOrientation.js";

/** Rows of m × n, both 3 × 3 row by row. */
function multiply(m: readonly number[], n: readonly number[]): number[] {
  const out: number[] = [];
  for (let i = 0; i < 3; i++) for (let j = 0; j < 3; j++) out.push(m[3 * i]! * n[j]! + m[3 * i + 1]! * n[3 + j]! + m[3 * i + 2]! * n[6 + j]!);
  return out;
}

function assertClose(actual: readonly number[], expected: readonly number[], what: string): void {
  // A NaN entry fails too, since its comparison is false.
  actual.forEach((v, k) => assert.ok(Math.abs(v - expected[k]!) < 1e-9, `${what}[${k}]: ${v} vs ${expected[k]}`));
}

test("a cell already in the standard orientation gives the identity and its own numbers, exactly", () => {
  const basis = basisFromCellParameters(3, 4, 5, 80, 95, 110);
  assert.deepEqual(standardFrame(basis), { basis, rotation: [1, 0, 0, 0, 1, 0, 0, 0, 1], flipped: false });
});

test("turned and left-handed cells: a proper rotation takes the right-handed cell to the one its parameters describe", () => {
  const turned = [0.2, 3.1, 0.7, -2.8, 0.9, 1.4, 1.0, -0.6, 4.6];
  const leftHanded = [4.1, 0, 0, 0.6, 4.4, 0, 0.3, -0.5, -5.2];
  for (const [what, basis, flipped] of [["turned", turned, false], ["left-handed", leftHanded, true]] as const) {
    const frame = standardFrame(basis);
    assert.equal(frame.flipped, flipped, what);
    // A flipped cell has −c in place of c, and the rotation applies to that basis, not to the one
    // passed in.
    const rightHanded = flipped ? [...basis.slice(0, 6), ...basis.slice(6).map((v) => -v)] : basis;
    assertClose(multiply(rightHanded, frame.rotation), frame.basis, `${what} basis × rotation`);
    // Entry k of the transpose is read from row k % 3, column ⌊k / 3⌋; entry 1, for example, comes
    // from entry 3.
    const transposed = frame.rotation.map((_, k) => frame.rotation[3 * (k % 3) + Math.floor(k / 3)]!);
    assertClose(multiply(frame.rotation, transposed), [1, 0, 0, 0, 1, 0, 0, 0, 1], `${what} orthogonal`);
    // Orthogonality alone would also admit a reflection, and a determinant of +1 rules that out.
    assert.ok(Math.abs(determinant(frame.rotation) - 1) < 1e-12, `${what} proper`);
    assertClose(frame.basis, basisFromCellParameters(...(cellParametersFromBasis(rightHanded) as [number, number, number, number, number, number])), `${what} standard`);
  }
});
