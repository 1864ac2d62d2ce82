/*
 * Checks the XDATCAR reader on small texts put together from HEADER and FRAME, which the tests
 * then cut or alter by replacing a piece of text. Most go through `readBoth`, which yields the
 * structures and warnings; where the grouping of frames matters, `readFrames` is called directly
 * to see the blocks. The expected messages carry line numbers that rest on the fixed lengths of
 * the two pieces, so a line added to either one shifts them.
 */
import { test } from "node:test";
import assert from "node:assert/strict";
import { atomicNumber, atomicSymbol } from "../../../src/core/elements/atomData.js";
import type { ReadResult } from "../../../src/formats/readerContract.js";
import { textSource } from "../../../src/formats/text/lineSource.js";
import { ReaderXDATCAR5 } from "../../../src/formats/xdatcar/xdatcarReader.js";
import { readBothWays } from "../readBothWays.js";

const reader = () => new ReaderXDATCAR5({ atomicNumber, atomicSymbol });
const { readBoth } = readBothWays(reader, "kelvo-xdatcar-test-", ".xdatcar");

const HEADER = (comment: string, a: number) => `${comment}
1.0
${a} 0 0
0 ${a} 0
0 0 ${a}
Si O
1 2
`;
/**
 * Four lines, the configuration line and three atoms. `shift` is the fractional z of the first
 * atom, so 0.1 in a cube of edge 2 puts it at z = 0.2.
 */
const FRAME = (n: number, shift: number) => `Direct configuration=     ${n}
0 0 ${shift}
0.5 0 0
0 0.5 0.25
`;

/** [frame][atom] positions, rounded to 1e-12. */
function positions(result: ReadResult): number[][][] {
  // Rounding removes the last-bit noise of the products, which deepEqual would otherwise report as
  // a difference.
  return result.structures.map((s) => s.atoms.map((atom) => atom.position.map((v) => Math.round(v * 1e12) / 1e12)));
}

test("fixed-cell frames share the header's cell and species, with steps 1, 2, 3", async () => {
  const result = await readBoth(HEADER("run", 2) + FRAME(1, 0) + FRAME(2, 0.1) + FRAME(3, 0.2));
  assert.deepEqual(result.warnings, []);
  assert.deepEqual(result.structures.map((s) => s.extra.step), [1, 2, 3]);
  for (const s of result.structures) {
    assert.deepEqual(s.crystal, { basis: [2, 0, 0, 0, 2, 0, 0, 0, 2], origin: [0, 0, 0], spaceGroup: "" });
    assert.deepEqual(s.atoms.map((atom) => [atom.atomZ, atom.label, atom.chain]), [[14, "Atom0", ""], [8, "Atom1", ""], [8, "Atom2", ""]]);
  }
  assert.deepEqual(positions(result).map((frame) => frame[0]), [[0, 0, 0], [0, 0, 0.2], [0, 0, 0.4]]);
  // Compares the arrays by identity: the frames have equal cells, but each must own its array, so
  // that editing one leaves the other alone.
  assert.notEqual(result.structures[0]!.crystal.basis, result.structures[1]!.crystal.basis);
});

test("variable-cell frames each have their own cell; a blank line after the last frame ends the read", async () => {
  const text = HEADER("run", 2) + FRAME(1, 0) + HEADER("run", 3) + FRAME(2, 0) + HEADER("run", 4) + FRAME(3, 0) + "\n\n";
  const result = await readBoth(text);
  assert.deepEqual(result.structures.map((s) => s.crystal.basis[0]), [2, 3, 4]);
  // The second atom sits at fractional x = 0.5, which gives 1, 1.5 and 2 in cells of edge 2, 3 and
  // 4; a frame placed with its neighbour's cell would show here.
  assert.deepEqual(positions(result).map((frame) => frame[1]), [[1, 0, 0], [1.5, 0, 0], [2, 0, 0]]);
  assert.ok(result.structures.every((s) => s.atoms.length === 3));
  const { blocks } = await reader().readFrames(textSource(text, "case"));
  assert.equal(blocks.length, 1, "headers with the same atoms share one block");
  assert.equal(blocks[0]!.frameCount, 3);
});

test("a new set of atoms in a repeated header starts a new block, steps counted on", async () => {
  // The same species with the counts exchanged: still three atoms, but Si Si O where the first
  // header has Si O O.
  const other = HEADER("run", 3).replace("Si O\n1 2", "Si O\n2 1");
  const { blocks } = await reader().readFrames(textSource(HEADER("run", 2) + FRAME(1, 0) + other + FRAME(1, 0), "case"));
  assert.deepEqual(blocks.map((b) => Array.from(b.atomZ)), [[14, 8, 8], [14, 14, 8]]);
  const result = await readBoth(HEADER("run", 2) + FRAME(1, 0) + other + FRAME(1, 0));
  // Both frames are numbered 1 in the text, so steps 1 and 2 show that the reader counts frames
  // itself, across blocks.
  assert.deepEqual(result.structures.map((s) => s.extra.step), [1, 2]);
});

