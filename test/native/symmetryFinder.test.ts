/*
 * Checks the symmetry search and the application of given symmetry through the native module, on
 * small crystals of known groups. Most tests send a crystal through `find`, then judge the result
 * by properties that hold whatever cell was chosen: operators map atoms onto atoms, rotations keep
 * the cell's metric, and a symbol reads back to the same group. Operators travel as text, one per
 * line, and the same text form is accepted as input, which lets the output of one call feed
 * another.
 */
import { test } from "node:test";
import assert from "node:assert/strict";
import { parseOperator } from "../../src/core/geometry/symmetryOperators.js";
import { FractionalGrid } from "../../src/core/symmetry/fractionalGrid.js";
import { multiply3, transpose3 } from "../../src/core/symmetry/matrix3.js";
import { NativeFunctions, type SymmetryResult } from "../../src/native/nativeFunctions.js";
import { FAMILY_CRYSTALS, jittered, rockSalt, simpleCubic, type Crystal } from "./crystals.js";

/**
 * One instance serves all the tests below. It is awaited at the top level because `find` uses it
 * synchronously.
 */
const native = await NativeFunctions.load();

/**
 * By default this searches and standardises but does not apply `spaceGroup`. The same `symprec` is
 * passed for both tolerances, and the flags are positional, so their order must follow the native
 * signature.
 */
function find(crystal: Crystal, flags: { apply?: boolean; find?: boolean; standardize?: boolean; only?: boolean; primitive?: boolean } = {}, spaceGroup = "", symprec = 0.1): SymmetryResult {
  const { apply = false, find = true, standardize = true, only = false, primitive = false } = flags;
  return native.findAndApplySymmetries(crystal.basis, spaceGroup, crystal.atomsZ, crystal.fractional, apply, find, standardize, only, primitive, symprec, symprec);
}

/** Operators of a text, one per line. */
const operatorsOf = (text: string) => text.split("\n").map((line) => parseOperator(line)!);

/** Every operator maps every atom onto an atom of its species, within `tolerance` Å. */
function assertOperatorsKeepAtoms(result: SymmetryResult, tolerance: number, what: string): void {
  // The grid is built from the output cell and atoms, not from the input: the operators are
  // written for the output axes and would not fit the old cell after standardising.
  const grid = new FractionalGrid(result.basis, result.fractionalCoordinates, result.atomsZ, tolerance);
  const f = result.fractionalCoordinates;
  for (const op of operatorsOf(result.spaceGroup)) {
    const r = op.rotation;
    for (let i = 0; i < result.atomsZ.length; i++) {
      const [x, y, z] = [f[3 * i]!, f[3 * i + 1]!, f[3 * i + 2]!];
      // The image is left unwrapped, so x = 0.3 under -x becomes -0.3. The lookup therefore has to
      // count periodic copies, and it is limited to atoms of the same atomic number.
      const image = [0, 1, 2].map((k) => r[3 * k]! * x + r[3 * k + 1]! * y + r[3 * k + 2]! * z + op.translation[k]!);
      assert.ok(grid.nearest(image[0]!, image[1]!, image[2]!, result.atomsZ[i]!) >= 0, `${what}: ${op.rotation}+${op.translation} moves atom ${i} off the crystal`);
    }
  }
}

/**
 * Splits a flat list into groups of nine and keeps each distinct rotation once, so order and
 * repeats do not matter. Joining to text also makes -0 equal to 0.
 */
const rotationSet = (matrices: readonly number[]) =>
  new Set(Array.from({ length: matrices.length / 9 }, (_, k) => matrices.slice(9 * k, 9 * k + 9).join(",")));

test("the operators found map the output crystal onto itself, as many as its group has in that cell", () => {
  const hexagonal = FAMILY_CRYSTALS.find((c) => c.name === "hexagonal P6/mmm")!;
  // Each case is crystal, flags, expected group number and expected operator count, where -1 skips
  // that check. Counts are rotations times lattice translations of the output cell: rock salt has
  // 48 · 4 = 192 in its standard cell and 48 in the primitive one. The unreduced 2 × 2 × 2
  // supercell has 8 · 4 = 32 translations, the simple-cubic one of 3 has 27. The jitter of 0.02 Å
  // lies below the 0.1 Å tolerance, so the full group must still be found.
  const cases: [Crystal, Parameters<typeof find>[1], number, number][] = [
    [hexagonal, {}, 191, 24],
    [hexagonal, { standardize: false }, 191, 24],
    ...FAMILY_CRYSTALS.map((c): [Crystal, Parameters<typeof find>[1], number, number] => [c, {}, -1, -1]),
    [rockSalt(1), {}, 225, 192],
    [rockSalt(1), { primitive: true }, 225, 48],
    [rockSalt(2), { standardize: false }, 225, 48 * 32],
    [simpleCubic(3), { standardize: false }, 221, 48 * 27],
    [jittered(rockSalt(2), 0.02), {}, 225, 192],
  ];
  for (const [crystal, flags, number, count] of cases) {
    const what = `${crystal.name} ${JSON.stringify(flags)}`;
    const result = find(crystal, flags);
    assert.equal(result.status, "", what);
    if (number > 0) assert.equal(result.sgNumberOut, number, what);
    if (count > 0) assert.equal(result.spaceGroup.split("\n").length, count, what);
    assertOperatorsKeepAtoms(result, 0.1, what);
  }
});

