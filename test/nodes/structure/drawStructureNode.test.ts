/*
 * Checks the drawing record that DrawStructureNode pushes for each input and the way it keeps its
 * settings. The first suite feeds structures in, takes the payload recorded on `draw:structure`
 * and mostly reads it after a trip through the envelope encoding, so columns and cell are checked
 * in the form they have after transport. The second suite uses `draw:init` and `draw:change` and
 * compares the replies, the status object and the saved text. The two paths are separate: inputs
 * push records, while a change of settings pushes nothing. The id `draw` given to `build` is the
 * prefix of these channels.
 */
import { test, describe, beforeEach } from "node:test";
import assert from "node:assert/strict";
import { BondType } from "../../../src/core/contracts/bondTypes.js";
import { emptyDrawStructureData, type DrawStructureData } from "../../../src/core/contracts/drawStructure.js";
import { atomicData } from "../../../src/core/elements/atomData.js";
import { emptyStructure, type Structure } from "../../../src/core/structure/structure.js";
import { decodeEnvelope, encodeEnvelope } from "../../../src/shell/protocol/envelope.js";
import { DrawStructureNode } from "../../../src/nodes/structure/drawStructureNode.js";
import type { FakeMainWindow } from "../../support/fakeMainWindow.js";
import { NodeBench } from "../../support/nodeBench.js";

/**
 * Order counts here: the tests compare this list with `Object.keys` as arrays, so a setting added,
 * dropped or moved in the node has to change at the same place in this list.
 */
const SETTINGS_KEYS = [
  "drawKind", "drawQuality", "drawRoughness", "drawMetalness", "labelKind", "showBonds", "showAtoms", "showLabels",
  "shadedBonds", "showBondsStrengths", "atomColoring", "monochromeColor", "bondsRadiusMultiplier",
  "spheresRadiusMultiplier", "legend",
];

/** A water molecule O0 H1 H2 with its two O–H bonds, and a second oxygen O3 hydrogen-bonded to H1. */
function waterWithHydrogenBond(): Structure {
  const s = emptyStructure();
  // Three different edges and an origin away from zero make a swapped axis or a lost origin show
  // up in the cell comparison.
  s.crystal.basis = [5, 0, 0, 0, 6, 0, 0, 0, 7];
  s.crystal.origin = [0.5, -0.5, 1];
  s.atoms = [
    { atomZ: 8, label: "Ow", chain: "A", position: [0, 0, 0] },
    { atomZ: 1, label: "H1", chain: "A", position: [0.96, 0, 0] },
    { atomZ: 1, label: "H2", chain: "A", position: [-0.24, 0.93, 0] },
    { atomZ: 8, label: "Ox", chain: "B", position: [2.9, 0.1, -0.2] },
  ];
  // H1 takes part in two bonds, 0–1 and 1–3. Counting all bonds gives 2, 2, 1, 1 for the four
  // atoms; counting normal bonds alone would give 2, 1, 1, 0.
  s.bonds = [
    { from: 0, to: 1, type: BondType.normal },
    { from: 0, to: 2, type: BondType.normal },
    { from: 1, to: 3, type: BondType.hydrogen },
  ];
  return s;
}

/** What travels to the page: the record through the window protocol. */
function overTheWire(value: unknown): DrawStructureData {
  // Encoding and then decoding shows whether the column types survive transport, which reading the
  // recorded payload directly would not.
  const envelope = decodeEnvelope(encodeEnvelope({ kind: "push", channel: "draw:structure", payloads: [value] }));
  assert.equal(envelope.kind, "push");
  return (envelope as { payloads: unknown[] }).payloads[0] as DrawStructureData;
}

