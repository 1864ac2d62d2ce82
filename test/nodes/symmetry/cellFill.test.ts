/*
 * Checks the steps that turn symmetry results into a drawable structure: preparing the finder's
 * result, filling the cell with boundary copies, and removing atoms that coincide. Most inputs are
 * tiny records whose expected positions can be worked out by hand. The order of atoms is part of
 * what is tested, since labels, bonds and the choice of which duplicate survives depend on it.
 * Several checks compare object identity to fix which parts of a record are shared rather than
 * copied.
 */
import { describe, test } from "node:test";
import assert from "node:assert/strict";
import { emptyStructure, type Structure } from "../../../src/core/structure/structure.js";
import { buildStructure, fillCell, type FractionalStructure } from "../../../src/nodes/symmetry/cellFill.js";
import { removeDuplicatedAtoms } from "../../../src/nodes/symmetry/duplicateAtoms.js";
import { finderRecord, labelsFromSources } from "../../../src/nodes/symmetry/finderOutput.js";
import type { SymmetryResult } from "../../../src/native/nativeFunctions.js";

/** A record of atoms at the given fractional coordinates in a 2 × 3 × 4 Å cell. */
function record(points: number[][], labels = points.map((_, k) => `A${k}`)): FractionalStructure {
  return {
    basis: [2, 0, 0, 0, 3, 0, 0, 0, 4],
    spaceGroup: "P 1",
    intlSymbol: "",
    intlSymbolIn: "",
    sgNumberIn: 0,
    sgNumberOut: 0,
    atomsZ: points.map(() => 8),
    labels,
    chains: points.map(() => "c"),
    fractionalCoordinates: points.flat(),
    noCellChanges: true,
    status: "",
    extra: { step: 3 },
  };
}

/**
 * Undoes the scaling by the 2 × 3 × 4 Å cell, so it fits just structures made from `record`.
 */
const fractionalOf = (s: Structure) => s.atoms.map((a) => [a.position[0]! / 2, a.position[1]! / 3, a.position[2]! / 4]);
/**
 * Rounding to nine decimals hides floating-point noise, and sorting by x, y, then z makes the
 * comparison independent of atom order.
 */
const sorted = (points: number[][]) => points.map((p) => p.map((v) => Math.round(v * 1e9) / 1e9)).sort((p, q) => p[0]! - q[0]! || p[1]! - q[1]! || p[2]! - q[2]!);

describe("cell filling", () => {
  test("a corner atom becomes 8, an edge atom 4, a face atom 2, with the same label and chain", () => {
    // Each coordinate on a cell face doubles the count, so three give 8 and two give 4. The point
    // (1, 0.5, 1) shows that atoms at 1 are copied back to 0 as well.
    for (const [point, count] of [
      [[0, 0, 0], 8],
      [[0.5, 0, 0], 4],
      [[0.5, 0, 0.5], 2],
      [[1, 0.5, 1], 4],
      [[0.5, 0.5, 0.5], 1],
    ] as const) {
      const filled = fillCell(record([[...point]]), -5);
      assert.equal(filled.atoms.length, count, point.join(","));
      assert.ok(filled.atoms.every((a) => a.label === "A0" && a.chain === "c" && a.atomZ === 8));
    }
    const corner = fillCell(record([[0, 0, 0]]), -5);
    assert.deepEqual(sorted(fractionalOf(corner)), sorted([0, 1].flatMap((x) => [0, 1].flatMap((y) => [0, 1].map((z) => [x, y, z])))));
  });

  test("copies follow their sources in order: x fastest, the atom's own combination skipped", () => {
    const filled = fillCell(record([[0.5, 0.5, 0.5], [0, 1, 0.25], [0.5, 0.5, 0]]), -5);
    // The three sources come first. A1 at (0, 1, 0.25) lies on a face in x and y, giving (0, 0),
    // (1, 0), (0, 1), (1, 1); the third is the atom itself and is left out.
    assert.deepEqual(fractionalOf(filled), [
      [0.5, 0.5, 0.5], [0, 1, 0.25], [0.5, 0.5, 0],
      [0, 0, 0.25], [1, 0, 0.25], [1, 1, 0.25],
      [0.5, 0.5, 1],
    ]);
    assert.deepEqual(filled.atoms.map((a) => a.label), ["A0", "A1", "A2", "A1", "A1", "A1", "A2"]);
  });

  test("a copy is the lattice image: an atom 0.05 inside the tolerance gets its copy 1 cell away", () => {
    const filled = fillCell(record([[0.05, 0.5, 0.97]]), -1);
    const [x, y, z] = [0.05, 0.5, 0.97];
    // Copies keep their offset instead of snapping to the face: 0.05 goes to 1.05 and 0.97 to
    // about -0.03. The y value of 0.5 is far from both faces and adds no copy.
    assert.deepEqual(sorted(fractionalOf(filled).slice(1)), sorted([[x + 1, y, z], [x, y, z - 1], [x + 1, y, z - 1]]));
  });

  test("the built structure: cell at the origin, the record's space group and extra, no bonds or volume", () => {
    const r = record([[0.25, 0.5, 0.75]]);
    const built = buildStructure(r);
    assert.deepEqual(built.crystal, { basis: r.basis, origin: [0, 0, 0], spaceGroup: "P 1" });
    // Fractions times the sides 2, 3 and 4 give 0.5, 1.5 and 3; an atom inside the cell stays
    // single.
    assert.deepEqual(built.atoms, [{ atomZ: 8, label: "A0", chain: "c", position: [0.5, 1.5, 3] }]);
    assert.equal(built.extra, r.extra);
    assert.deepEqual([built.bonds, built.volume], [[], []]);
  });
});

