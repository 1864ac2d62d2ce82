/*
 * Tests the calculations between a structure record and its drawing: sphere radii, label lifts,
 * label texts and the choice of bond primitives. No scene is needed, because the bond planner
 * sends its output to a sink, and the sink used here notes each call in order. The tests then
 * compare that list with the expected primitives, so both the kind and the sequence of calls
 * count.
 */
import { test, describe } from "node:test";
import assert from "node:assert/strict";
import { BondType } from "../../../src/core/contracts/bondTypes.js";
import { atomColors } from "../../../src/ui/structure/atomColors.js";
import {
  labelLifts,
  labelText,
  planBonds,
  sphereRadii,
  type BondOptions,
  type BondSink,
} from "../../../src/ui/structure/structureGeometry.js";
import { BLUE, RED, record, threeAtoms } from "./fixtures.js";

/**
 * One primitive as it reached the sink. In a cylinder, a is the colour at the start and b the
 * colour at the end; a dashed line is recorded without a colour.
 */
type Call =
  | { kind: "cylinder"; start: number[]; end: number[]; a: number; b: number; factor: number }
  | { kind: "dashed"; start: number[]; end: number[] }
  | { kind: "line"; start: number[]; end: number[]; color: number };

function recordingSink(): { calls: Call[]; sink: BondSink } {
  const calls: Call[] = [];
  // Copies the point at the time of the call, so a later change to the caller's array cannot alter
  // the record. Rounding to nine decimals removes floating-point residue, which lets deepEqual
  // compare a shortened end with 1.735.
  const copy = (p: ArrayLike<number>) => Array.from(p, (v) => Math.round(v * 1e9) / 1e9);
  return {
    calls,
    sink: {
      // A missing factor is recorded as 1, so the tests treat leaving it out and passing 1 as the
      // same.
      addCylinder: (start, end, a, b, factor = 1) => calls.push({ kind: "cylinder", start: copy(start), end: copy(end), a, b, factor }),
      addDashed: (start, end) => calls.push({ kind: "dashed", start: copy(start), end: copy(end) }),
      addLine: (start, end, color) => calls.push({ kind: "line", start: copy(start), end: copy(end), color }),
    },
  };
}

/**
 * Plans the bonds of a record and returns the recorded calls. Colours and radii are derived from
 * the same record, draw kind and colouring as the plan, so they cannot disagree by accident. The
 * options are spread last and therefore override the defaults, such as quality 4.
 */
function plan(data = threeAtoms(), options: Partial<BondOptions> & { drawKind: string }, mb = 1, ms = 1): Call[] {
  const { calls, sink } = recordingSink();
  const coloring = options.atomColoring ?? "type";
  planBonds(
    data,
    {
      quality: 4,
      showBondsStrengths: false,
      atomColoring: coloring,
      colors: atomColors(data, coloring, "#00ff00"),
      radii: sphereRadii(data, options.drawKind, mb, ms),
      ...options,
    },
    sink,
  );
  return calls;
}

const close = (actual: number, expected: number) => assert.ok(Math.abs(actual - expected) < 1e-6, `${actual} ≠ ${expected}`);