describe("DrawStructureNode drawing record", () => {
  let bench: NodeBench;
  let window: FakeMainWindow;
  beforeEach(() => {
    bench = new NodeBench();
    window = bench.window;
  });

  // One entry per push, each the array of its payloads, so `sent()[0]![0]` is the first record.
  const sent = () => window.on("draw:structure").map((p) => p.payloads);

  test("a small record: atoms with their element data and bond counts, the bonds and the cell, as typed arrays", () => {
    const node = bench.build(DrawStructureNode, "draw");
    const input = waterWithHydrogenBond();
    node.fromPreviousNode(input);
    assert.equal(sent().length, 1, "one message");
    assert.equal(sent()[0]!.length, 1, "one payload");
    const data = overTheWire(sent()[0]![0]);

    const o = atomicData(8);
    const h = atomicData(1);
    assert.deepEqual(data.atoms.symbol, ["O", "H", "H", "O"]);
    assert.deepEqual(data.atoms.label, ["Ow", "H1", "H2", "Ox"]);
    // The type is checked on the column itself, because spreading it into a plain array on the
    // next line keeps only the values.
    assert.ok(data.atoms.atomZ instanceof Int32Array);
    assert.deepEqual([...data.atoms.atomZ], [8, 1, 1, 8]);
    assert.ok(data.atoms.position instanceof Float64Array);
    assert.deepEqual([...data.atoms.position], [0, 0, 0, 0.96, 0, 0, -0.24, 0.93, 0, 2.9, 0.1, -0.2]);
    assert.ok(data.atoms.color instanceof Uint32Array);
    // Turns a colour text into the number stored in the column: "#FF0000" loses its "#" and is
    // read as hexadecimal, giving 16711680.
    const packed = (text: string) => Number.parseInt(text.slice(1), 16);
    assert.deepEqual([...data.atoms.color], [packed(o.color), packed(h.color), packed(h.color), packed(o.color)]);
    assert.deepEqual([...data.atoms.rCov], [o.rCov, h.rCov, h.rCov, o.rCov]);
    assert.deepEqual([...data.atoms.rVdW], [o.rVdW, h.rVdW, h.rVdW, o.rVdW]);
    assert.deepEqual([...data.atoms.bondStrength], [o.bondStrength, h.bondStrength, h.bondStrength, o.bondStrength]);
    // The hydrogen bond counts for both its ends like any other bond.
    assert.deepEqual([...data.atoms.bondCount], [2, 2, 1, 1]);

    assert.deepEqual([...data.bonds.from], [0, 0, 1]);
    assert.deepEqual([...data.bonds.to], [1, 2, 3]);
    assert.deepEqual([...data.bonds.type], [BondType.normal, BondType.normal, BondType.hydrogen]);
    assert.deepEqual(data.cell, { origin: [0.5, -0.5, 1], basis: [5, 0, 0, 0, 6, 0, 0, 0, 7] });

    // The record is the node's own: changing the input afterwards does not change what was built.
    input.atoms[0]!.position[0] = 9;
    input.crystal.basis[0] = 9;
    // Looks at the recorded payload and not at `data`, which was decoded before the input changed
    // and so could not reveal an array shared with it.
    assert.equal((sent()[0]![0] as DrawStructureData).atoms.position[0], 0);
    assert.equal((sent()[0]![0] as DrawStructureData).cell.basis[0], 5);
  });

  test("unknown atomic numbers take the dummy element; bonds to atoms that do not exist count for nobody", () => {
    const node = bench.build(DrawStructureNode, "draw");
    const s = emptyStructure();
    s.atoms = [
      { atomZ: 500, label: "Q", chain: "", position: [1, 2, 3] },
      { atomZ: 6, label: "C", chain: "", position: [0, 0, 0] },
    ];
    s.bonds = [
      { from: 0, to: 1, type: BondType.normal },
      { from: 1, to: 7, type: BondType.normal },
    ];
    node.fromPreviousNode(s);
    const data = overTheWire(sent()[0]![0]);
    assert.equal(data.atoms.symbol[0], "Xx");
    assert.equal(data.atoms.color[0], 0);
    assert.deepEqual([data.atoms.rCov[0], data.atoms.rVdW[0], data.atoms.bondStrength[0]], [0, 0, 0]);
    // Atom 0 has the bond 0–1. Atom 1 has that one and its own end of 1–7, hence 2: an existing
    // end still counts, and only the absent atom 7 gets no count.
    assert.deepEqual([...data.atoms.bondCount], [1, 2]);
    assert.deepEqual([...data.bonds.to], [1, 7], "bonds go as they are");
    assert.deepEqual(data.cell, { origin: [0, 0, 0], basis: [0, 0, 0, 0, 0, 0, 0, 0, 0] });
  });

  test("a structure without bonds gives every atom no bond and an empty bond list", () => {
    const node = bench.build(DrawStructureNode, "draw");
    const s = waterWithHydrogenBond();
    s.bonds = [];
    node.fromPreviousNode(s);
    const data = overTheWire(sent()[0]![0]);
    // One zero per atom, not an empty column: the atom columns keep the length of the atom list.
    assert.deepEqual([...data.atoms.bondCount], [0, 0, 0, 0]);
    assert.equal(data.bonds.from.length, 0);
    assert.equal(data.bonds.to.length, 0);
    assert.equal(data.bonds.type.length, 0);
  });

  test("an input without atoms sends the empty record, whatever bonds and cell it carries", () => {
    const node = bench.build(DrawStructureNode, "draw");
    const s = waterWithHydrogenBond();
    // The bonds and the 5 × 6 × 7 cell stay in the input, so the zero cell expected below shows
    // that they are dropped together with the atoms.
    s.atoms = [];
    node.fromPreviousNode(s);
    const data = overTheWire(sent()[0]![0]);
    const empty = emptyDrawStructureData();
    // The expected record makes the same trip, so whatever encoding does to it affects both sides
    // alike.
    assert.deepEqual(data, overTheWire(empty));
    assert.deepEqual(data.cell, { origin: [0, 0, 0], basis: [0, 0, 0, 0, 0, 0, 0, 0, 0] });
    // Plain and typed columns both have `length`, so one loop covers symbols, labels and numbers.
    for (const column of [...Object.values(data.atoms), ...Object.values(data.bonds)]) assert.equal(column.length, 0);
  });

  test("every input sends one record and nothing goes downstream", () => {
    const node = bench.build(DrawStructureNode, "draw");
    const downstream: Structure[] = [];
    node.subscribe((s) => downstream.push(s));
    node.fromPreviousNode(waterWithHydrogenBond());
    node.fromPreviousNode(waterWithHydrogenBond());
    // An input without atoms is not skipped: it makes the third message.
    node.fromPreviousNode(emptyStructure());
    assert.equal(sent().length, 3);
    assert.equal(downstream.length, 0);
  });
});

