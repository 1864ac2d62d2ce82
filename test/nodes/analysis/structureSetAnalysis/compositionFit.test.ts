import assert from "node:assert/strict";
import { describe, it } from "node:test";
import { fitComposition, recipesReplyText, type FitEntry } from "../../../../src/nodes/analysis/structureSetAnalysis/compositionFit.js";

const Mg = 12;
const O = 8;
const Si = 14;

/** An entry of the given atom counts, never fitted. */
const entry = (counts: Record<number, number>): FitEntry => ({ species: new Map(Object.entries(counts).map(([z, n]) => [Number(z), n])), parts: [], key: "1" });

describe("fitting compositions to end members", () => {
  it("reads marked parts, reduces them by their divisor and sorts the recipes by parts", () => {
    // Mg marks MgO, Si marks SiO2.
    const set = [entry({ [Mg]: 2, [O]: 6, [Si]: 2 }), entry({ [Mg]: 2, [O]: 10, [Si]: 4 }), entry({ [O]: 6, [Si]: 3 }), entry({ [Mg]: 1, [O]: 1 }), entry({ [Mg]: 1, [O]: 3, [Si]: 1 })];
    const result = fitComposition(set, [Mg, O, Si], 2, [1, 1, 0, 0, 2, 1]);
    assert.ok("recipes" in result);
    assert.deepEqual(
      set.map((e) => e.key),
      ["1-1", "1-2", "0-1", "1-0", "1-1"],
    );
    assert.deepEqual(set[1]!.parts, [1, 2]);
    // Thin spaces on each side of the colon; parts of component 1 first, ascending.
    assert.deepEqual(
      result.recipes.map((r) => [r.key, r.count]),
      [
        ["0\u2009:\u20091", 1],
        ["1\u2009:\u20090", 1],
        ["1\u2009:\u20091", 2],
        ["1\u2009:\u20092", 1],
      ],
    );
    assert.equal(recipesReplyText(result.recipes), JSON.stringify(result.recipes.map((r) => ({ key: r.key, count: r.count }))));
    assert.deepEqual(Object.keys(JSON.parse(recipesReplyText(result.recipes))[0]), ["key", "count"]);
  });

  it("solves the one component without a marker from what the others leave", () => {
    // MgO (Mg marks it) and O2, which has no species of its own.
    const set = [entry({ [Mg]: 1, [O]: 3 }), entry({ [Mg]: 2, [O]: 4 }), entry({ [O]: 4 })];
    const result = fitComposition(set, [Mg, O], 2, [1, 1, 0, 2]);
    assert.ok("recipes" in result);
    assert.deepEqual(
      set.map((e) => e.key),
      ["1-1", "2-1", "0-1"],
    );
    // Three components, the last unmarked: Mg, Si, MgSiO3-like O3 residue.
    const three = [entry({ [Mg]: 1, [Si]: 1, [O]: 3 })];
    assert.ok("recipes" in fitComposition(three, [Mg, Si, O], 3, [1, 0, 0, 0, 1, 0, 0, 0, 3]));
    assert.deepEqual(three[0]!.parts, [1, 1, 1]);
  });

  it("finds no simple solution when two end members have no species of their own", () => {
    const set = [entry({ [Mg]: 2, [O]: 3 })];
    assert.deepEqual(fitComposition(set, [Mg, O], 2, [1, 1, 1, 2]), { error: "Cannot find simple solution" });
    assert.equal(set[0]!.key, "1");
    // An end member without any atom has no part to read.
    assert.deepEqual(fitComposition(set, [Mg, O], 2, [1, 1, 0, 0]), { error: 'Invalid composition for step 1: Invalid part 2 "NaN"' });
  });

  // Each case: the set's species, the components, a structure that fits, one that does not.
  const failures: [string, number[], number, number[], FitEntry, FitEntry, string][] = [
    ["a half formula unit", [Mg, O, Si], 2, [2, 2, 0, 0, 2, 1], entry({ [Mg]: 2, [O]: 2 }), entry({ [Mg]: 1, [O]: 1 }), 'Invalid part 1 "0.5"'],
    ["a negative residual part", [Mg, O], 2, [1, 1, 0, 2], entry({ [Mg]: 1, [O]: 1 }), entry({ [Mg]: 2, [O]: 1 }), 'Invalid part 2 "-0.5"'],
    ["a species no component holds", [Mg, O, Si], 2, [1, 1, 0, 0, 2, 1], entry({ [Mg]: 1, [O]: 1 }), entry({ [Mg]: 1, [O]: 2 }), "Specie 2 count mismatch"],
  ];
  for (const [name, species, components, matrix, good, failing, reason] of failures) {
    it(`names the failing structure by its position in the set: ${name}`, () => {
      const after = entry({ [Mg]: 1, [O]: 1 });
      const result = fitComposition([good, failing, after], species, components, matrix);
      assert.deepEqual(result, { error: `Invalid composition for step 2: ${reason}` });
      assert.notEqual(good.key, "1");
      assert.equal(after.key, "1");
      assert.deepEqual(after.parts, []);
    });
  }
});
