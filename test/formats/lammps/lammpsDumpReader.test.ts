/*
 * Checks the reader of LAMMPS dump files, in which frame follows frame. The timestep opens a
 * frame, the atom count has to come before the atoms, and the ATOMS line names the columns. Types
 * become elements through names shared out over the whole dump; atoms are ordered by element and
 * id, and successive frames of the same atoms share a block. The helpers build the text of such
 * frames, so a test states only what differs.
 */
import { test, describe } from "node:test";
import assert from "node:assert/strict";
import { atomicNumber, atomicSymbol } from "../../../src/core/elements/atomData.js";
import type { Structure } from "../../../src/core/structure/structure.js";
import { ReaderLAMMPStrj } from "../../../src/formats/lammps/lammpsDumpReader.js";
import { textSource } from "../../../src/formats/text/lineSource.js";
import { assertClose } from "../pythonPeer.js";
import { readBothWays } from "../readBothWays.js";

const elements = { atomicNumber, atomicSymbol };
const reader = () => new ReaderLAMMPStrj(elements);
const { readBoth } = readBothWays(reader, "kelvo-lammps-dump-test-", ".lammpstrj");

async function read(text: string, atomsTypes?: string[]): Promise<Structure[]> {
  return (await readBoth(text, atomsTypes)).structures;
}

const RECTANGLE = "ITEM: BOX BOUNDS pp pp pp\n0 10\n0 10\n0 10\n";

/** One frame: its box section (or none) and its ATOMS section. */
function frame(atoms: string[], { columns = " id type x y z", box = RECTANGLE, step = 0, extra = "" } = {}): string {
  return `ITEM: TIMESTEP\n${step}\n${extra}ITEM: NUMBER OF ATOMS\n${atoms.length}\n${box}ITEM: ATOMS${columns}\n${atoms.join("\n")}\n`;
}

const species = (s: Structure) => s.atoms.map((a) => a.atomZ);
const labels = (s: Structure) => s.atoms.map((a) => a.label);

describe("LAMMPS dump: frames", () => {
  test("two frames: steps 1 and 2, atoms sorted by element then by id as text", async () => {
    const text = frame(["10 2 1 1 1", "2 1 2 2 2", "1 2 3 3 3"]) + frame(["2 1 4 4 4", "1 2 5 5 5", "10 2 6 6 6"], { step: 100 });
    const [first, second, ...rest] = await read(text);
    assert.equal(rest.length, 0);
    assert.deepEqual([first!.extra.step, second!.extra.step], [1, 2]);
    // No names are given, so types stand for elements: the one atom of type 1 leads, then ids 1
    // and 10 of type 2, though 10 comes first in the file.
    assert.deepEqual(species(first!), [1, 2, 2]);
    assert.deepEqual(labels(first!), ["2", "1", "10"]);
    assert.deepEqual(first!.atoms.map((a) => a.position), [[2, 2, 2], [3, 3, 3], [1, 1, 1]]);
    // This frame lists its atoms in another order, yet each atom has the same place as in the
    // first.
    assert.deepEqual(labels(second!), ["2", "1", "10"]);
    assert.deepEqual(second!.atoms.map((a) => a.position), [[4, 4, 4], [5, 5, 5], [6, 6, 6]]);
    assert.ok(first!.atoms.every((a) => a.chain === ""));
    assert.equal(first!.crystal.spaceGroup, "");
  });

  test("names go to the types used in any frame, in increasing order", async () => {
    // Type 2 is used in the second frame only, yet it takes the second name in both.
    const text = frame(["1 1 0 0 0", "2 3 1 1 1"]) + frame(["1 1 0 0 0", "2 2 1 1 1"]);
    const [first, second] = await read(text, ["Si", "O"]);
    // The whole dump uses types 1, 2 and 3, so type 3 has no name left and gets 14 + 1 = 15;
    // judged by the first frame alone it would have taken O.
    assert.deepEqual(species(first!), [14, 15]);
    assert.deepEqual(species(second!), [8, 14]);
    assert.deepEqual(labels(second!), ["2", "1"]);
  });

  test("sections other than the known ones (TIME, UNITS) are passed over up to the next ITEM line", async () => {
    // The ELAPSED section has two lines, so skipping a fixed single line would not do.
    const text = "ITEM: UNITS\nmetal\n" + frame(["1 1 0.5 0 0"], { extra: "ITEM: TIME\n0.25\nITEM: ELAPSED\n1 2\n3\n" });
    const [s, ...rest] = await read(text);
    assert.equal(rest.length, 0);
    assert.deepEqual(s!.atoms[0]!.position, [0.5, 0, 0]);
  });

  test("a TIMESTEP without atoms is a frame without atoms; blank and # lines are skipped", async () => {
    const text = "ITEM: TIMESTEP\n0\nITEM: NUMBER OF ATOMS\n0\n\n# a remark\n" + frame(["1 1 0 0 0"]);
    const list = await read(text);
    // The first frame has no ATOMS line; the next TIMESTEP closes it and it still counts.
    assert.deepEqual(list.map((s) => s.atoms.length), [0, 1]);
  });
});

