/*
 * Tests reading, writing, mirroring and expanding symmetry operators, and then writtenSymmetry,
 * which turns a structure's space-group text into a symbol or a list of operators. Operators are
 * compared through formatOperator, so equal operators in different spellings yield the same text.
 */
import { describe, test } from "node:test";
import assert from "node:assert/strict";
import { expandLattice, formatOperator, isIdentity, mirrorOperatorZ, parseOperator } from "../../../src/core/geometry/symmetryOperators.js";
import { writtenSymmetry } from "../../../src/core/geometry/writtenSymmetry.js";

const op = (text: string) => {
  const parsed = parseOperator(text);
  // Parsing reports failure by returning undefined, so a typing error in a test's operator fails
  // here, with its text, and not later.
  assert.ok(parsed, text);
  return parsed;
};

describe("symmetry operators", () => {
  test("operators are read in the usual spellings and written back in one", () => {
    const cases: [string, string][] = [
      ["x,y,z", "x, y, z"],
      ["-X, 0.5+Y, 0.5-Z", "-x, y+1/2, -z+1/2"],
      ["'1/2+x, -y+1/4, z'", "x+1/2, -y+1/4, z"],
      ["x-y, x, z+5/6", "x-y, x, z+5/6"],
      ["-y , x-y , 1/3 + z", "-y, x-y, z+1/3"],
      ["x, y, z+0.123", "x, y, z+0.123"],
    ];
    for (const [text, written] of cases) assert.equal(formatOperator(op(text)), written, text);
    for (const bad of ["x,y", "x,y,q", "Fm-3m", "x,,z", "x,y,z,x", "2/,y,z"]) assert.equal(parseOperator(bad), undefined, bad);
  });

  test("mirroring in z changes the signs that couple z and the z translation, modulo 1", () => {
    assert.equal(formatOperator(mirrorOperatorZ(op("-y, x, z+1/4"))), "-y, x, z+3/4");
    // The sign flips once for z in the x row and once for y in the z row. A z in the z row flips
    // twice and keeps its sign, as in the next case.
    assert.equal(formatOperator(mirrorOperatorZ(op("z, x, y"))), "-z, x, -y");
    assert.equal(formatOperator(mirrorOperatorZ(op("-x, -y, -z+1/2"))), "-x, -y, -z+1/2");
    // Translations by whole cells count as the identity, while half a cell does not.
    assert.ok(isIdentity(op("x+1, y, z-1")));
    assert.ok(!isIdentity(op("x+1/2, y, z")));
  });

  test("a lattice number expands into centring and, when positive, inversion", () => {
    const texts = (lattice: number, ops: string[]) => expandLattice(lattice, ops.map(op)).map(formatOperator);
    assert.deepEqual(texts(-1, []), ["x, y, z"]);
    assert.deepEqual(texts(1, ["x,y,z"]), ["x, y, z", "-x, -y, -z"], "an identity given again is not repeated");
    // The centred copies follow the whole uncentred set, and the identity is put in front although
    // it was not given.
    assert.deepEqual(texts(-2, ["-x,-y,z"]), ["x, y, z", "-x, -y, z", "x+1/2, y+1/2, z+1/2", "-x+1/2, -y+1/2, z+1/2"]);
    // Four centring positions, each with and without inversion, give eight.
    assert.equal(texts(4, []).length, 8);
    assert.deepEqual(texts(-3, []), ["x, y, z", "x+2/3, y+1/3, z+1/3", "x+1/3, y+2/3, z+2/3"]);
    assert.deepEqual(texts(-7, ["x+1/2,y,z"]).length, 4);
    assert.throws(() => expandLattice(9, []), /Unknown lattice number 9/);
  });
});

describe("the symmetry a writer puts into a file", () => {
  test("kinds of space-group text, with and without the lattice number kept, flipped or not", () => {
    // Each row holds the text, whether the cell was flipped, whether the lattice number may be
    // kept, and the expected result. Unflipped operators without a lattice number keep their
    // spelling, while flipped ones are mirrored and rewritten, and a line that cannot be read
    // passes through as it is. A flip forces the expansion even when the lattice number may be
    // kept.
    const cases: [string, boolean, boolean, unknown][] = [
      ["", false, false, { kind: "none" }],
      ["Fm-3m", true, false, { kind: "symbol", symbol: "Fm-3m" }],
      ["r-3m", false, true, { kind: "symbol", symbol: "r-3m" }],
      ["x,y,z\n-x,-y,z+1/4", false, false, { kind: "operators", operators: ["x,y,z", "-x,-y,z+1/4"] }],
      ["x,y,z\n-x,-y,z+1/4\nnot one", true, false, { kind: "operators", operators: ["x, y, z", "-x, -y, z+3/4", "not one"] }],
      ["(1)X,Y,Z\n-X,1/2+Y,-Z", false, true, { kind: "operators", operators: ["X,Y,Z", "-X,1/2+Y,-Z"], lattice: "1" }],
      ["(1)X,Y,Z\n-X,1/2+Y,-Z", false, false, { kind: "operators", operators: ["x, y, z", "-x, y+1/2, -z", "-x, -y, -z", "x, -y+1/2, z"] }],
      ["(-1)x, y, z+1/4", true, true, { kind: "operators", operators: ["x, y, z", "x, y, z+3/4"] }],
      ["(-1)FM-3M", false, false, { kind: "symbol", symbol: "FM-3M" }],
    ];
    for (const [text, flipped, keep, expected] of cases) assert.deepEqual(writtenSymmetry(text, flipped, keep), expected, JSON.stringify(text));
  });

  test("a lattice text that must be expanded fails on an operator it cannot read or an unknown number", () => {
    // The expansion has to compute with each operator, so an unreadable one is an error here,
    // unlike in a plain operator list.
    assert.throws(() => writtenSymmetry("(1)x,y\n-x,-y,-z", false, false), /Cannot read the symmetry operator "x,y"/);
    assert.throws(() => writtenSymmetry("(12)x,y,z", false, false), /Unknown lattice number "12"/);
    assert.throws(() => writtenSymmetry("(P)x,y,z", false, false), /Unknown lattice number "P"/);
  });
});