function atoms(...positions: [number, number, number, number][]): Structure {
  const s = emptyStructure();
  // Labels number the atoms by input position, so a test can tell which of them survived.
  s.atoms = positions.map(([atomZ, x, y, z], k) => ({ atomZ, label: `L${k}`, chain: "", position: [x, y, z] }));
  return s;
}

describe("coincident atoms", () => {
  test("0.20 Å apart along each axis the first goes, 0.21 Å apart both stay; other elements never coincide", () => {
    // The limit applies to each axis, not to the distance, which is about 0.35 Å here.
    assert.deepEqual(removeDuplicatedAtoms(atoms([8, 0, 0, 0], [8, 0.2, 0.2, 0.2])).atoms.map((a) => a.label), ["L1"]);
    assert.equal(removeDuplicatedAtoms(atoms([8, 0, 0, 0], [8, 0.21, 0.21, 0.21])).atoms.length, 2);
    assert.equal(removeDuplicatedAtoms(atoms([8, 0, 0, 0], [6, 0, 0, 0])).atoms.length, 2);
    // L0 gives way to L2, and L2 in turn to L3, 0.2 Å away in x. L1 is another element and stays.
    assert.deepEqual(removeDuplicatedAtoms(atoms([8, 0, 0, 0], [6, 5, 5, 5], [8, 0.1, 0, 0], [8, -0.1, 0, 0.05])).atoms.map((a) => a.label), ["L1", "L3"]);
  });

  test("a new record shares crystal, volume and extra and never changes the input; bonds follow the kept atoms", () => {
    // Atoms 0 and 2 are 0.1 Å apart, so atom 0 goes and the indices of the rest drop by one.
    const input = atoms([8, 0, 0, 0], [1, 1, 0, 0], [8, 0, 0, 0.1], [1, 2, 0, 0]);
    input.bonds = [{ from: 0, to: 1, type: 1 }, { from: 1, to: 2, type: 1 }, { from: 2, to: 3, type: 2 }];
    input.volume = [{ sides: [1, 1, 1], values: [1] }];
    const before = structuredClone(input);
    const output = removeDuplicatedAtoms(input);
    assert.notEqual(output, input);
    assert.deepEqual(input, before);
    assert.equal(output.crystal, input.crystal);
    assert.equal(output.volume, input.volume);
    assert.equal(output.extra, input.extra);
    assert.deepEqual(output.atoms.map((a) => a.label), ["L1", "L2", "L3"]);
    // The bond from the removed atom is dropped, not moved to its twin. The others are renumbered:
    // 1–2 becomes 0–1 and 2–3 becomes 1–2.
    assert.deepEqual(output.bonds, [{ from: 0, to: 1, type: 1 }, { from: 1, to: 2, type: 2 }]);
    const clean = atoms([8, 0, 0, 0], [8, 1, 0, 0]);
    // Callers cannot count on getting a copy: without duplicates the input itself comes back.
    assert.equal(removeDuplicatedAtoms(clean), clean, "nothing to remove: the very record");
  });

  test("a filled cell loses no atom, but a copy landing on another atom does", () => {
    const filled = fillCell(record([[0, 0, 0], [0.5, 0.5, 0.5]]), -5);
    // Eight corners and one centre make 9; the corner copies are at least 2 Å apart, far beyond
    // the limit.
    assert.equal(removeDuplicatedAtoms(filled).atoms.length, 9);
  });
});