test("the symbol written reads back to the rotations of the output's operators; rotations keep the cell's metric", () => {
  for (const crystal of [...FAMILY_CRYSTALS, rockSalt(1)]) {
    const result = find(crystal);
    const seitz = native.getSeitzRotations(result.intlSymbol);
    assert.equal(seitz.status, "", crystal.name);
    // Centred cells repeat each rotation once per centring translation. The set removes these
    // repeats, so rock salt's 192 operators compare as 48 rotations.
    const written = rotationSet(operatorsOf(result.spaceGroup).flatMap((op) => op.rotation));
    assert.deepEqual(rotationSet(seitz.matrices), written, `${crystal.name}: ${result.intlSymbol}`);
    // The metric of the output cell: G = B·Bᵀ; a rotation R (row by row, on fractional columns) keeps it when Rᵀ·G·R = G.
    const metric = multiply3(result.basis, transpose3(result.basis));
    // This catches a symbol whose rotations belong to differently placed axes. A hexagonal cell
    // with a = 3 has a·b = 3 · (-1.5) = -4.5 off the diagonal of G, which a rotation meant for
    // other axes does not preserve.
    for (let k = 0; k < seitz.matrices.length; k += 9) {
      const r = seitz.matrices.slice(k, k + 9);
      const kept = multiply3(multiply3(transpose3(r), metric), r);
      kept.forEach((x, m) => assert.ok(Math.abs(x - metric[m]!) < 1e-6, `${crystal.name}: rotation ${r} changes the metric`));
    }
  }
});

test("every group's standard symbol, as written or compacted, names that group when read back", () => {
  // The possible orders of the 32 crystallographic point groups. Any other count would mean that a
  // rotation is missing or repeated.
  const pointGroupOrders = new Set([1, 2, 3, 4, 6, 8, 12, 16, 24, 48]);
  const salt = rockSalt(1);
  for (let n = 1; n <= 230; n++) {
    const symbol = native.convertSpaceGroupNumber(n, 0).spaceGroup;
    // The second form drops spaces and underscores: "P 2_1/c" becomes "P21/c". It has to stay
    // unambiguous across the 230 groups.
    for (const text of [symbol, symbol.replace(/[ _]/g, "")]) {
      const result = find(salt, { find: false }, text);
      assert.equal(result.sgNumberIn, n, `${text}`);
      // The symbol reported for the input must itself be readable, not just the text that was
      // typed.
      assert.equal(native.getSeitzRotations(result.intlSymbolIn).status, "", text);
    }
    const seitz = native.getSeitzRotations(symbol);
    assert.ok(pointGroupOrders.has(seitz.matrices.length / 9) && rotationSet(seitz.matrices).size === seitz.matrices.length / 9, `${symbol}: ${seitz.matrices.length / 9} rotations`);
  }
  // The F lattice gives 192 operators, four per rotation, and one of each four is kept.
  assert.equal(native.getSeitzRotations("F m -3 m").matrices.length, 48 * 9, "centring repeats removed");
  assert.equal(native.getSeitzRotations("P 6_3/m m c = D6h^4").matrices.length, 24 * 9);
  // Three ways to write group 14: the full symbol with all axes, the compact short one, and a Hall
  // symbol.
  for (const text of ["P 1 21/c 1", "P21/c", "-P 2ybc"]) assert.equal(find(salt, { find: false }, text).sgNumberIn, 14, text);
  const nothingGiven = find(salt, { find: false }, "");
  assert.deepEqual([nothingGiven.sgNumberIn, nothingGiven.intlSymbolIn], [0, ""], "an empty text names no group");
  assert.deepEqual(native.getSeitzRotations("Q 7"), { matrices: [], status: 'Unknown space group "Q 7"' });
  // A text of coordinate triplets is read as operators, one per line, and its matrices come out
  // row by row in the order given.
  assert.deepEqual(native.getSeitzRotations("x,y,z\n-x,-y,-z").matrices, [1, 0, 0, 0, 1, 0, 0, 0, 1, -1, 0, 0, 0, -1, 0, 0, 0, -1]);
});