describe("LAMMPS dump: boxes", () => {
  // Triclinic bounds enclose the tilted cell, so the tilts must be taken off. With xy = 2 and xz =
  // -3 the low x is -2 - min(0, 2, -3, -1) = 1 and the high x is 13 - max(0, 2, -3, -1) = 11, a
  // side of 10. In y, yz = 1 lowers the high bound from 11 to 10, a side of 8.
  const cases: [string, string, number[], number[]][] = [
    ["boundary flags: rectangular", "ITEM: BOX BOUNDS pp ff pm\n-1 9\n0 5\n2 4\n", [10, 0, 0, 0, 5, 0, 0, 0, 2], [-1, 0, 2]],
    ["no words, two bounds: rectangular", "ITEM: BOX BOUNDS\n0 1\n0 2\n0 3\n", [1, 0, 0, 0, 2, 0, 0, 0, 3], [0, 0, 0]],
    // Bounding box of a = (10, 0, 0), b = (2, 8, 0), c = (-3, 1, 6) at (1, 2, 3).
    ["xy xz yz: triclinic from the bounding box", "ITEM: BOX BOUNDS xy xz yz pp pp pp\n-2 13 2\n2 11 -3\n3 9 1\n", [10, 0, 0, 2, 8, 0, -3, 1, 6], [1, 2, 3]],
    ["tilts in the order the header names them", "ITEM: BOX BOUNDS xz xy yz pp pp pp\n-2 13 -3\n2 11 2\n3 9 1\n", [10, 0, 0, 2, 8, 0, -3, 1, 6], [1, 2, 3]],
    ["no words, three numbers: triclinic", "ITEM: BOX BOUNDS\n-2 13 2\n2 11 -3\n3 9 1\n", [10, 0, 0, 2, 8, 0, -3, 1, 6], [1, 2, 3]],
    ["abc origin: vectors and origin as written", "ITEM: BOX BOUNDS abc origin pp pp pp\n4 1 0 0.5\n0 5 1 -1\n1 0 6 2\n", [4, 1, 0, 0, 5, 1, 1, 0, 6], [0.5, -1, 2]],
    ["no box section: no cell", "", [0, 0, 0, 0, 0, 0, 0, 0, 0], [0, 0, 0]],
  ];
  for (const [name, box, basis, origin] of cases) {
    test(name, async () => {
      const [s] = await read(frame(["1 1 1 2 3"], { box }));
      assertClose(s!.crystal.basis, basis, "basis");
      assertClose(s!.crystal.origin, origin, "origin");
      assert.deepEqual(s!.atoms[0]!.position, [1, 2, 3], "Cartesian positions as written");
    });
  }

  test("each frame has its own box", async () => {
    const text = frame(["1 1 0 0 0"]) + frame(["1 1 0 0 0"], { box: "" }) + frame(["1 1 0 0 0"], { box: "ITEM: BOX BOUNDS pp pp pp\n0 2\n0 2\n0 2\n" });
    // The middle frame has no box and must not inherit the one before it, so its cell is zero.
    assert.deepEqual((await read(text)).map((s) => s.crystal.basis[0]), [10, 0, 2]);
  });
});