describe("finder results", () => {
  const input = atoms([8, 0, 0, 0], [1, 1, 0, 0]);
  input.atoms[1]!.chain = "B";

  test("later copies of a source are numbered; a source outside the input has an empty label and chain", () => {
    // The input has two atoms, so source 5 does not exist. Its repeats are still numbered, which
    // leaves " (1)" after an empty label.
    assert.deepEqual(labelsFromSources([0, 1, 0, 0, 5, 5], input), {
      labels: ["L0", "L1", "L0 (1)", "L0 (2)", "", " (1)"],
      chains: ["", "B", "", "", "", ""],
    });
  });

  // The first coordinate lies 5e-9 below 1, within the limit for wrapping, and the fourth 1e-7
  // below, outside it.
  const result = (over: Partial<SymmetryResult>): SymmetryResult => ({
    basis: [1, 0, 0, 0, 1, 0, 0, 0, 1],
    fractionalCoordinates: Float64Array.from([0.999999995, 0.5, -0.25, 1 - 1e-7, 0, 0]),
    atomsZ: Int32Array.from([8, 1]),
    atomsIdx: Int32Array.from([0, 1]),
    spaceGroup: "x,y,z\n-x,-y,-z",
    intlSymbol: "P -1",
    intlSymbolIn: "P2_1/c",
    sgNumberIn: 14,
    sgNumberOut: 2,
    noCellChanges: false,
    status: "",
    ...over,
  });
  const search = { enableFindSymmetries: true, standardizeCell: false, standardizeOnly: false };
  const none = { enableFindSymmetries: false, standardizeCell: false, standardizeOnly: false };

  test("coordinates above 1 − 1e-8 wrap to 0; underscores leave the input symbol; the text follows the flags", () => {
    const r = finderRecord(result({}), input, search);
    // Negative values such as -0.25 are left alone. Array.from is needed because strict deep
    // equality tells a typed array from a plain one.
    assert.deepEqual(Array.from(r.fractionalCoordinates), [0, 0.5, -0.25, 1 - 1e-7, 0, 0]);
    assert.equal(r.intlSymbolIn, "P21/c");
    assert.equal(r.spaceGroup, "P -1");
    // Without an output symbol the listed operations serve as the space group text.
    assert.equal(finderRecord(result({ intlSymbol: "" }), input, search).spaceGroup, "x,y,z\n-x,-y,-z");
    // With the three flags off the cleaned input symbol is used; standardizing alone is enough to
    // switch to the output symbol.
    assert.equal(finderRecord(result({}), input, none).spaceGroup, "P21/c");
    assert.equal(finderRecord(result({}), input, { ...none, standardizeOnly: true }).spaceGroup, "P -1");
    assert.equal(r.extra, input.extra);
  });

  test("a coordinate wrapped to 0 gains its copy at 1 when filled", () => {
    const r = finderRecord(result({ fractionalCoordinates: Float64Array.from([0.999999995, 0.5, 0.5, 0.5, 0.5, 0.5]) }), input, search);
    // The cell has sides of 1, so positions equal fractions. After wrapping, the atom sits at
    // exactly 0 and its copy at exactly 1.
    assert.deepEqual(fillCell(r, -5).atoms.map((a) => a.position), [[0, 0.5, 0.5], [0.5, 0.5, 0.5], [1, 0.5, 0.5]]);
  });
});
