/*
 * Checks the editing rules without a node around them. editingInput and editingCopy prepare a
 * state with an untouched input and an editable output, and applyEdit changes the output and
 * returns a reply together with a `changed` flag. The refusal table pins down which answer wins
 * when several could apply and that a refused request leaves the state as it was. The remaining
 * tests follow successful edits, including Reset, which makes a new output from the kept input.
 */
import { test, describe } from "node:test";
import assert from "node:assert/strict";
import type { EditRequest } from "../../../../src/core/contracts/editStructure.js";
import { fractionalToCartesian } from "../../../../src/core/geometry/cellGeometry.js";
import { emptyStructure, type Structure } from "../../../../src/core/structure/structure.js";
import { applyEdit, type EditingState } from "../../../../src/nodes/structure/editing/atomEdits.js";
import { editingCopy, editingInput } from "../../../../src/nodes/structure/editing/editedCopy.js";

const BASIS = [4, 0, 0, 1, 5, 0, 0.5, -0.5, 6];
const ORIGIN = [1, -2, 3];

/** Water in a skewed cell with a non-zero origin, both O–H bonds, a grid and an energy. */
function water(): Structure {
  const s = emptyStructure();
  s.crystal = { basis: [...BASIS], origin: [...ORIGIN], spaceGroup: "P1" };
  s.atoms = [
    { atomZ: 8, label: "O1", chain: "A", position: [2, 2, 4] },
    { atomZ: 1, label: "H1", chain: "A", position: [2.76, 2.59, 4] },
    { atomZ: 1, label: "H2", chain: "A", position: [1.24, 2.59, 4] },
  ];
  s.bonds = [
    { from: 0, to: 1, type: 0 },
    { from: 0, to: 2, type: 0 },
  ];
  s.volume = [{ sides: [1, 1, 1], values: [0.5] }];
  s.extra = { step: 4, energy: -1.5 };
  return s;
}

/**
 * The input is normalised first and the output copied from the result, so a test can change one
 * and compare it with the other.
 */
function received(structure: Structure | undefined): EditingState {
  const input = editingInput(structure);
  return { input, output: editingCopy(input) };
}

describe("editingCopy", () => {
  test("atoms, bonds and crystal are the copy's own; grids and step information are shared", () => {
    const input = water();
    const copy = editingCopy(input);
    // Equal contents come first; the identity checks after it then tell which parts are separate
    // objects and which are the same one.
    assert.deepEqual(copy, input);
    assert.notEqual(copy.atoms, input.atoms);
    assert.notEqual(copy.atoms[0]!.position, input.atoms[0]!.position);
    assert.notEqual(copy.bonds[0], input.bonds[0]);
    assert.notEqual(copy.crystal.basis, input.crystal.basis);
    assert.notEqual(copy.crystal.origin, input.crystal.origin);
    // Sharing saves copying the grid, but it means an edit must not write into volume or extra in
    // place: the change would reach the input too.
    assert.equal(copy.volume, input.volume);
    assert.equal(copy.extra, input.extra);
  });

  test("an input without atoms is kept as a new empty structure", () => {
    const input = emptyStructure();
    // The basis is set to show that it does not survive: without atoms the result equals a plain
    // empty structure, cell included.
    input.crystal.basis = [...BASIS];
    const kept = editingInput(input);
    assert.notEqual(kept, input);
    assert.deepEqual(kept, emptyStructure());
  });
});

