/*
 * Tests three measuring functions on small structures whose results can be worked out by hand:
 * distances and angles of picked atoms, their descriptions, and the bonded neighbours of one atom.
 * Picked atoms are passed by place, as first, second and third, and a place may be left undefined.
 * The recurring rule is that −1 stands for a value that was not measured, while an index that
 * addresses no atom throws.
 */
import { describe, test } from "node:test";
import assert from "node:assert/strict";
import { emptyStructure, type Structure } from "../../../../src/core/structure/structure.js";
import { bondedNeighbours, computeDetails, computeDistancesAndAngles, type ElementLookup } from "../../../../src/nodes/structure/measures/atomMeasures.js";

/**
 * Symbol and radius follow from the atomic number, so the expected values do not depend on the
 * real element table.
 */
const element: ElementLookup = (atomZ) => ({ symbol: `E${atomZ}`, radius: atomZ / 10 });

function structure(positions: number[][], basis = [0, 0, 0, 0, 0, 0, 0, 0, 0], origin = [0, 0, 0]): Structure {
  const s = emptyStructure();
  s.crystal.basis = basis;
  s.crystal.origin = origin;
  // Each atom gets its own element, label and chain, so data taken from the wrong atom is noticed.
  s.atoms = positions.map((position, k) => ({ atomZ: k + 6, label: `L${k}`, chain: `C${k}`, position }));
  return s;
}

/** A linear O=C=O whose cosine, taken as the dot product over the two distances, rounds to −1.0000000000000002. */
const LINEAR = [
  [1.969726312259966, 2.769726312259966, 1.3697263122599659],
  [1.3, 2.1, 0.7],
  [0.6302736877400341, 1.4302736877400342, 0.030273687740034028],
];

describe("computeDistancesAndAngles", () => {
  test("a right angle, the distances of each pair, and −1 for what is not measured", () => {
    const atoms = structure([[3, 0, 0], [0, 0, 0], [0, 4, 0]]).atoms;
    // The angle is measured at the second atom. With arms of 3 along x and 4 along y it is 90°,
    // and the outer distance is 5.
    assert.deepEqual(computeDistancesAndAngles(atoms, 0, 1, 2), { distanceAB: 3, distanceBC: 4, distanceAC: 5, angleABC: 90 });
    assert.deepEqual(computeDistancesAndAngles(atoms, 0, 1), { distanceAB: 3, distanceBC: -1, distanceAC: -1, angleABC: -1 });
    const none = { distanceAB: -1, distanceBC: -1, distanceAC: -1, angleABC: -1 };
    // A missing first atom leaves everything at −1, even though the second and third would give a
    // distance.
    assert.deepEqual(computeDistancesAndAngles(atoms, undefined, 1, 2), none);
    assert.deepEqual(computeDistancesAndAngles(atoms, 0, undefined, 2), none);
  });

  test("a linear triple whose cosine rounds beyond −1 gives 180°", () => {
    const atoms = structure(LINEAR).atoms;
    // The arc cosine of a number below −1 is NaN, so the cosine has to be limited to the valid
    // range to get exactly 180 here.
    assert.equal(computeDistancesAndAngles(atoms, 0, 1, 2).angleABC, 180);
  });

  test("coinciding atoms: distance 0 and no angle", () => {
    const atoms = structure([[1, 1, 1], [1, 1, 1], [2, 1, 1]]).atoms;
    const measured = computeDistancesAndAngles(atoms, 0, 1, 2);
    assert.equal(measured.distanceAB, 0);
    // An arm of length zero has no direction, so the angle is NaN. That differs from −1, which
    // says that no angle was asked for.
    assert.ok(Number.isNaN(measured.angleABC));
  });

  test("an index that addresses no atom fails with it and the atom count", () => {
    const atoms = structure([[0, 0, 0], [1, 0, 0], [2, 0, 0]]).atoms;
    // The three rows put the bad index in the second or third place and cover one too large, one
    // negative and one that is not whole. The messages are compared in full.
    for (const [indices, message] of [
      [[0, 7], "Atom index 7 is out of range (3 atoms)"],
      [[0, 1, -1], "Atom index -1 is out of range (3 atoms)"],
      [[1.5, 1], "Atom index 1.5 is out of range (3 atoms)"],
    ] as [number[], string][]) {
      assert.throws(() => computeDistancesAndAngles(atoms, ...indices), { message });
    }
  });
});

