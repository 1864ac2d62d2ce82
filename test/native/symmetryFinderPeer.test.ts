/**
 * The symmetry finder against spglib (`get_symmetry_dataset` for the group, `standardize_cell(...,
 * no_idealize=True)` for the standard cell) on one crystal of each family, supercells, a jittered
 * and a vacancy cell: the same space-group number, the same cell vectors and the same atoms (up
 * to the origin, see `assertSameAtoms`).
 */
import { test } from "node:test";
import assert from "node:assert/strict";
import { spawnSync } from "node:child_process";
import { cellParametersFromBasis, determinant, invertBasis } from "../../src/core/geometry/cellGeometry.js";
import { multiply3 } from "../../src/core/symmetry/matrix3.js";
import { NativeFunctions } from "../../src/native/nativeFunctions.js";
import { peerMissing, PYTHON } from "../formats/pythonPeer.js";
import { FAMILY_CRYSTALS, jittered, rockSalt, simpleCubic, withVacancy, type Crystal } from "./crystals.js";

const SYMPREC = 0.1;

const SCRIPT = String.raw`
import json, sys
import numpy as np, spglib
out = []
for c in json.loads(sys.stdin.read()):
    cell = (np.array(c["basis"]).reshape(3, 3), np.array(c["fractional"]).reshape(-1, 3), c["atomsZ"])
    number = spglib.get_symmetry_dataset(cell, symprec=${SYMPREC})["number"]
    lattice, positions, numbers = spglib.standardize_cell(cell, no_idealize=True, symprec=${SYMPREC})
    out.append({"number": int(number), "basis": lattice.ravel().tolist(), "fractional": positions.ravel().tolist(), "atomsZ": [int(z) for z in numbers]})
print(json.dumps(out))
`;

const missing = peerMissing("import spglib, numpy", "spglib is not installed for /usr/bin/python3 (Debian package python3-spglib)");

interface Standard {
  number: number;
  basis: number[];
  fractional: number[];
  atomsZ: number[];
}

function spglib(crystals: Crystal[]): Standard[] {
  const run = spawnSync(PYTHON, ["-c", SCRIPT], { input: JSON.stringify(crystals), encoding: "utf8", maxBuffer: 1 << 26 });
  assert.equal(run.status, 0, run.stderr);
  return JSON.parse(run.stdout) as Standard[];
}

/**
 * The atoms of `actual` are those of `expected` (species and place modulo the cell, within
 * `tolerance` Å) moved by one common translation: spglib leaves its origin shift out of a cell
 * that it does not idealise, while the finder moves the origin to the standard one.
 */
function assertSameAtoms(actual: Standard, expected: Standard, tolerance: number, what: string): void {
  assert.equal(actual.atomsZ.length, expected.atomsZ.length, `${what}: atom count`);
  const b = expected.basis;
  const near = (j: number, i: number, shift: readonly number[]) => {
    const d = [0, 1, 2].map((k) => {
      const x = actual.fractional[3 * j + k]! - expected.fractional[3 * i + k]! - shift[k]!;
      return x - Math.round(x);
    });
    return Math.hypot(...[0, 1, 2].map((k) => d[0]! * b[k]! + d[1]! * b[3 + k]! + d[2]! * b[6 + k]!)) < tolerance;
  };
  const matchesWith = (shift: readonly number[]) =>
    expected.atomsZ.every((z, i) => actual.atomsZ.some((y, j) => y === z && near(j, i, shift)));
  const shifts = actual.atomsZ.flatMap((z, j) =>
    z === expected.atomsZ[0] ? [[0, 1, 2].map((k) => actual.fractional[3 * j + k]! - expected.fractional[k]!)] : [],
  );
  assert.ok(shifts.some(matchesWith), `${what}: the atoms differ from spglib's by more than a translation`);
}

test("space-group numbers and standard cells agree with spglib", { skip: missing }, async () => {
  const native = await NativeFunctions.load();
  const cases: [Crystal, number][] = [
    ...FAMILY_CRYSTALS.map((c): [Crystal, number] => [c, 1e-6]),
    [rockSalt(2), 1e-6],
    [simpleCubic(4), 1e-6],
    [jittered(rockSalt(3) /* 216 atoms */, 0.02), 0.08],
    [withVacancy(rockSalt(4)), 1e-6],
  ];
  const expected = spglib(cases.map(([c]) => c));
  cases.forEach(([crystal, tolerance], n) => {
    const found = native.findAndApplySymmetries(crystal.basis, "", crystal.atomsZ, crystal.fractional, false, true, true, false, false, SYMPREC, SYMPREC);
    const peer = expected[n]!;
    assert.equal(found.status, "", crystal.name);
    assert.equal(found.sgNumberOut, peer.number, `${crystal.name}: space group`);
    // The same cell, not rotated: equal cell parameters and the same lattice (the bases differ by an
    // integer matrix of determinant 1, a proper symmetry of the lattice, where spglib picks another
    // of the equivalent settings); the atoms compared in the finder's cell.
    const parameters = cellParametersFromBasis(found.basis);
    cellParametersFromBasis(peer.basis).forEach((x, k) => assert.ok(Math.abs(x - parameters[k]!) < tolerance * 10 + 1e-6, `${crystal.name}: cell ${parameters} is not ${cellParametersFromBasis(peer.basis)}`));
    const between = multiply3(found.basis, invertBasis(peer.basis));
    assert.ok(between.every((x) => Math.abs(x - Math.round(x)) < 1e-3 + tolerance) && Math.abs(determinant(between) - 1) < 1e-3 + tolerance, `${crystal.name}: basis ${found.basis} is not a setting of ${peer.basis}`);
    const toFound = invertBasis(between);
    const peerFractional = peer.fractional.map((_, k) => {
      const i = Math.floor(k / 3);
      const c = k % 3;
      return peer.fractional[3 * i]! * toFound[c]! + peer.fractional[3 * i + 1]! * toFound[3 + c]! + peer.fractional[3 * i + 2]! * toFound[6 + c]!;
    });
    const mine = { number: found.sgNumberOut, basis: found.basis, fractional: Array.from(found.fractionalCoordinates), atomsZ: Array.from(found.atomsZ) };
    assertSameAtoms(mine, { ...peer, basis: found.basis, fractional: peerFractional }, Math.max(tolerance, 1e-5), crystal.name);
  });
});