describe("DrawStructureNode settings", () => {
  let bench: NodeBench;
  beforeEach(() => (bench = new NodeBench()));

  test("the parameters request answers the fifteen settings", async () => {
    const node = bench.build(DrawStructureNode, "draw");
    const reply = (await bench.hub.invoke("draw:init")) as Record<string, unknown>;
    assert.deepEqual(Object.keys(reply), SETTINGS_KEYS);
    assert.equal(reply.drawKind, "ball-and-stick");
    // Only two keys are loaded; `showLabels` below stands for the others, which are at their
    // defaults.
    node.loadStatus({ drawKind: "lines", drawQuality: 2 });
    const again = (await bench.hub.invoke("draw:init")) as Record<string, unknown>;
    assert.equal(again.drawKind, "lines");
    assert.equal(again.drawQuality, 2);
    assert.equal(again.showLabels, true);
  });

  test("a settings message replaces only the keys it holds; a later save writes all fifteen in order", async () => {
    const node = bench.build(DrawStructureNode, "draw");
    node.loadStatus({ drawKind: "licorice", monochromeColor: "#123456" });
    bench.hub.send("draw:change", [{ showLabels: false }]);
    // `saveStatus` returns a fragment of the form "draw": {…} without outer braces, so they are
    // added to make it parse as JSON.
    const saved = JSON.parse(`{${node.saveStatus()}}`) as { draw: Record<string, unknown> };
    assert.deepEqual(Object.keys(saved.draw), SETTINGS_KEYS);
    assert.equal(saved.draw.showLabels, false);
    assert.equal(saved.draw.drawKind, "licorice");
    assert.equal(saved.draw.monochromeColor, "#123456");

    // These messages share no keys with each other or with the first one. The final comparison
    // therefore still needs "licorice" and the monochrome colour from loading, and `showLabels:
    // false` from the first message.
    bench.hub.send("draw:change", [{ drawQuality: 1, drawRoughness: 0.2, drawMetalness: 0.9 }]);
    bench.hub.send("draw:change", [{ legend: true, atomColoring: "bonds" }]);
    // Strict deepEqual also compares prototypes; spreading the status into a plain object leaves
    // only its own fields to compare.
    assert.deepEqual(
      { ...node.statusObject() },
      {
        drawKind: "licorice", drawQuality: 1, drawRoughness: 0.2, drawMetalness: 0.9, labelKind: "symbol",
        showBonds: true, showAtoms: true, showLabels: false, shadedBonds: false, showBondsStrengths: false,
        atomColoring: "bonds", monochromeColor: "#123456", bondsRadiusMultiplier: 1, spheresRadiusMultiplier: 1,
        legend: true,
      },
    );
  });

  test("a settings message with unknown keys or values of the wrong type keeps the stored values", () => {
    const node = bench.build(DrawStructureNode, "draw");
    node.loadStatus({ drawQuality: 3 });
    const before = node.statusObject();
    // Nothing is converted: the text "2" does not become a number nor 0 a false, so `drawQuality`
    // stays 3, and `extra` is not taken up.
    bench.hub.send("draw:change", [{ drawQuality: "2", showBonds: 0, extra: 1 }]);
    bench.hub.send("draw:change", [null]);
    // A bare string is no settings record, even when it spells the name of a setting.
    bench.hub.send("draw:change", ["showBonds"]);
    assert.deepEqual(node.statusObject(), before);
  });

  test("a change of settings sends nothing to the panel", () => {
    bench.build(DrawStructureNode, "draw");
    bench.hub.send("draw:change", [{ drawKind: "van-der-waals" }]);
    // The whole push log is compared, not one channel, so building the node has to be silent too.
    assert.deepEqual(bench.window.pushed, []);
  });
});
