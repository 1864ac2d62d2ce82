/*
 * Checks the block that holds many frames of the same atoms as plain numbers. Element numbers and
 * labels are given once for the block, while each frame adds its cell, origin and positions;
 * structure records are built from them on request. The test numbers are computed from frame and
 * place, so a value read from the wrong place shows up. Frames count from 0, steps from 1.
 */
import { test } from "node:test";
import assert from "node:assert/strict";
import { FrameBlock, frameEntries } from "../../../src/formats/frames/frameBlock.js";

/** A block of `frames` frames of `atoms` atoms whose numbers say where they are. */
function filled(frames: number, atoms: number, chunkNumbers?: number): FrameBlock {
  const block = new FrameBlock(
    Array.from({ length: atoms }, (_, i) => 1 + (i % 3)),
    Array.from({ length: atoms }, (_, i) => `Atom${i}`),
    chunkNumbers,
  );
  for (let f = 0; f < frames; f++) {
    const frame = block.addFrame(Array.from({ length: 9 }, (_, k) => f + k / 10), [f, -f, 0.5]);
    const positions = block.positions(frame);
    // Positions are written through the returned array, so it has to be the block's own storage.
    // In frame 2 the y of atom 1 is 2 * 1000 + 4 + 0.25 = 2004.25.
    for (let k = 0; k < positions.length; k++) positions[k] = f * 1000 + k + 0.25;
  }
  return block;
}

function check(block: FrameBlock, f: number): void {
  const structure = block.structureOf(f);
  assert.deepEqual(structure.crystal, { basis: Array.from({ length: 9 }, (_, k) => f + k / 10), origin: [f, -f, 0.5], spaceGroup: "" });
  assert.equal(structure.atoms.length, block.atomCount);
  structure.atoms.forEach((atom, i) => {
    assert.deepEqual(atom, { atomZ: 1 + (i % 3), label: `Atom${i}`, chain: "", position: [0, 1, 2].map((c) => f * 1000 + 3 * i + c + 0.25) });
  });
  assert.deepEqual(structure.extra, { step: f + 1 });
  assert.deepEqual([structure.bonds, structure.volume], [[], []]);
}

test("frames read back exactly, across chunk boundaries and with many frames", () => {
  // 4 atoms = 12 numbers; 30 numbers per chunk: 2 frames a chunk.
  const small = filled(7, 4, 30);
  assert.equal(small.framesPerChunk, 2);
  // Seven frames at two a chunk need four chunks, the last one half used.
  assert.equal(small.chunkCount, 4);
  for (let f = 0; f < 7; f++) check(small, f);

  const many = filled(5000, 10);
  assert.equal(many.frameCount, 5000);
  for (const f of [0, 1, 2499, 4999]) check(many, f);
});

test("a block keeps about what its frames need, and exactly that once trimmed: a few frames do not take a whole chunk", () => {
  for (const [frames, atoms] of [
    [1, 1],
    [3, 100],
    [20_000, 10],
  ] as const) {
    const block = filled(frames, atoms);
    // Positions, cell and origin of every frame, and the element numbers.
    const needed = 8 * (3 * atoms + 12) * frames + 4 * atoms;
    // Numbers take eight bytes, and a frame has twelve besides its positions. For 3 frames of 100
    // atoms that is 8 * 312 * 3 + 400 = 7888 bytes; the fixed 2048 leaves room for tiny blocks.
    assert.ok(block.byteLength < 2 * needed + 2048, `${frames} × ${atoms}: ${block.byteLength} bytes for ${needed}`);
    block.trim();
    assert.equal(block.byteLength, needed, `${frames} × ${atoms} trimmed`);
    for (const f of [0, frames - 1]) check(block, f);
  }
});

test("a frame larger than a chunk gets a chunk of its own", () => {
  const block = filled(3, 50, 30);
  // One frame is 150 numbers against a limit of 30, so the count per chunk must not round down to
  // 0.
  assert.equal(block.framesPerChunk, 1);
  assert.equal(block.chunkCount, 3);
  for (let f = 0; f < 3; f++) check(block, f);
});

test("records are independent of the block and of each other", () => {
  const block = filled(2, 3);
  const first = block.structureOf(0);
  first.atoms[0]!.position[0] = -1;
  first.crystal.basis[0] = -1;
  check(block, 0);
  assert.notEqual(block.structureOf(1).crystal.basis, block.structureOf(1).crystal.basis);
});

test("dropping the last frame frees its chunk or clears its place", () => {
  const block = filled(3, 4, 30);
  block.dropLastFrame();
  // The third frame was alone in the second chunk, so that chunk goes; the next drop leaves frame
  // 0 in the first one.
  assert.deepEqual([block.frameCount, block.chunkCount], [2, 1]);
  block.dropLastFrame();
  assert.deepEqual([block.frameCount, block.chunkCount], [1, 1]);
  assert.throws(() => block.structureOf(1), /Frame 1 is not in the block of 1 frames/);
  const again = block.addFrame([1, 0, 0, 0, 1, 0, 0, 0, 1]);
  // The new frame takes the place of a dropped one, which held 1000.25 and up; without clearing,
  // those numbers would come back here.
  assert.deepEqual(Array.from(block.positions(again)), new Array(12).fill(0));
  check(block, 0);
});

test("re-typing remaps the element numbers of every frame once", () => {
  const block = filled(3, 3);
  const before = block.structureOf(2);
  block.retype((z) => z + 10);
  // The map must run once for the block and not once a frame, or element 1 would end at 31 instead
  // of 11.
  assert.deepEqual(block.structureOf(0).atoms.map((atom) => atom.atomZ), [11, 12, 13]);
  assert.deepEqual(block.structureOf(2).atoms.map((atom) => atom.atomZ), [11, 12, 13]);
  assert.deepEqual(before.atoms.map((atom) => atom.atomZ), [1, 2, 3], "records built before keep their elements");
});

test("entries number the frames of several blocks on", () => {
  const a = filled(2, 1);
  const b = filled(3, 2);
  const entries = frameEntries([a, b]);
  assert.deepEqual(entries.map((e) => [e.block === a ? "a" : "b", e.frame, e.step]), [["a", 0, 1], ["a", 1, 2], ["b", 0, 3], ["b", 1, 4], ["b", 2, 5]]);
});

test("labels must match the atoms", () => {
  assert.throws(() => new FrameBlock([1, 2], ["Atom0"]), /2 atoms but 1 labels/);
});