describe("applyEdit", () => {
  // The state is given as a function so that each test builds its own. The rows also fix the order
  // of the checks: having no atoms gives "noop" before the index or the action name is looked at,
  // so Rotate is a noop on an empty structure but an invalid operation on water. With three atoms
  // the valid indices are the whole numbers 0 to 2.
  const refusals: [what: string, state: () => EditingState, request: EditRequest, reply: object][] = [
    ["no action", () => received(water()), {}, { status: "noop" }],
    ["Create with atom type 0", () => received(water()), { action: "Create", atomZ: 0, x: 1 }, { status: "noop" }],
    ["Create without atom type", () => received(water()), { action: "Create", x: 1 }, { status: "noop" }],
    ["Reset before any input", () => ({}), { action: "Reset" }, { status: "noop" }],
    ["Delete before any input", () => ({}), { action: "Delete", index: 0 }, { status: "noop" }],
    ["Change on an output without atoms", () => received(emptyStructure()), { action: "Change", index: 0, atomZ: 6, x: 0, y: 0, z: 0 }, { status: "noop" }],
    ["an unknown action without atoms", () => received(undefined), { action: "Rotate", index: 0 }, { status: "noop" }],
    ["Delete without index", () => received(water()), { action: "Delete" }, { error: "Index out of range" }],
    ["Delete at a negative index", () => received(water()), { action: "Delete", index: -1 }, { error: "Index out of range" }],
    ["Delete at the atom count", () => received(water()), { action: "Delete", index: 3 }, { error: "Index out of range" }],
    ["Change at a fractional index", () => received(water()), { action: "Change", index: 0.5, atomZ: 6, x: 0, y: 0, z: 0 }, { error: "Index out of range" }],
    ["Change without atom type", () => received(water()), { action: "Change", index: 1, label: "X", x: 0, y: 0, z: 0 }, { error: "Missing atom Z value" }],
    ["Change without x", () => received(water()), { action: "Change", index: 1, atomZ: 9, label: "F1", y: 0, z: 0 }, { error: "Missing x or fx value" }],
    ["Change without y", () => received(water()), { action: "Change", index: 1, atomZ: 9, label: "F1", x: 0, z: 0 }, { error: "Missing y or fy value" }],
    ["Change without z", () => received(water()), { action: "Change", index: 1, atomZ: 9, label: "F1", x: 0, y: 0 }, { error: "Missing z or fz value" }],
    ["an unknown action", () => received(water()), { action: "Rotate", index: 0 }, { error: "Invalid operation Rotate" }],
  ];
  for (const [what, makeState, request, reply] of refusals) {
    test(`${what}: ${JSON.stringify(reply)} and nothing changes`, () => {
      const state = makeState();
      // The deep snapshot catches partial writes. In the Change rows without x, y or z, the new
      // element 9 and label F1 must not have been stored by the time the missing coordinate is
      // found.
      const before = structuredClone(state);
      assert.deepEqual(applyEdit(state, request), { reply, changed: false });
      assert.deepEqual(state, before);
    });
  }

  test("Create appends the atom, keeps the bonds and names an unlabelled atom Atom", () => {
    const state = received(water());
    const outcome = applyEdit(state, { action: "Create", atomZ: 6, label: "", x: 1, y: 2, z: 3 });
    assert.deepEqual(outcome, { reply: { status: "OK" }, changed: true });
    // The new atom goes to the end, so the bonds, which refer to atoms by index, still point at
    // the same ones.
    assert.deepEqual(state.output!.atoms[3], { atomZ: 6, label: "Atom", chain: "", position: [1, 2, 3] });
    assert.equal(state.output!.bonds.length, 2);
    assert.equal(state.input!.atoms.length, 3, "the input is not touched");
  });

  test("fractional coordinates are relative to the origin; without three cell vectors they are Cartesian", () => {
    const state = received(water());
    applyEdit(state, { action: "Create", atomZ: 7, label: "N1", chain: "B", useFractional: true, x: 0.5, y: 0.25, z: 1 });
    // Half of a, a quarter of b and one c add up to (2.75, 0.75, 6); with the origin (1, −2, 3)
    // the atom lands at (3.75, −1.25, 9).
    assert.deepEqual(state.output!.atoms[3]!.position, fractionalToCartesian(BASIS, 0.5, 0.25, 1, ORIGIN));
    assert.equal(state.output!.atoms[3]!.chain, "B");

    const flat = water();
    // With a zero third vector the numbers are taken as Cartesian although useFractional is set,
    // and the origin is not added either.
    flat.crystal.basis = [4, 0, 0, 0, 5, 0, 0, 0, 0];
    const molecule = received(flat);
    applyEdit(molecule, { action: "Create", atomZ: 7, useFractional: true, x: 0.5, y: 0.25, z: 1 });
    assert.deepEqual(molecule.output!.atoms[3]!.position, [0.5, 0.25, 1]);
  });

  test("Change sets element, a non-empty label and the position; chain and bonds stay", () => {
    const state = received(water());
    // The empty label keeps H1, and the chain Z in the request is ignored.
    assert.deepEqual(applyEdit(state, { action: "Change", index: 1, atomZ: 9, label: "", chain: "Z", x: 3, y: 2, z: 1 }).reply, { status: "OK" });
    assert.deepEqual(state.output!.atoms[1], { atomZ: 9, label: "H1", chain: "A", position: [3, 2, 1] });
    applyEdit(state, { action: "Change", index: 1, atomZ: 9, label: "F1", useFractional: true, x: 0, y: 0, z: 0 });
    // Fractional zero is the cell origin, not the Cartesian zero point.
    assert.deepEqual(state.output!.atoms[1], { atomZ: 9, label: "F1", chain: "A", position: ORIGIN });
    assert.deepEqual(state.output!.bonds, water().bonds);
  });

  test("Delete drops every bond and moves the later atoms down", () => {
    const state = received(water());
    // Removing atom 1 turns atom 2 into atom 1, so the kept bond 0–2 would point past the end. The
    // whole list is emptied, including the bond that did not touch the deleted atom.
    assert.deepEqual(applyEdit(state, { action: "Delete", index: 1 }), { reply: { status: "OK" }, changed: true });
    assert.deepEqual(state.output!.atoms.map((a) => a.label), ["O1", "H2"]);
    assert.deepEqual(state.output!.bonds, []);
  });

  test("deleting every atom and then Reset brings back the input's atoms and bonds in a new copy", () => {
    const input = water();
    const state = received(input);
    // Index 0 works three times because the remaining atoms move down after each deletion. The
    // fourth attempt finds no atoms and is a noop, not a range error.
    for (let k = 0; k < 3; k++) assert.deepEqual(applyEdit(state, { action: "Delete", index: 0 }).reply, { status: "OK" });
    assert.deepEqual(applyEdit(state, { action: "Delete", index: 0 }).reply, { status: "noop" });
    const emptied = state.output;
    assert.deepEqual(applyEdit(state, { action: "Reset" }), { reply: { status: "OK" }, changed: true });
    assert.notEqual(state.output, emptied);
    assert.deepEqual(state.output, water());
    // If Reset had handed out the input itself as the output, this Change would show up in it.
    applyEdit(state, { action: "Change", index: 0, atomZ: 16, x: 0, y: 0, z: 0 });
    assert.deepEqual(input, water(), "edits after a Reset do not reach the input");
  });

  test("Create before any input starts a new structure that Reset returns to", () => {
    // A Reset on this bare state would be a noop, as in the table above. After the Create it
    // succeeds and gives an empty structure, so the Create must also have set an input to return
    // to.
    const state: EditingState = {};
    assert.deepEqual(applyEdit(state, { action: "Create", atomZ: 26, label: "Fe1", x: 1, y: 1, z: 1 }), { reply: { status: "OK" }, changed: true });
    assert.deepEqual(state.output!.atoms, [{ atomZ: 26, label: "Fe1", chain: "", position: [1, 1, 1] }]);
    applyEdit(state, { action: "Reset" });
    assert.deepEqual(state.output, emptyStructure());
  });
});
