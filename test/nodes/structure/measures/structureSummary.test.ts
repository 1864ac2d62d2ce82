/*
 * Pins the record that summarizes a structure, from nothing at all through molecules without a
 * cell to a cell with atoms on and beyond its faces. The counts per element are compared as JSON
 * text, so the order of the elements and the lack of spaces belong to the expected result.
 */
import { test } from "node:test";
import assert from "node:assert/strict";
import { atomicSymbol } from "../../../../src/core/elements/atomData.js";
import { fractionalToCartesian } from "../../../../src/core/geometry/cellGeometry.js";
import { emptyStructure, type Structure } from "../../../../src/core/structure/structure.js";
import { summarizeStructure } from "../../../../src/nodes/structure/measures/structureSummary.js";

/** A water dimer and an ammonia N, with one hydrogen bond; no cell. */
function molecules(): Structure {
  const s = emptyStructure();
  s.extra = { step: 7 };
  s.crystal.origin = [1, 2, 3];
  s.atoms = [
    [8, 0, 0, 0], [1, 0.96, 0, 0], [1, -0.24, 0.93, 0], [7, 2.9, 0, 0], [8, 0, 3, 0], [1, 0, 3.96, 0],
  ].map(([atomZ, x, y, z]) => ({ atomZ: atomZ!, label: "", chain: "", position: [x!, y!, z!] }));
  // The bond of type 1 is the hydrogen bond; it counts among the four bonds and again by itself.
  s.bonds = [{ from: 0, to: 1, type: 0 }, { from: 0, to: 2, type: 0 }, { from: 1, to: 3, type: 1 }, { from: 4, to: 5, type: 0 }];
  return s;
}

test("a missing or empty structure is {natoms: 0} alone", () => {
  assert.deepEqual(summarizeStructure(undefined, atomicSymbol), { natoms: 0 });
  assert.deepEqual(summarizeStructure(emptyStructure(), atomicSymbol), { natoms: 0 });
});

test("without a cell: counts in order of first appearance, none inside, zero lengths and no angles", () => {
  const summary = summarizeStructure(molecules(), atomicSymbol);
  // Strict deep equality treats NaN as equal to NaN, so the undefined angles between zero vectors
  // can be listed here directly.
  assert.deepEqual(summary, {
    natoms: 6,
    step: 7,
    nbonds: 4,
    nhbonds: 1,
    counts: '{"O":[2,0],"H":[3,0],"N":[1,0]}',
    lengthsAngles: [0, 0, 0, NaN, NaN, NaN],
    origin: [1, 2, 3],
  });
});

test("in a cell: each element's atoms and those inside, with the cell parameters", () => {
  const s = emptyStructure();
  const basis = [4, 0, 0, 0, 5, 0, 0, 0, 6];
  s.crystal.basis = basis;
  // The three Fe sites are images of one corner, so three atoms give one inside. The second O at x
  // = 1.5 and the H at 1.2 lie outside, and H is still listed, with 0 inside.
  const sites = [[26, 0, 0, 0], [26, 1, 0, 0], [26, 0, 1, 1], [8, 0.5, 0.5, 0.5], [8, 1.5, 0.5, 0.5], [1, 1.2, 0, 0]];
  s.atoms = sites.map(([atomZ, x, y, z]) => ({ atomZ: atomZ!, label: "", chain: "", position: fractionalToCartesian(basis, x!, y!, z!) }));
  const summary = summarizeStructure(s, atomicSymbol);
  assert.equal(summary.counts, '{"Fe":[3,1],"O":[2,1],"H":[1,0]}');
  assert.deepEqual(summary.lengthsAngles, [4, 5, 6, 90, 90, 90]);
});