test("applying the input's symmetry, written as a symbol, operators or a lattice number with operators, gives the same atoms", () => {
  // Two atoms that the group's 16 operators expand to six: the first lies on a site with 2
  // distinct images, the second on one with 4. Coinciding images have to be merged, or there would
  // be 32 atoms.
  const rutileUnit: Crystal = { name: "rutile asymmetric unit", basis: [4.59, 0, 0, 0, 4.59, 0, 0, 0, 2.96], fractional: [0, 0, 0, 0.305, 0.305, 0], atomsZ: [22, 8] };
  const operators = native.getSeitzRotations("P 4_2/m n m");
  assert.equal(operators.status, "");
  // Takes the operators that the search wrote for the full cell, so its output format is tested as
  // input as well.
  const listed = find(FAMILY_CRYSTALS.find((c) => c.name === "tetragonal rutile")!, { standardize: false }).spaceGroup;
  // The last form lists eight operators, half of the group. The other half are their products with
  // the inversion, which the leading lattice number adds; without it the result would not be group
  // 136.
  const forms = ["P 4_2/m n m", "P42/mnm", listed, "(1)x,y,z\n-x,-y,z\n-y+1/2,x+1/2,z+1/2\ny+1/2,-x+1/2,z+1/2\n-x+1/2,y+1/2,-z+1/2\nx+1/2,-y+1/2,-z+1/2\ny,x,-z\n-y,-x,-z"];
  for (const text of forms) {
    const result = find(rutileUnit, { apply: true, find: false }, text);
    assert.equal(result.status, "", text);
    assert.equal(result.sgNumberIn, 136, text);
    assert.equal(result.intlSymbolIn, "P 4_2/m n m", text);
    assert.deepEqual(Array.from(result.atomsZ), [22, 22, 8, 8, 8, 8], text);
    // `atomsIdx` gives, for each output atom, the input atom it was made from, and the images of
    // one input atom stay together.
    assert.deepEqual(Array.from(result.atomsIdx), [0, 0, 1, 1, 1, 1], text);
    assert.deepEqual(Array.from(result.fractionalCoordinates.slice(0, 3)), [0, 0, 0], "each atom keeps its place first");
  }
  const kept = find(rutileUnit, { apply: false, find: false }, "P 4_2/m n m");
  assert.equal(kept.atomsZ.length, 2);
  assert.equal(kept.spaceGroup, "P 4_2/m n m");
  // Applying and searching are separate steps: the unknown group is reported in `status`, yet the
  // search goes on with the two unexpanded atoms.
  const unknown = find(rutileUnit, { apply: true, find: true }, "Q 42");
  assert.equal(unknown.status, 'Cannot apply the input symmetry: Unknown space group "Q 42"');
  assert.ok(unknown.sgNumberOut > 0, "the search still runs on the atoms as given");
});

test("the cell is left alone, and said so, only when the search does not change it", () => {
  const salt = rockSalt(2);
  // Each case is flags, expected `noCellChanges` and atom count. The 64 atoms of the supercell
  // reduce to 8 in the standard cell and to 2 in the primitive one.
  const cases: [Parameters<typeof find>[1], boolean, number][] = [
    [{ find: false }, true, 64],
    [{ standardize: false }, true, 64],
    [{}, false, 8],
    [{ only: true }, false, 8],
    [{ primitive: true }, false, 2],
  ];
  for (const [flags, noCellChanges, atoms] of cases) {
    const result = find(salt, flags);
    assert.equal(result.noCellChanges, noCellChanges, JSON.stringify(flags));
    assert.equal(result.atomsZ.length, atoms, JSON.stringify(flags));
  }
  // Standardising is switched on here too. The flag reports whether the cell changed, not whether
  // the step was requested.
  const conventional = find(rockSalt(1));
  assert.equal(conventional.noCellChanges, true, "a standard cell standardises to itself");
  // The sources of the standard cell's atoms are input atoms at those places, in input order.
  const standard = find(salt);
  assert.deepEqual(Array.from(standard.atomsIdx), [...standard.atomsIdx].sort((a, b) => a - b));
  standard.atomsIdx.forEach((source, k) => assert.equal(standard.atomsZ[k], salt.atomsZ[source]));
  // Two atoms of one species closer than the tolerance: the search fails, says so, and the atoms come back as given.
  const close: Crystal = { name: "close pair", basis: [4, 0, 0, 0, 4, 0, 0, 0, 4], fractional: [0, 0, 0, 0.001, 0, 0], atomsZ: [1, 1] };
  // The atoms are 0.001 · 4 = 0.004 Å apart, well inside the tolerance of 0.1 Å.
  const failed = find(close);
  assert.match(failed.status, /^Symmetry search failed: /);
  // Group number 0 means that none was found. The other fields still describe a usable crystal,
  // the input itself.
  assert.deepEqual([Array.from(failed.fractionalCoordinates), failed.noCellChanges, failed.sgNumberOut], [close.fractional, true, 0]);
  // A malformed call throws, unlike a failed search, which returns with a message in `status`.
  assert.throws(() => native.findAndApplySymmetries([1, 0, 0], "", [1], [0, 0, 0], false, true, true, false, false, 0.1, 0.1), /9 basis numbers/);
});
