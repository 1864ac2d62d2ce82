/*
 * Checks plain functions on literal values: the arithmetic of a player range, and the helpers that
 * turn names into display text or markup. A range is a pair of first and last step, both included.
 * The tests share no state, so their order does not matter.
 */
import { describe, test } from "node:test";
import assert from "node:assert/strict";
import { baseName, nameMarkup, strukturberichtMarkup, withoutSubTags } from "../../../src/ui/reader/readerTexts.js";
import { clampToRange, disabledButtons, isNarrowed, rangeLabel, stepBy, stepLabel } from "../../../src/ui/reader/stepRange.js";

describe("player range", () => {
  test("range 5 to 10 at step 7 of 12: the label counts the range, and the range is shown as narrowed", () => {
    // The number before the slash is the step itself and the one after it the size of the range,
    // 10 - 5 + 1 = 6, so the first can exceed the second.
    assert.equal(stepLabel(7, [5, 10]), "Step 7/6");
    assert.equal(rangeLabel([5, 10]), "Range 5 \u2014 10");
    assert.equal(isNarrowed([5, 10], 12), true);
    assert.equal(isNarrowed([1, 12], 12), false);
    assert.equal(isNarrowed([1, 11], 12), true);
  });

  test("a step outside the range moves to its nearer end", () => {
    assert.deepEqual([2, 5, 8, 11].map((step) => clampToRange(step, [5, 10])), [5, 5, 8, 10]);
  });

  test("the buttons at the ends of the range, and single steps that would leave it", () => {
    assert.deepEqual(disabledButtons(5, [5, 10]), { toFirst: true, back: true, on: false, toLast: false });
    assert.deepEqual(disabledButtons(10, [5, 10]), { toFirst: false, back: false, on: true, toLast: true });
    // Step 3 lies before the range and is treated like its first step: only the ways forward stay
    // enabled.
    assert.deepEqual(disabledButtons(3, [5, 10]), { toFirst: true, back: true, on: false, toLast: false });
    // Unlike clampToRange, stepBy does not move the result to the nearer end: 5 - 1 = 4 is
    // outside, so there is no step to go to.
    assert.equal(stepBy(5, -1, [5, 10]), undefined);
    assert.equal(stepBy(10, 1, [5, 10]), undefined);
    assert.equal(stepBy(7, 1, [5, 10]), 8);
  });
});

describe("reader texts", () => {
  test("base names: a backslash counts as a slash", () => {
    assert.equal(baseName("/data/run/POSCAR"), "POSCAR");
    assert.equal(baseName("C:\\work\\si.vasp"), "si.vasp");
    assert.equal(baseName("C:/work\\mixed/a.vasp"), "a.vasp");
    assert.equal(baseName("plain.cif"), "plain.cif");
  });

  test("the title loses the subscript tags", () => {
    assert.equal(withoutSubTags("Al<sub>2</sub>O<sub>3</sub>"), "Al2O3");
  });

  test("names keep sub- and superscripts and character references, and show any other markup as text", () => {
    assert.equal(nameMarkup("&alpha;-Al<sub>2</sub>O<sup>3</sup>"), "&alpha;-Al<sub>2</sub>O<sup>3</sup>");
    assert.equal(nameMarkup('<img src=x onerror="alert(1)">'), "&lt;img src=x onerror=&quot;alert(1)&quot;&gt;");
    // An ampersand that starts no character reference is escaped, whereas the one in &alpha; above
    // is kept.
    assert.equal(nameMarkup("A & B"), "A &amp; B");
  });

  test("Strukturbericht symbols: the part after the last underscore is a subscript", () => {
    assert.equal(strukturberichtMarkup("C1_b"), "C1<sub>b</sub>");
    // Only the last underscore splits the symbol; the earlier one stays as text.
    assert.equal(strukturberichtMarkup("D0_3_a"), "D0_3<sub>a</sub>");
    assert.equal(strukturberichtMarkup("A1"), "A1");
  });
});