describe("computeDetails", () => {
  test("entries by place with symbol, chain, radius and fractional coordinates relative to the origin", () => {
    const s = structure([[1, 2, 3], [3, 1, 1], [0, 0, 0]], [2, 0, 0, 0, 4, 0, 1, 0, 5], [1, 0, 1]);
    // Taking the origin from atom A leaves (0, 2, 2). The third fraction is 2 / 5 = 0.4, the
    // second 2 / 4 = 0.5, and since c leans by 1 along x the first is (0 − 0.4) / 2 = −0.2.
    assert.deepEqual(computeDetails(s, element, 0, 1, 2), [
      { index: 0, label: "Atom A:", symbol: "E6", chain: "C0", color: "#FF0000", position: [1, 2, 3], radius: 0.6, fractional: [-0.2, 0.5, 0.4] },
      { index: 1, label: "Atom B:", symbol: "E7", chain: "C1", color: "#00C300", position: [3, 1, 1], radius: 0.7, fractional: [1, 0.25, 0] },
      { index: 2, label: "Atom C:", symbol: "E8", chain: "C2", color: "#4263FF", position: [0, 0, 0], radius: 0.8, fractional: [-0.4, 0, -0.2] },
    ]);
    const [alone] = computeDetails(s, element, undefined, 2);
    // Label and colour belong to the place in the call, not to the position in the result: with
    // the first place empty, the only entry is still Atom B.
    assert.deepEqual([computeDetails(s, element, undefined, 2).length, alone!.label, alone!.color], [1, "Atom B:", "#00C300"]);
  });

  test("fractional [−1, −1, −1] without a cell or with a singular one", () => {
    // In the second basis b is twice a, so it spans no volume; it gets the same marker as no cell
    // at all and does not throw.
    for (const basis of [[0, 0, 0, 0, 0, 0, 0, 0, 0], [1, 0, 0, 2, 0, 0, 0, 0, 1]]) {
      const [detail] = computeDetails(structure([[1, 2, 3]], basis), element, 0);
      assert.deepEqual(detail!.fractional, [-1, -1, -1]);
    }
  });

  test("fails on an index that addresses no atom", () => {
    // The third place is checked as well, even when the first two are empty.
    assert.throws(() => computeDetails(structure([[0, 0, 0]]), element, undefined, undefined, 4), { message: "Atom index 4 is out of range (1 atom)" });
  });
});

describe("bondedNeighbours", () => {
  test("the other end of every bond of the atom, hydrogen bonds included, in bond order", () => {
    const s = structure([[0, 0, 0], [1, 0, 0], [0, 2, 0], [0, 0, 3]]);
    // Atom 0 is the `to` end of the first bond and the `from` end of the last two, so both ends
    // must be matched; the bond 1–2 does not concern it. The result order 2, 3, 1 follows this
    // list and neither index nor distance.
    s.bonds = [
      { from: 2, to: 0, type: 1 },
      { from: 1, to: 2, type: 0 },
      { from: 0, to: 3, type: 0 },
      { from: 0, to: 1, type: 0 },
    ];
    assert.deepEqual(bondedNeighbours(s, 0, element), [
      { idx: 2, atomPosition: [0, 2, 0], radius: 0.8, distance: 2, symbol: "E8" },
      { idx: 3, atomPosition: [0, 0, 3], radius: 0.9, distance: 3, symbol: "E9" },
      { idx: 1, atomPosition: [1, 0, 0], radius: 0.7, distance: 1, symbol: "E7" },
    ]);
    // Seen from atom 3, the same bond gives atom 0, this time from the `from` end.
    assert.deepEqual(bondedNeighbours(s, 3, element).map((n) => n.idx), [0]);
  });
});