test("a comment beginning with Sel is a comment, and a selective line after the counts is skipped", async () => {
  const text = HEADER("Selected run", 2) + FRAME(1, 0) + HEADER("Sel again", 3) + "Selective dynamics\n" + FRAME(2, 0);
  const result = await readBoth(text);
  assert.deepEqual(result.structures.map((s) => s.crystal.basis[0]), [2, 3]);
});

test("a frame cut off by the end of the file is left out with a warning naming it", async () => {
  const cases: [string, string, number][] = [
    [HEADER("run", 2) + FRAME(1, 0) + FRAME(2, 0).split("\n").slice(0, 3).join("\n"), "Line 14: the file ends inside frame 2, after 2 of its 3 atoms; that frame is left out", 1],
    [HEADER("run", 2) + FRAME(1, 0) + FRAME(2, 0) + FRAME(3, 0).split("\n").slice(0, 2).join("\n") + "\n\n", "Line 18: the file ends inside frame 3, after 1 of its 3 atoms; that frame is left out", 2],
    [HEADER("run", 2) + FRAME(1, 0) + HEADER("run", 3).split("\n").slice(0, 4).join("\n"), "Line 15: the file ends inside the header of frame 2; that frame is left out", 1],
  ];
  for (const [text, warning, frames] of cases) {
    const result = await readBoth(text);
    assert.deepEqual(result.warnings, [warning]);
    assert.equal(result.structures.length, frames);
    // The third atom of the first frame, (0, 0.5, 0.25) times 2, shows that the complete frames
    // before the cut are kept unharmed.
    assert.deepEqual(positions(result)[0]![2], [0, 1, 0.5]);
  }
});

test("Cartesian frames are scaled; a negative scale is the cell volume", async () => {
  const cartesian = HEADER("run", 2).replace("1.0", "2.0") + "Cartesian configuration= 1\n1 0 0\n0 1 0\n0 0 1\n";
  assert.deepEqual(positions(await readBoth(cartesian))[0], [[2, 0, 0], [0, 2, 0], [0, 0, 2]]);
  // The unit cube has volume 1, so a volume of 27 asks for a factor of 3, the cube root of 27.
  const volume = HEADER("run", 1).replace("1.0", "-27") + FRAME(1, 0);
  const result = await readBoth(volume);
  assert.deepEqual(result.structures[0]!.crystal.basis.map((v) => Math.round(v * 1e12) / 1e12), [3, 0, 0, 0, 3, 0, 0, 0, 3]);
});

test("species come from the atom types where the file has none", async () => {
  const text = HEADER("run", 2).replace("Si O\n", "") + FRAME(1, 0);
  const result = await readBoth(text, ["Fe"]);
  // One type is given for two species: the first takes Fe, 26, and both atoms of the second are
  // expected as 27.
  assert.deepEqual(result.structures[0]!.atoms.map((atom) => atom.atomZ), [26, 27, 27]);
});

test("faults fail the read with their line", async () => {
  const cases: [string, RegExp][] = [
    ["", /^The file is empty$/],
    [HEADER("run", 2).replace("1.0", "0") + FRAME(1, 0), /^Invalid scale factor$/],
    [HEADER("run", 2).replace("1.0", "1.0 2.0") + FRAME(1, 0), /^Line 2: the scale factor line "1.0 2.0" is not a number$/],
    [HEADER("run", 2).replace("0 2 0", "0 2,0 0") + FRAME(1, 0), /^Line 4: cell vector b needs three numbers/],
    [HEADER("run", 2).replace("1 2", "1 -2") + FRAME(1, 0), /^Line 7: the atom count "-2" is negative$/],
    [HEADER("run", 2).replace("1 2", "0 0") + FRAME(1, 0), /^Line 7: a frame needs atoms, but the atom counts are all 0$/],
    [HEADER("run", 2) + FRAME(1, 0).replace("0.5 0 0", "0.5 0 x"), /^Line 10: atom 2 of frame 1 needs three numbers, found "0.5 0 x": "x" is not a number$/],
    [HEADER("run", 2) + FRAME(1, 0).replace("0.5 0 0", "") + "0 0 0\n", /^Line 10: atom 2 of frame 1 needs three numbers, found an empty line$/],
    [HEADER("run", 2) + FRAME(1, 0).split("\n").slice(0, 2).join("\n"), /^Line 9: the file ends inside frame 1, after 1 of its 3 atoms$/],
    [HEADER("run", 2).split("\n").slice(0, 4).join("\n"), /^Line 4: the file ends inside the header of frame 1$/],
  ];
  for (const [text, error] of cases) await assert.rejects(readBoth(text), { message: error }, text);
});

test("the configuration line is known in any case", async () => {
  const result = await readBoth(HEADER("run", 2) + FRAME(1, 0) + FRAME(2, 0.1).replace("Direct configuration=", "DIRECT CONFIGURATION="));
  // Two frames with edge 2 mean that the upper-case line was taken as a further frame under the
  // same header.
  assert.deepEqual(result.structures.map((s) => s.crystal.basis[0]), [2, 2]);
});