describe("LAMMPS dump: columns by name", () => {
  const triclinic = "ITEM: BOX BOUNDS xy xz yz pp pp pp\n-2 13 2\n2 11 -3\n3 9 1\n";
  // Fractional (0.5, 0.25, 0.5) of that box: origin (1, 2, 3) + 0.5 a + 0.25 b + 0.5 c.
  const fractional = [1 + 5 + 0.5 - 1.5, 2 + 2 + 0.5, 3 + 3];
  // The heading chooses the columns by name, whatever their places. In the scaled cases x is 1 +
  // 0.5 * 10 + 0.25 * 2 - 0.5 * 3 = 5. The unwrapped 11 lies outside the box of side 10 and is not
  // folded back.
  const cases: [string, string, string, string, number[]][] = [
    ["x y z", " id type x y z", RECTANGLE, "4 2 1 2 3", [1, 2, 3]],
    ["columns in another order, more columns", " vx type z y x id q", RECTANGLE, "0.1 2 3 2 1 4 -1", [1, 2, 3]],
    ["unwrapped xu yu zu", " id type xu yu zu ix", RECTANGLE, "4 2 11 2 3 1", [11, 2, 3]],
    ["x wins over xu", " id type xu yu zu x y z", RECTANGLE, "4 2 9 9 9 1 2 3", [1, 2, 3]],
    ["scaled xs ys zs: fractional of the cell, plus the origin", " id type xs ys zs", triclinic, "4 2 0.5 0.25 0.5", fractional],
    ["scaled unwrapped xsu ysu zsu", " id type xsu ysu zsu", triclinic, "4 2 0.5 0.25 0.5", fractional],
    ["a line naming no columns: id type x y z", "", RECTANGLE, "4 2 1 2 3", [1, 2, 3]],
  ];
  for (const [name, columns, box, line, position] of cases) {
    test(name, async () => {
      const [s] = await read(frame([line], { columns, box }));
      assertClose(s!.atoms[0]!.position, position, "position");
      assert.deepEqual([s!.atoms[0]!.atomZ, s!.atoms[0]!.label], [2, "4"]);
    });
  }

  test("an element column gives the element whatever the names; an unknown one the dummy element with a warning", async () => {
    const { structures, warnings } = await readBoth(frame(["1 O 0 0 0", "2 Si 0 0 0", "3 Qq 0 0 0"], { columns: " id element x y z" }), ["Fe"]);
    // The name Fe has no effect here. The unknown Qq counts as 0 and so moves from last to first.
    assert.deepEqual(species(structures[0]!), [0, 8, 14]);
    assert.match(warnings.join("\n"), /Line \d+: the element "Qq" is not in the element table/);
  });

  test("without an id column the label is the atom's place in the frame", async () => {
    const [s] = await read(frame(["2 0 0 0", "1 1 1 1"], { columns: " type x y z" }));
    // The label is the place in the file, taken before sorting: the second atom has type 1, so it
    // comes first but is still called 2.
    assert.deepEqual(labels(s!), ["2", "1"]);
  });
});

