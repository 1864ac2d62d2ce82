/*
 * Runs EditStructureNode through its hub channels init, op, convert and select, and watches what
 * it sends downstream. An input is copied, operations change that copy, and a successful operation
 * sends the result on; select and convert only answer. The tests depend on this split: `received`
 * counts the pushes, and the input is compared with a freshly built structure to show that edits
 * stay out of it. The last part replays the round trip of a panel whose fields hold three decimals
 * and bounds how far an atom may drift.
 */
import { test, describe, beforeEach } from "node:test";
import assert from "node:assert/strict";
import type { AtomDetail } from "../../../src/core/contracts/measures.js";
import { getDataTable } from "../../../src/core/elements/atomData.js";
import { fractionalToCartesian } from "../../../src/core/geometry/cellGeometry.js";
import { emptyStructure, type Structure } from "../../../src/core/structure/structure.js";
import { EditStructureNode } from "../../../src/nodes/structure/editStructureNode.js";
import { NodeBench } from "../../support/nodeBench.js";

/**
 * The cell is skewed and its origin is not zero, so swapping axes or forgetting the origin gives
 * visibly different coordinates.
 */
const BASIS = [6, 0, 0, 1.2, 5, 0, -0.8, 0.6, 7];
const ORIGIN = [2.5, -1.25, 0.75];

/** Three atoms at awkward fractional places of a skewed cell whose origin is not zero, one bond. */
function crystal(): Structure {
  const s = emptyStructure();
  s.crystal = { basis: [...BASIS], origin: [...ORIGIN], spaceGroup: "" };
  // These are fractions along the cell vectors. The third atom lies outside 0 to 1 on two axes, so
  // wrapping it into the cell would show as a move.
  s.atoms = [
    [0.1234, 0.5678, 0.9012],
    [0.3333, 0.6667, 0.25],
    [-0.1, 0.5, 1.05],
  ].map(([a, b, c], k) => ({ atomZ: [14, 8, 8][k]!, label: `L${k}`, chain: "P", position: fractionalToCartesian(BASIS, a!, b!, c!, ORIGIN) }));
  s.bonds = [{ from: 0, to: 1, type: 0 }];
  return s;
}

/** A molecule far from the origin, as PDB files give them. */
function molecule(): Structure {
  const s = emptyStructure();
  s.atoms = [{ atomZ: 6, label: "CA", chain: "A", position: [150.1234, -120.5, 99.9996] }];
  return s;
}

/** What a number field with 3 decimals holds. */
const field = (value: number) => Number(value.toFixed(3));