describe("sphere radii and label lifts by representation", () => {
  // Atom 0: rCov 1, rVdW 1.5; multipliers m(b) 2 and m(s) 3.
  const cases: [kind: string, radius: number | undefined, lift: number | string][] = [
    ["ball-and-stick", 1 * 0.5 * 3, 1 * 0.5 * 3 * 1.3],
    ["van-der-waals", 1.5, 1.5 * 1.3],
    ["licorice", 0.1 * 2, 0.1 * 2 * 2.5],
    ["lines", undefined, 0.1],
    ["sticks", 0.5, 'Impossible draw kind value "sticks"'],
  ];
  for (const [kind, radius, lift] of cases) {
    test(kind, () => {
      const data = threeAtoms();
      // With multipliers 2 and 3, ball-and-stick gives 1 · 0.5 · 3 = 1.5, licorice 0.1 · 2 = 0.2,
      // and van-der-waals keeps its 1.5 whatever the multipliers.
      const radii = sphereRadii(data, kind, 2, 3);
      if (radius === undefined) assert.equal(radii, undefined, "no spheres");
      else close(radii![0]!, radius);
      // In the table a text in place of a lift is the expected error message. An unknown kind
      // still gets a radius of 0.5, but its label lift throws.
      if (typeof lift === "string") assert.throws(() => labelLifts(data, kind, 2, 3), { message: lift });
      else close(labelLifts(data, kind, 2, 3)[0]!, lift);
    });
  }

  test("label texts: symbol, label, index from 0; any other kind gives ?", () => {
    const data = threeAtoms();
    assert.deepEqual([0, 1, 2].map((i) => labelText(data, i, "symbol")), ["O", "Si", "O"]);
    // The fixture gives no labels, so these are its defaults of symbol followed by index.
    assert.deepEqual([0, 1, 2].map((i) => labelText(data, i, "label")), ["O0", "Si1", "O2"]);
    assert.deepEqual([0, 1, 2].map((i) => labelText(data, i, "index")), ["0", "1", "2"]);
    assert.equal(labelText(data, 1, "name"), "?");
  });
});

