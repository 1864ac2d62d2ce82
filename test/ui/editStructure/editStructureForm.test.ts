/*
 * Checks how the edit form turns into a request for the node and how the node's replies are read
 * back. Both directions are plain functions, so forms and replies are written out as literals. The
 * form holds Cartesian and fractional places side by side, and a switch decides which three
 * numbers leave as x, y and z.
 */
import { test, describe } from "node:test";
import assert from "node:assert/strict";
import type { AtomDetail } from "../../../src/core/contracts/measures.js";
import { emptyForm, hasFractional, operationRequest, readAtomTypes, readSelectReply, type EditForm } from "../../../src/ui/editStructure/editStructureForm.js";

const form = (changes: Partial<EditForm>): EditForm => ({ ...emptyForm(), ...changes });

describe("operationRequest", () => {
  // The two sets of coordinates share no number, so a mix-up would show; the blanks around label
  // and chain must be trimmed, and 1.2 must pass without being wrapped into the cell.
  const filled = form({ atomZ: 8, label: " O9 ", chain: "B ", x: 1.5, y: -2, z: 150.123, fa: 0.1, fb: -0.1, fc: 1.2 });

  test("only Delete and Change address the selected atom; the fields of the switch's mode are sent", () => {
    const cases: [EditForm, Parameters<typeof operationRequest>[0], number, number[]][] = [
      [filled, "Change", 4, [1.5, -2, 150.123]],
      [filled, "Delete", 4, [1.5, -2, 150.123]],
      [filled, "Create", 0, [1.5, -2, 150.123]],
      [{ ...filled, useFractional: true }, "Change", 4, [0.1, -0.1, 1.2]],
      [{ ...filled, useFractional: true }, "Reset", 0, [0.1, -0.1, 1.2]],
    ];
    for (const [values, action, index, [x, y, z]] of cases) {
      const request = operationRequest(action, values, 4);
      assert.deepEqual(request, { action, index, atomZ: 8, label: "O9", chain: "B", useFractional: values.useFractional, x, y, z }, action);
    }
  });

  test("an emptied field is left out, so the node says which value is missing", () => {
    // An emptied number input can hold an empty string at run time despite its declared type,
    // hence the cast; NaN is treated the same way.
    const request = operationRequest("Change", form({ atomZ: 8, x: "" as unknown as number, y: 2, z: Number.NaN }), 0);
    // Tests for the key itself, because a key present with the value undefined would not count as
    // left out.
    assert.equal("x" in request || "z" in request, false);
    assert.equal(request.y, 2);
  });
});

describe("node replies", () => {
  test("the element list is led by the empty entry and drops unreadable entries", () => {
    assert.deepEqual(readAtomTypes({ atomTypes: '[{"title":"H (1)","value":1},{"title":2},"x"]' }), [
      { title: "", value: 0 },
      { title: "H (1)", value: 1 },
    ]);
    assert.deepEqual(readAtomTypes({ atomTypes: "not json" }), [{ title: "", value: 0 }]);
  });

  test("a select reply gives its details and atomic number; an atom without a cell has no fractional place", () => {
    const detail: AtomDetail = { index: 2, label: "C1", symbol: "C", chain: "", color: "#FF0000", position: [150, 1, 2], radius: 0.76, fractional: [-1, -1, -1] };
    const reply = readSelectReply({ details: JSON.stringify([detail]), atomZ: 6 });
    assert.deepEqual(reply, { details: [detail], atomZ: 6 });
    assert.equal(hasFractional(detail), false);
    // Only -1 in all three places means no cell; one differing component makes it a real position.
    assert.equal(hasFractional({ ...detail, fractional: [-1, -1, -0.5] }), true);
    assert.deepEqual(readSelectReply({ details: "[]" }), { details: [], atomZ: 0 });
  });
});