describe("LAMMPS dump: sorting frame by frame", () => {
  /** A fixed pseudo-random sequence. */
  function random(seed: number): () => number {
    let state = seed;
    // Math.imul and the unsigned shift keep the state a whole number of 32 bits, so the quotient
    // runs from 0 up to but not including 1, and a given seed repeats its sequence on each run.
    return () => (state = (Math.imul(state, 1664525) + 1013904223) >>> 0) / 4294967296;
  }

  /** The atoms of a frame in file order, sorted as a plain stable sort by (element, label as text) does. */
  function plainSort(lines: string[], numberOf: (type: number) => number): { z: number; label: string; position: number[] }[] {
    const atoms = lines.map((line) => {
      const [id, type, x, y, z] = line.split(" ");
      return { z: numberOf(Number(type)), label: id!, position: [Number(x), Number(y), Number(z)] };
    });
    // Ids compare as text, so 10 comes before 2. The sort is stable, so atoms equal in both would
    // keep their file order.
    return atoms.sort((a, b) => a.z - b.z || (a.label < b.label ? -1 : a.label > b.label ? 1 : 0));
  }

  test("frames put by the rank of their ids match a plain sort, also when ids change, repeat or are no integers", async () => {
    const next = random(4242);
    const shuffled = <T>(list: T[]): T[] => {
      // Each place, from the end down, swaps with one at or before it; the list passed in is
      // itself changed.
      for (let k = list.length - 1; k > 0; k--) {
        const j = Math.floor(next() * (k + 1));
        [list[k], list[j]] = [list[j]!, list[k]!];
      }
      return list;
    };
    const n = 60;
    const typeOf = (id: number) => 1 + (id * 7) % 3;
    const frames: string[][] = [];
    for (let f = 0; f < 14; f++) {
      let ids: string[] = Array.from({ length: n }, (_, k) => String(k + 1));
      // Types are fixed before the ids are altered below, so an altered id keeps the type of its
      // place. Ordinary frames lie between the altered ones, so the order must also recover after
      // a change.
      let types = ids.map((id) => typeOf(Number(id)));
      if (f === 4) types[10] = types[10] === 1 ? 2 : 1; // one atom changes its type
      if (f === 6) ids = ids.slice(0, n - 5); // fewer atoms
      // Id 6 now stands twice and id 4 is gone, so an id alone no longer tells the atoms apart.
      if (f === 8) ids[3] = ids[5]!; // a repeated id
      if (f === 10) ids = ids.map((id) => `a${id}`); // ids that are no integers
      // As text 0001 sorts before 1 and differs from it, though both are the same number.
      if (f === 12) ids[0] = "0001"; // an id written with zeros
      // The plain sort and the reader both parse this text of six decimals, so positions can be
      // compared exactly.
      const lines = ids.map((id, k) => `${id} ${types[k] ?? 1} ${(next() * 10).toFixed(6)} ${(next() * 10).toFixed(6)} ${(next() * 10).toFixed(6)}`);
      frames.push(shuffled(lines));
    }
    const text = frames.map((lines, f) => frame(lines, { step: f })).join("");
    // The atomic number of types 1, 2 and 3 with those names (two types of one element, a type beyond the names).
    const namings: [string[] | undefined, number[]][] = [
      [undefined, [0, 1, 2, 3]],
      [["O", "Si", "O"], [0, 8, 14, 8]],
      [["Si", "Ca"], [0, 14, 20, 21]],
    ];
    // Index 0 of the numbers goes unused, as types start at 1. With O Si O, types 1 and 3 are both
    // 8 and mix by id; with Si Ca, type 3 becomes 20 + 1 = 21.
    for (const [names, numbers] of namings) {
      const structures = await read(text, names);
      assert.equal(structures.length, frames.length);
      structures.forEach((s, f) => {
        const expected = plainSort(frames[f]!, (type) => numbers[type]!);
        assert.deepEqual(
          s.atoms.map((a) => ({ z: a.atomZ, label: a.label, position: a.position })),
          expected,
          `frame ${f + 1} with names ${names?.join(" ") ?? "none"}`,
        );
      });
    }
  });

  test("frames of the same atoms share one block; a change of atoms starts another", async () => {
    const same = frame(["2 1 0 0 0", "1 2 0 0 0"]) + frame(["1 2 1 1 1", "2 1 1 1 1"]);
    const changed = frame(["1 2 0 0 0", "3 1 0 0 0"]);
    const { blocks } = await reader().readFrames(textSource(same + changed, "blocks"), {});
    // The first two frames hold ids 1 and 2 with the same types, only in a different file order;
    // id 3 makes the last frame a new set.
    assert.deepEqual(blocks.map((b) => b.frameCount), [2, 1]);
  });

  test("a dump whose atoms change in every frame keeps no more than its frames' positions", async () => {
    const text = Array.from({ length: 40 }, (_, f) => frame(Array.from({ length: 1 + (f % 2) }, (_, k) => `${k + 1} 1 ${f} 0 0`))).join("");
    const { blocks } = await reader().readFrames(textSource(text, "changing"), {});
    assert.equal(blocks.length, 40);
    // The whole buffer behind the view is counted, so unused room in a chunk would show.
    const bytes = blocks.reduce((sum, b) => sum + b.positions(0).buffer.byteLength, 0);
    // Twenty frames of one atom and twenty of two are 60 atoms of three numbers, 1440 bytes.
    assert.equal(bytes, 8 * 3 * (20 * 1 + 20 * 2));
  });
});

