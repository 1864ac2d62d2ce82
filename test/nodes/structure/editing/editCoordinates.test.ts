/*
 * Tests convertCoordinates in both directions between Cartesian and fractional coordinates, with
 * the cell origin taken into account. Cells that cannot be used come first, then a round trip with
 * checkable numbers, and last a comparison with pymatgen on random cells. That comparison runs in
 * one Python process fed with JSON and is skipped when the library is missing.
 */
import { test, describe } from "node:test";
import assert from "node:assert/strict";
import { spawnSync } from "node:child_process";
import { NO_UNIT_CELL_ERROR } from "../../../../src/core/contracts/editStructure.js";
import { basisFromCellParameters, NOT_INVERTIBLE_MESSAGE } from "../../../../src/core/geometry/cellGeometry.js";
import type { Crystal } from "../../../../src/core/structure/structure.js";
import { convertCoordinates } from "../../../../src/nodes/structure/editing/editCoordinates.js";
import { assertClose, peerMissing, PYTHON } from "../../../formats/pythonPeer.js";
import { seededRandom } from "../randomStructures.js";

const crystal = (basis: number[], origin = [0, 0, 0]): Crystal => ({ basis, origin, spaceGroup: "" });
const CELL = crystal([4, 0, 0, 1, 5, 0, 0.5, -0.5, 6], [1, -2, 3]);

describe("convertCoordinates", () => {
  // A missing error means that the reply has no such key. Only the all-zero basis counts as having
  // no cell here; a single vector, or a third one equal to a + b, is a cell that cannot be
  // inverted.
  const refused: [what: string, crystal: Crystal | undefined, error?: string][] = [
    ["before any input", undefined],
    ["without a cell", crystal([0, 0, 0, 0, 0, 0, 0, 0, 0]), NO_UNIT_CELL_ERROR],
    ["with coplanar cell vectors", crystal([4, 0, 0, 0, 5, 0, 4, 5, 0]), NOT_INVERTIBLE_MESSAGE],
    ["with one cell vector", crystal([4, 0, 0, 0, 0, 0, 0, 0, 0]), NOT_INVERTIBLE_MESSAGE],
  ];
  for (const [what, given, error] of refused) {
    test(`${what}: the Cartesian values come back, the fractional ones 0${error ? `, with "${error}"` : ""}`, () => {
      for (const useFractional of [true, false]) {
        // z is left out and comes back as 0. The fractions of 0.5 are given in both directions,
        // yet the reply has zeros for them.
        const reply = convertCoordinates(given, { useFractional, x: 1, y: 2, fx: 0.5, fy: 0.5, fz: 0.5 });
        // The error key is added only when one is expected, since the strict comparison treats a
        // key holding undefined as different from an absent key.
        assert.deepEqual(reply, { x: 1, y: 2, z: 0, fx: 0, fy: 0, fz: 0, ...(error ? { error } : {}) });
      }
    });
  }

  test("to fractional subtracts the origin first; back to Cartesian adds it", () => {
    // Minus the origin (1, −2, 3) the point is (0, 4, 0), which makes the fractions −0.2, 0.8 and
    // 0 in this skewed cell.
    const there = convertCoordinates(CELL, { useFractional: true, x: 1, y: 2, z: 3 });
    // A successful conversion returns just the target coordinates, without echoing the ones it was
    // given.
    assert.deepEqual(Object.keys(there), ["fx", "fy", "fz"]);
    const back = convertCoordinates(CELL, { useFractional: false, fx: there.fx, fy: there.fy, fz: there.fz });
    assertClose([back.x!, back.y!, back.z!], [1, 2, 3], "round trip");
    assertClose(Object.values(convertCoordinates(CELL, { useFractional: true, x: 1, y: -2, z: 3 })), [0, 0, 0], "the origin");
  });

  const missing = peerMissing("import pymatgen.core", "pymatgen is not installed for /usr/bin/python3");
  test("agrees with the lattice conversions of pymatgen, relative to the origin", { skip: missing }, () => {
    // The fixed seed repeats the same ten cases on each run, so a failing case number can be
    // looked up again.
    const random = seededRandom(11);
    const cases = Array.from({ length: 10 }, () => ({
      basis: basisFromCellParameters(3 + 8 * random(), 3 + 8 * random(), 3 + 8 * random(), 70 + 40 * random(), 70 + 40 * random(), 70 + 40 * random()),
      origin: [10 * random() - 5, 10 * random() - 5, 10 * random() - 5],
      point: [20 * random() - 10, 20 * random() - 10, 20 * random() - 10],
      fractional: [2 * random() - 0.5, 2 * random() - 0.5, 2 * random() - 0.5],
    }));
    // The nine basis numbers become the rows of a 3 × 3 matrix. The lattice itself has no origin,
    // so the script subtracts it before one conversion and adds it after the other.
    const script = String.raw`
import json, sys
import numpy as np
from pymatgen.core import Lattice
out = []
for c in json.load(sys.stdin):
    lattice = Lattice(np.array(c["basis"]).reshape(3, 3))
    origin = np.array(c["origin"])
    out.append([list(lattice.get_fractional_coords(np.array(c["point"]) - origin)), list(lattice.get_cartesian_coords(c["fractional"]) + origin)])
print(json.dumps(out))
`;
    const run = spawnSync(PYTHON, ["-c", script], { input: JSON.stringify(cases), encoding: "utf8" });
    // Checked before parsing, so that a Python failure reports its stderr and not a JSON error.
    assert.equal(run.status, 0, run.stderr);
    const peer = JSON.parse(run.stdout) as [number[], number[]][];
    cases.forEach((c, k) => {
      const cell = crystal(c.basis, c.origin);
      const [x, y, z] = c.point as [number, number, number];
      const [fx, fy, fz] = c.fractional as [number, number, number];
      const f = convertCoordinates(cell, { useFractional: true, x, y, z });
      const p = convertCoordinates(cell, { useFractional: false, fx, fy, fz });
      assertClose([f.fx!, f.fy!, f.fz!], peer[k]![0], `case ${k} fractional`);
      assertClose([p.x!, p.y!, p.z!], peer[k]![1], `case ${k} Cartesian`);
    });
  });
});