describe("bonds by representation", () => {
  const normal: [number, number, number] = [0, 1, BondType.normal];
  const hydrogen: [number, number, number] = [1, 2, BondType.hydrogen];
  const invalid: [number, number, number] = [0, 2, BondType.invalid];

  test("ball-and-stick at Low runs centre to centre; from Medium it stops 0.035 Å inside each sphere", () => {
    const low = plan(threeAtoms([normal]), { drawKind: "ball-and-stick", quality: 1 });
    assert.deepEqual(low, [{ kind: "cylinder", start: [0, 0, 0], end: [2, 0, 0], a: RED, b: BLUE, factor: 1 }]);
    for (const quality of [2, 3, 4]) {
      // Sphere radii 0.5 and 0.3 (half the covalent radii).
      const [cylinder] = plan(threeAtoms([normal]), { drawKind: "ball-and-stick", quality }) as [Extract<Call, { kind: "cylinder" }>];
      // The start is 0.5 − 0.035 = 0.465 and the end 2 − (0.3 − 0.035) = 1.735. The small overlap
      // keeps the cylinder joined to the spheres.
      assert.deepEqual(cylinder.start, [0.465, 0, 0], `quality ${quality}`);
      assert.deepEqual(cylinder.end, [1.735, 0, 0], `quality ${quality}`);
    }
  });

  test("ball-and-stick with bond strengths: centre to centre, radius factor 4√(s1 s2); strengths 0.25 give 1", () => {
    const data = threeAtoms([normal]);
    assert.deepEqual(plan(data, { drawKind: "ball-and-stick", showBondsStrengths: true }), [
      { kind: "cylinder", start: [0, 0, 0], end: [2, 0, 0], a: RED, b: BLUE, factor: 1 },
    ]);
    // Raises one end only: 4√(0.25 · 1) = 2, against 4√(0.25 · 0.25) = 1 before. The bond also
    // runs centre to centre at the default quality 4, which would otherwise shorten it.
    data.atoms.bondStrength[1] = 1;
    const [cylinder] = plan(data, { drawKind: "ball-and-stick", showBondsStrengths: true }) as [Extract<Call, { kind: "cylinder" }>];
    close(cylinder.factor, 4 * Math.sqrt(0.25));
  });

  test("hydrogen bonds are dashed lines between the centres; invalid bonds are cylinders in ball-and-stick only", () => {
    const data = threeAtoms([normal, hydrogen, invalid]);
    const kinds = (calls: Call[]) => calls.map((c) => c.kind);
    const bas = plan(data, { drawKind: "ball-and-stick" });
    assert.deepEqual(kinds(bas), ["cylinder", "dashed", "cylinder"]);
    assert.deepEqual(bas[1], { kind: "dashed", start: [2, 0, 0], end: [2, 0, 2] });
    const licorice = plan(data, { drawKind: "licorice" });
    assert.deepEqual(kinds(licorice), ["cylinder", "dashed", "dashed"]);
    assert.deepEqual(licorice[0], { kind: "cylinder", start: [0, 0, 0], end: [2, 0, 0], a: RED, b: BLUE, factor: 1 });
    // The O–Si bond is split into two lines, the hydrogen bond stays dashed, and the invalid bond
    // joins two oxygens and so is a single line.
    assert.deepEqual(kinds(plan(data, { drawKind: "lines" })), ["line", "line", "dashed", "line"]);
  });

  test("van-der-waals and unknown kinds draw no bond at all", () => {
    const data = threeAtoms([normal, hydrogen]);
    assert.deepEqual(plan(data, { drawKind: "van-der-waals" }), []);
    assert.deepEqual(plan(data, { drawKind: "sticks" }), []);
  });

  test("line bonds: one line when both ends share the colouring's reason, else two halves in the atoms' colours", () => {
    // O0–Si1 (different elements, 1 bond each... O0 has 2), O0–O2 (same element).
    const data = threeAtoms([normal, [0, 2, BondType.normal]]);
    // The O–Si bond changes colour at its midpoint (1, 0, 0). The O–O bond needs one line, since
    // both ends are the same element.
    assert.deepEqual(plan(data, { drawKind: "lines", atomColoring: "type" }), [
      { kind: "line", start: [0, 0, 0], end: [1, 0, 0], color: RED },
      { kind: "line", start: [1, 0, 0], end: [2, 0, 0], color: BLUE },
      { kind: "line", start: [0, 0, 0], end: [2, 0, 2], color: RED },
    ]);
    assert.deepEqual(plan(data, { drawKind: "lines", atomColoring: "mono" }), [
      { kind: "line", start: [0, 0, 0], end: [2, 0, 0], color: 0x00ff00 },
      { kind: "line", start: [0, 0, 0], end: [2, 0, 2], color: 0x00ff00 },
    ]);
    // Bond counts: atom 0 has 2, atoms 1 and 2 have 1 each: both bonds are split.
    const byBonds = plan(data, { drawKind: "lines", atomColoring: "bonds" });
    assert.equal(byBonds.length, 4);
    // Each bond starts at atom 0, so the colour for two bonds comes first in each pair and the
    // colour for one bond second.
    assert.deepEqual(
      byBonds.map((c) => (c as Extract<Call, { kind: "line" }>).color),
      [0x8bc200, 0xe51a00, 0x8bc200, 0xe51a00],
    );
    // With this bond alone, atoms 0 and 1 both have a count of 1, so one line is enough although
    // the elements differ.
    const equalCounts = threeAtoms([normal]);
    assert.equal(plan(equalCounts, { drawKind: "lines", atomColoring: "bonds" }).length, 1);
  });

  test("bonds to atoms that are not in the record, and bonds of zero length, are skipped", () => {
    const data = record(
      [
        { z: 1, symbol: "H", at: [0, 0, 0], color: RED },
        { z: 1, symbol: "H", at: [0, 0, 0], color: RED },
        { z: 1, symbol: "H", at: [1, 0, 0], color: RED },
      ],
      [
        [0, 5, 0],
        [-1, 0, 0],
        [0, 1, 0],
        [1, 2, 0],
      ],
    );
    // Index 5 is past the end, −1 is before the start, and atoms 0 and 1 coincide; only the bond
    // from 1 to 2 is left. Its ends are both hydrogen, so in lines it is one call and not two
    // halves.
    for (const drawKind of ["ball-and-stick", "licorice", "lines"]) {
      assert.equal(plan(data, { drawKind }).length, 1, drawKind);
    }
  });
});