describe("LAMMPS dump: faults", () => {
  const one = frame(["1 1 0 0 0", "2 1 1 1 1"]);
  const cases: [string, string, RegExp][] = [
    ["a line where an ITEM line is due", `${one}3 1 2 2 2\n`, /^Line 12: an "ITEM:" line is due, found "3 1 2 2 2"$/],
    ["a frame whose atoms end early", one.replace("ATOMS\n2", "ATOMS\n3") + one, /^Line 12: frame 1 ends after 2 of its 3 atoms$/],
    ["ATOMS before the number of atoms", "ITEM: TIMESTEP\n0\nITEM: ATOMS id type x y z\n1 1 0 0 0\n", /^Line 3: the ATOMS section of frame 1 comes before its "ITEM: NUMBER OF ATOMS"$/],
    ["ATOMS without a TIMESTEP", "ITEM: NUMBER OF ATOMS\n1\nITEM: ATOMS id type x y z\n1 1 0 0 0\n", /^Line 3: an ATOMS section without its "ITEM: TIMESTEP"$/],
    ["no position columns", frame(["1 1 0 0"], { columns: " id type x y" }), /the ATOMS line names no position columns/],
    ["no type or element column", frame(["1 0 0 0"], { columns: " id x y z" }), /names neither a type nor an element column/],
    ["scaled coordinates without a box", frame(["1 1 0 0 0"], { columns: " id type xs ys zs", box: "" }), /frame 1 gives scaled coordinates \(xs ys zs\) but no box/],
    ["an atom line of too few fields", frame(["1 1 0 0"]), /^Line 10: atom 1 of frame 1 has 4 fields/],
    ["a type that is no whole number", frame(["1 1.0 0 0 0"]), /^Line 10: atom 1 of frame 1: the type "1.0" is not a whole number from 1$/],
    ["a coordinate that is no number", frame(["1 1 0 0 1e"]), /^Line 10: atom 1 of frame 1 needs three numbers in its columns x y z/],
    ["a bound that is no number", frame(["1 1 0 0 0"], { box: "ITEM: BOX BOUNDS pp pp pp\n0 10\n0 x\n0 10\n" }), /^Line 7: "x" is not a number in the box line/],
    ["a triclinic bound line without its tilt", frame(["1 1 0 0 0"], { box: "ITEM: BOX BOUNDS xy xz yz pp pp pp\n0 10 0\n0 10\n0 10 0\n" }), /^Line 7: a box line needs its low bound, high bound and tilt/],
    ["a number of atoms that is no whole number", "ITEM: TIMESTEP\n0\nITEM: NUMBER OF ATOMS\n-2\n", /^Line 4: the number of atoms "-2" is not a whole number$/],
    ["a single frame cut off by the end of the file", one.split("\n").slice(0, -2).join("\n"), /^Line 10: the file ends inside frame 1, after 1 of its 2 atoms$/],
  ];
  for (const [name, text, message] of cases) {
    test(name, async () => {
      await assert.rejects(readBoth(text), { message });
    });
  }

  test("a later frame cut off by the end of the file is left out with a warning", async () => {
    const { structures, warnings } = await readBoth(one + "ITEM: TIMESTEP\n5\nITEM: NUMBER OF ATOMS\n2\n");
    assert.equal(structures.length, 1);
    // Cut off in its first frame, a dump is an error; here a whole frame comes before, so that one
    // is kept. The warning points at the last line of the text, 11 + 4 = 15.
    assert.deepEqual(warnings, ["Line 15: the file ends inside frame 2, before its atoms; that frame is left out"]);
  });
});
