/*
 * Checks how atoms become backbone lines: a selector picks the atoms, the chosen chains group
 * them, and steps across a periodic cell face are joined by moving the later points by whole cell
 * vectors. The results are flat coordinates plus the offsets at which chains start. The helpers
 * place atoms along x, so most cases can be read from the x values alone, and a table holds input,
 * state and expected result. The remaining tests cover the other axes, a missing structure and the
 * listing of chain names.
 */
import { describe, test } from "node:test";
import assert from "node:assert/strict";
import { BACKBONE_DEFAULTS, type BackboneCompute, type BackbonePositions } from "../../../../src/core/contracts/backbone.js";
import { emptyStructure, type Structure } from "../../../../src/core/structure/structure.js";
import { backbonePositions, distinctChains } from "../../../../src/nodes/structure/backbone/backbonePositions.js";

const SYMBOLS: Record<number, string> = { 6: "C", 7: "N", 8: "O" };
const symbolOf = (atomZ: number) => SYMBOLS[atomZ] ?? "X";

type AtomRow = [label: string, chain: string, x: number, y?: number, z?: number];

/**
 * The default basis is all zeros, meaning no cell, so cases without a basis argument involve no
 * joining across faces.
 */
function structure(rows: AtomRow[], basis = [0, 0, 0, 0, 0, 0, 0, 0, 0]): Structure {
  const s = emptyStructure();
  s.crystal.basis = basis;
  // The element follows from the label's first letter: CA, CB and C become carbon, everything else
  // nitrogen.
  s.atoms = rows.map(([label, chain, x, y = 0, z = 0]) => ({ atomZ: label.startsWith("C") ? 6 : 7, label, chain, position: [x, y, z] }));
  return s;
}

const cube = (side: number) => [side, 0, 0, 0, side, 0, 0, 0, side];

/** A backbone of N, CA, C triples along x; one triple per residue, chain as given. */
function residues(chains: string[]): AtomRow[] {
  return chains.flatMap((chain, r) => [
    ["N", chain, 3 * r] as AtomRow,
    ["CA", chain, 3 * r + 1] as AtomRow,
    ["C", chain, 3 * r + 2] as AtomRow,
  ]);
}

const state = (changes: Partial<BackboneCompute>): BackboneCompute => ({
  ...BACKBONE_DEFAULTS,
  enableStructureBackbone: true,
  atomsSelector: "ca",
  selectedChains: [],
  ...changes,
});

/** The x of each point, rounded against the error of the way through fractional coordinates. */
const xs = (p: BackbonePositions) => p.coordinates.filter((_, k) => k % 3 === 0).map((x) => Math.round(x * 1e9) / 1e9);

/** x along a line at `step` Å per atom from `start`, wrapped into a cell of side `side`. */
function wrappedLine(start: number, step: number, count: number, side: number): AtomRow[] {
  return Array.from({ length: count }, (_, k) => {
    // Subtracting whole cell lengths brings x into [0, side): with side 10, 8 + 4 · 0.6 = 10.4
    // becomes 0.4.
    const x = start + k * step;
    return ["CA", "", x - side * Math.floor(x / side)] as AtomRow;
  });
}