describe("EditStructureNode", () => {
  let bench: NodeBench;
  let node: EditStructureNode;
  let received: Structure[];

  beforeEach(() => {
    bench = new NodeBench();
    node = bench.build(EditStructureNode, "edit");
    received = [];
    node.subscribe((s) => received.push(s));
  });

  const op = (payload: unknown) => bench.hub.invoke("edit:op", [payload]);
  const convert = (payload: unknown) => bench.hub.invoke("edit:convert", [payload]);
  // The details arrive as JSON text inside the reply, so they need a second parse.
  const selectReply = (idx?: number) => bench.hub.invoke("edit:select", [{ idx }]) as Promise<{ details: string; atomZ?: number }>;
  async function select(idx: number): Promise<AtomDetail> {
    const details = JSON.parse((await selectReply(idx)).details) as AtomDetail[];
    assert.equal(details.length, 1);
    return details[0]!;
  }
  const last = () => received.at(-1)!;

  test("the element list holds every row of the table but the dummy, in table order", async () => {
    const { atomTypes } = (await bench.hub.invoke("edit:init")) as { atomTypes: string };
    const entries = JSON.parse(atomTypes) as { title: string; value: number }[];
    assert.equal(entries.length, getDataTable().length);
    assert.deepEqual(entries.slice(0, 2), [{ title: "H (1)", value: 1 }, { title: "He (2)", value: 2 }]);
    assert.deepEqual(entries[7], { title: "O (8)", value: 8 });
    // Searching the raw JSON text finds the dummy symbol wherever it might stand in the list.
    assert.ok(!atomTypes.includes("Xx"));
  });

  test("every input goes on as a copy of its own, and discards the edits made to the one before", async () => {
    const first = crystal();
    node.fromPreviousNode(first);
    // A different object with equal contents: this pair of checks is what proves a copy was made.
    assert.notEqual(last(), first);
    assert.deepEqual(last(), first);
    await op({ action: "Delete", index: 0 });
    assert.equal(last().atoms.length, 2);
    // Comparing with a second crystal() works because the builder makes new arrays at each call.
    assert.deepEqual(first, crystal(), "the input is never changed");

    const next = crystal();
    // The step number tells the second input from the first, so the Reset below cannot pass by
    // returning to the wrong one.
    next.extra.step = 2;
    node.fromPreviousNode(next);
    assert.deepEqual(last(), next);
    await op({ action: "Reset" });
    assert.deepEqual(last(), next, "Reset returns to the latest input");

    node.fromPreviousNode(emptyStructure());
    assert.deepEqual(last(), emptyStructure());
  });

  test("successful operations push once; noops, errors and malformed requests push nothing", async () => {
    node.fromPreviousNode(crystal());
    // Each row gives the request, the expected reply and the number of pushes. The rows run in
    // order on one node: the last one changes index 3, the atom that the Create before it appended
    // to the three of the crystal.
    const outcomes: [unknown, unknown, number][] = [
      [{ action: "Create", atomZ: 0 }, { status: "noop" }, 0],
      [{ action: "Change", index: 5, atomZ: 8, x: 0, y: 0, z: 0 }, { error: "Index out of range" }, 0],
      [{ action: "Change", index: 0, atomZ: "8" }, { error: 'edit:op expects {action: a text, index: a number, atomZ: a number, label: a text, chain: a text, useFractional: true or false, x: a number, y: a number, z: a number}; its "atomZ" is a text' }, 0],
      [{ action: "Create", atomZ: 1, label: "", x: 1, y: 2, z: 3 }, { status: "OK" }, 1],
      [{ action: "Change", index: 3, atomZ: 2, label: "He9", x: 1, y: 2, z: 3 }, { status: "OK" }, 1],
    ];
    for (const [request, reply, pushes] of outcomes) {
      const before = received.length;
      assert.deepEqual(await op(request), reply, JSON.stringify(request));
      assert.equal(received.length - before, pushes, JSON.stringify(request));
    }
    // The chain is empty because the Create gave none, and Change does not set it.
    assert.deepEqual(last().atoms[3], { atomZ: 2, label: "He9", chain: "", position: [1, 2, 3] });
    assert.deepEqual(last().bonds, crystal().bonds, "Create and Change keep the bonds");
  });

  test("a refused Change leaves the atom whole, so a later operation does not pass on half of it", async () => {
    node.fromPreviousNode(crystal());
    // The element and label in this request are valid and only z is missing. Had they been written
    // before that was noticed, the structure pushed by the following Create would carry them.
    assert.deepEqual(await op({ action: "Change", index: 1, atomZ: 9, label: "F1", x: 1, y: 1 }), { error: "Missing z or fz value" });
    await op({ action: "Create", atomZ: 1, x: 0, y: 0, z: 0 });
    assert.deepEqual(last().atoms[1], crystal().atoms[1]);
  });

  test("select describes the atom with its own label, the marker colour, its element and fractional place", async () => {
    node.fromPreviousNode(crystal());
    const reply = await selectReply(0);
    assert.equal(reply.atomZ, 14);
    const detail = await select(0);
    // The radius is compared with itself and the fractional part blanked, because the next two
    // checks test them separately: one for being positive, the other within rounding error.
    assert.deepEqual({ ...detail, fractional: [] }, { index: 0, label: "L0", symbol: "Si", chain: "P", color: "#FF0000", position: crystal().atoms[0]!.position, radius: detail.radius, fractional: [] });
    assert.ok(detail.radius > 0);
    detail.fractional.forEach((f, k) => assert.ok(Math.abs(f - [0.1234, 0.5678, 0.9012][k]!) < 1e-12));

    node.fromPreviousNode(molecule());
    // Without a cell there are no fractional coordinates, and −1 in all three places marks that.
    assert.deepEqual((await select(0)).fractional, [-1, -1, -1]);
    node.fromPreviousNode(emptyStructure());
    // On an empty structure select answers with an empty list and no atomZ, whereas a bad index
    // into existing atoms is an error.
    assert.deepEqual(await selectReply(0), { details: "[]" });
  });

  test("select of an index that addresses no atom fails", async () => {
    node.fromPreviousNode(crystal());
    await assert.rejects(selectReply(3), /Atom index 3 is out of range \(3 atoms\)/);
    await assert.rejects(selectReply(undefined), /out of range/);
  });

  // What the panel does: select fills the fields from the detail, Change sends them back untouched.
  for (const useFractional of [false, true]) {
    test(`Change without touching the ${useFractional ? "fractional" : "Cartesian"} fields keeps every atom where it was`, async () => {
      node.fromPreviousNode(crystal());
      for (let index = 0; index < 3; index++) {
        // The position is read just before the Change, so it is the baseline from which the drift
        // of this one edit is measured.
        const detail = await select(index);
        const [x, y, z] = (useFractional ? detail.fractional : detail.position).map(field) as [number, number, number];
        assert.deepEqual(await op({ action: "Change", index, atomZ: 8, label: detail.label, useFractional, x, y, z }), { status: "OK" });
        const moved = Math.hypot(...last().atoms[index]!.position.map((v, k) => v - detail.position[k]!));
        // Half a unit of the third decimal along each field: Å, or a fraction of each cell vector.
        const tolerance = useFractional ? 0.0005 * (Math.hypot(6, 0, 0) + Math.hypot(1.2, 5, 0) + Math.hypot(-0.8, 0.6, 7)) : 0.0005 * Math.sqrt(3);
        // Cartesian fields allow about 0.0009 Å. Fractional ones allow 0.0005 × (6 + 5.14 + 7.07),
        // about 0.009 Å, since the errors along the three vectors can add up. Mishandling the
        // origin, nearly 2.9 Å long, would far exceed both.
        assert.ok(moved <= tolerance, `atom ${index} moved ${moved}`);
      }
    });
  }

  test("a molecule atom far outside ±100 Å keeps its place through Change", async () => {
    node.fromPreviousNode(molecule());
    const detail = await select(0);
    // No clamping to a range may happen here: 150.1234 becomes 150.123, and 99.9996 rounds up to
    // 100.
    const [x, y, z] = detail.position.map(field);
    await op({ action: "Change", index: 0, atomZ: 6, label: "CA", x, y, z });
    assert.deepEqual(last().atoms[0]!.position, [150.123, -120.5, 100]);
  });

  test("convert answers relative to the cell origin, and refuses a structure without a cell", async () => {
    // Before any input the Cartesian values are echoed with zero fractions and no error; a
    // structure without a cell, further down, does report one.
    assert.deepEqual(await convert({ useFractional: true, x: 1, y: 2, z: 3 }), { x: 1, y: 2, z: 3, fx: 0, fy: 0, fz: 0 });
    node.fromPreviousNode(crystal());
    const f = (await convert({ useFractional: true, x: ORIGIN[0], y: ORIGIN[1], z: ORIGIN[2] })) as Record<string, number>;
    // The comparison with three results also shows that the reply holds nothing besides the three
    // fractions.
    assert.deepEqual(Object.values(f).map((v) => Math.abs(v) < 1e-12), [true, true, true]);
    node.fromPreviousNode(molecule());
    // Coordinates left out of the request come back as 0.
    assert.deepEqual(await convert({ useFractional: true, x: 1 }), { x: 1, y: 0, z: 0, fx: 0, fy: 0, fz: 0, error: "No unit cell" });
  });
});
