/*
 * Checks how a drawing record is read, how panel settings are completed with defaults, and how two
 * records are compared. The record tests start from a fresh two-atom record, spoil or change one
 * thing in it, and pass it through the reader. The comparison tests use the reader's output, so
 * they also depend on its length checks accepting the changed record.
 */
import { test, describe } from "node:test";
import assert from "node:assert/strict";
import {
  DRAW_STRUCTURE_DEFAULTS,
  DRAW_STRUCTURE_SCHEMA,
  emptyDrawStructureData,
  readDrawStructureData,
} from "../../../src/core/contracts/drawStructure.js";
import { mergeSettings } from "../../../src/core/contracts/settingsSchema.js";
import { sameDrawStructureData } from "../../../src/ui/structure/drawStructureData.js";

/**
 * Builds new arrays on each call, so a test may change its record without touching another's.
 * Positions are one flat list, three numbers per atom: indices 3 to 5 belong to the second atom.
 */
function plainRecord() {
  return {
    atoms: {
      atomZ: [8, 1],
      symbol: ["O", "H"],
      label: ["O1", "H1"],
      position: [0, 0, 0, 0.96, 0, 0],
      color: [0xff0d0d, 0xffffff],
      rCov: [0.73, 0.37],
      rVdW: [1.55, 1.2],
      bondStrength: [0.3, 0.2],
      bondCount: [1, 1],
    },
    bonds: { from: [0], to: [1], type: [0] },
    cell: { origin: [1, 2, 3], basis: [4, 0, 0, 0, 4, 0, 0, 0, 4] },
  };
}

describe("reading a pushed drawing record", () => {
  test("typed columns are taken as they are; plain lists become typed arrays", () => {
    // The inner call converts the plain lists; the outer one receives columns that are already
    // typed.
    const typed = readDrawStructureData(readDrawStructureData(plainRecord()));
    const position = typed.atoms.position;
    assert.ok(position instanceof Float64Array);
    assert.ok(typed.atoms.color instanceof Uint32Array);
    assert.ok(typed.bonds.from instanceof Int32Array);
    // Exact equality holds only with double precision: stored in 32 bits, 0.73 would read back as
    // about 0.73000002.
    assert.deepEqual([...typed.atoms.rCov], [0.73, 0.37]);
    assert.deepEqual(typed.cell, { origin: [1, 2, 3], basis: [4, 0, 0, 0, 4, 0, 0, 0, 4] });
    const again = readDrawStructureData(typed);
    // This compares identity, not contents. The record read shares its column with the input, so a
    // later write to one shows in the other.
    assert.equal(again.atoms.position, typed.atoms.position, "no copy of a typed column");
  });

  test("no atoms, or no record at all, is the empty record", () => {
    const empty = emptyDrawStructureData();
    // The last payload has a bond but no atoms, and lacks the other bond columns. It still reads
    // as empty: without atoms the bonds are dropped rather than refused.
    for (const payload of [undefined, null, {}, emptyDrawStructureData(), { atoms: { atomZ: [] }, bonds: { from: [1] } }]) {
      assert.deepEqual(readDrawStructureData(payload), empty);
    }
  });

  // Two atoms need 2 × 3 = 6 position numbers, and popping one leaves five. For bonds, the length
  // of `from` sets what `to` must hold, so the message names `to` and 1.
  const broken: [what: string, change: (r: ReturnType<typeof plainRecord>) => void, message: RegExp][] = [
    ["positions short of three per atom", (r) => r.atoms.position.pop(), /"position" must hold 6 numbers/],
    ["a colour missing", (r) => r.atoms.color.pop(), /"color" must hold 2 numbers/],
    ["labels missing", (r) => ((r.atoms as Record<string, unknown>).label = undefined), /"label" must hold 2 texts/],
    ["bond columns of different lengths", (r) => r.bonds.to.push(1), /"to" must hold 1 numbers/],
  ];
  for (const [what, change, message] of broken) {
    test(`${what} is refused with the column's name`, () => {
      const r = plainRecord();
      change(r);
      assert.throws(() => readDrawStructureData(r), message);
    });
  }
});

describe("panel settings from the parameters reply", () => {
  test("each missing or mistyped key takes its default", () => {
    const read = (reply: unknown) => mergeSettings(DRAW_STRUCTURE_SCHEMA, reply).settings;
    assert.deepEqual(read(undefined), DRAW_STRUCTURE_DEFAULTS);
    // "2", 1 and NaN are not converted: text for a number, a number for a switch and NaN each give
    // way to the default, while the two valid keys are kept.
    const settings = read({ drawKind: "lines", drawQuality: "2", legend: true, showBonds: 1, drawMetalness: Number.NaN });
    assert.deepEqual(settings, { ...DRAW_STRUCTURE_DEFAULTS, drawKind: "lines", legend: true });
  });
});

describe("telling whether two records draw the same", () => {
  test("equal in every column is the same; a change in any one column is not", () => {
    const first = readDrawStructureData(plainRecord());
    // The two records come from separate reads and share no arrays, so equality has to be found by
    // contents.
    assert.equal(sameDrawStructureData(first, readDrawStructureData(plainRecord())), true);
    assert.equal(sameDrawStructureData(emptyDrawStructureData(), emptyDrawStructureData()), true);
    // The coordinate changes from 0 to 1e-9 and must still count as different, so there is no
    // tolerance. The extra bond lengthens all three bond columns together, because the reader
    // refuses unequal lengths.
    const changes: [string, (r: ReturnType<typeof plainRecord>) => void][] = [
      ["a coordinate", (r) => (r.atoms.position[4] = 1e-9)],
      ["a label", (r) => (r.atoms.label[1] = "H2")],
      ["a colour", (r) => (r.atoms.color[0] = 0)],
      ["a bond count", (r) => (r.atoms.bondCount[0] = 2)],
      ["a bond type", (r) => (r.bonds.type[0] = 1)],
      ["one bond more", (r) => Object.assign(r.bonds, { from: [0, 1], to: [1, 0], type: [0, 0] })],
      ["the cell", (r) => (r.cell.basis[8] = 5)],
      ["the origin", (r) => (r.cell.origin[0] = 0)],
    ];
    for (const [what, change] of changes) {
      // A fresh record for each case keeps the changes from adding up, so a failure points to the
      // one column named in the message.
      const other = plainRecord();
      change(other);
      assert.equal(sameDrawStructureData(first, readDrawStructureData(other)), false, what);
    }
    assert.equal(sameDrawStructureData(first, emptyDrawStructureData()), false);
  });
});