describe("backbonePositions", () => {
  // `chainStart` holds one offset per chain plus the total, counted in points, not coordinates.
  // For B, Z, A and the unnamed chain, [0, 1, 1, 3, 4] means one point, none, two and one; when
  // nothing is drawn it is empty. Joining compares steps in cell fractions with the threshold: 7.5
  // to 0.5 in a cell of 8 is exactly 0.875 and stays, while 7.5 to 0.49 is 0.87625 and is drawn at
  // 8.49. Coplanar cell vectors have no inverse, so no fractions exist and the points are sent as
  // they are.
  const cases: [what: string, input: Structure, state: BackboneCompute, xs: number[], chainStart: number[]][] = [
    [
      "no chain names, label CA in any case: every CA in atom order as one chain",
      structure([...residues(["", "", ""]), ["Ca", "", 20], ["CB", "", 21]]),
      state({}),
      [1, 4, 7, 20],
      [0, 4],
    ],
    ["chains A and B, only B chosen: B's CA only", structure(residues(["A", "A", "B", "B"])), state({ selectedChains: ["B"] }), [7, 10], [0, 2]],
    [
      "chosen chains in the order received; a name no atom carries is an empty chain; the unnamed chain is a chain",
      structure(residues(["A", "B", "", "A"])),
      state({ selectedChains: ["B", "Z", "A", ""] }),
      [4, 1, 10, 7],
      [0, 1, 1, 3, 4],
    ],
    ["two chains and none chosen: nothing", structure(residues(["A", "B"])), state({}), [], []],
    ["switched off: nothing", structure(residues(["", ""])), state({ enableStructureBackbone: false }), [], []],
    ["an empty selector: nothing", structure(residues(["", ""])), state({ atomsSelector: "" }), [], []],
    ["kind all takes every atom", structure(residues(["", ""])), state({ selectorKind: "all", atomsSelector: "" }), [0, 1, 2, 3, 4, 5], [0, 6]],
    [
      "index entries are taken in atom order, each once",
      structure(residues(["", ""])),
      state({ selectorKind: "index", atomsSelector: "4 1 4" }),
      [1, 4],
      [0, 2],
    ],
    [
      "a step from 0.97 to 0.03 of a 10 Å cell is drawn at 1.03",
      structure([["CA", "", 9.7, 5, 5], ["CA", "", 0.3, 5, 5]], cube(10)),
      state({}),
      [9.7, 10.3],
      [0, 2],
    ],
    [
      "threshold 1 joins nothing",
      structure([["CA", "", 9.7, 5, 5], ["CA", "", 0.3, 5, 5]], cube(10)),
      state({ threshold: 1 }),
      [9.7, 0.3],
      [0, 2],
    ],
    [
      "a step of exactly the threshold stays unjoined, a hair more is joined",
      structure([["CA", "", 7.5], ["CA", "", 0.5], ["CA", "", 7.5], ["CA", "", 0.49]], cube(8)),
      state({ threshold: 0.875 }),
      [7.5, 0.5, 7.5, 8.49],
      [0, 4],
    ],
    [
      "three non-zero coplanar cell vectors: sent unjoined",
      structure([["CA", "", 9.7, 5, 5], ["CA", "", 0.3, 5, 5]], [10, 0, 0, 0, 10, 0, 10, 10, 0]),
      state({}),
      [9.7, 0.3],
      [0, 2],
    ],
    [
      "a chain longer than the cell crossing the same face three times stays joined",
      structure(wrappedLine(8, 0.6, 40, 10), cube(10)),
      state({}),
      Array.from({ length: 40 }, (_, k) => Math.round((8 + 0.6 * k) * 1e9) / 1e9),
      [0, 40],
    ],
    [
      "each chain starts unshifted",
      structure([["CA", "A", 9.7, 5, 5], ["CA", "A", 0.3, 5, 5], ["CA", "B", 0.3, 5, 5], ["CA", "B", 9.7, 5, 5]], cube(10)),
      state({ selectedChains: ["A", "B"] }),
      [9.7, 10.3, 0.3, -0.3],
      [0, 2, 4],
    ],
  ];
  for (const [what, input, given, expectedXs, chainStart] of cases) {
    test(what, () => {
      // A text snapshot of the input reveals any change made in place, such as shifted coordinates
      // written back into the structure's atoms.
      const before = JSON.stringify(input);
      const positions = backbonePositions(input, given, symbolOf);
      assert.deepEqual(xs(positions), expectedXs);
      assert.deepEqual(positions.chainStart, chainStart);
      assert.equal(JSON.stringify(input), before, "the input is left as it was");
    });
  }

  test("y and z cross faces on their own, and joined points keep their other coordinates", () => {
    // The path leaves through the upper y face and the lower z face in the same step, so the two
    // shifts have opposite signs.
    const input = structure([["CA", "", 5, 9.8, 0.1], ["CA", "", 5.2, 0.1, 9.9], ["CA", "", 5.4, 0.3, 9.7]], cube(10));
    const { coordinates } = backbonePositions(input, state({}), symbolOf);
    // The shift carries on along the chain: the third point moves only 0.2 from the second, yet it
    // is still drawn at y = 0.3 + 10 and z = 9.7 − 10.
    const expected = [5, 9.8, 0.1, 5.2, 10.1, -0.1, 5.4, 10.3, -0.3];
    coordinates.forEach((v, k) => assert.ok(Math.abs(v - expected[k]!) < 1e-9, `${k}: ${v} is not ${expected[k]}`));
  });

  test("without a structure: nothing", () => {
    // Both lists are empty, the same result as for a backbone that is switched off.
    assert.deepEqual(backbonePositions(undefined, state({}), symbolOf), { coordinates: [], chainStart: [] });
  });
});

test("distinctChains: in order of first appearance, the empty chain included", () => {
  // Each name is listed once however many residues carry it, and nothing is sorted. The empty name
  // has to be kept because atoms without a chain name form a chain that can be selected.
  assert.deepEqual(distinctChains(structure(residues(["B", "", "A", "B", ""])).atoms), ["B", "", "A"]);
});
