/*
 * Checks how DrawPolyhedraNode turns the bonds of selected centre atoms into vertex lists for its
 * panel, and which structure it passes on. Each test gets a fresh bench, fake window and node, and
 * `received` collects the node's output. Tests drive the node through `fromPreviousNode` and
 * through channels prefixed with its id, then read what was pushed on `polyhedra:vertices`. A push
 * there holds two payloads, the vertex lists and the centre colours, so an empty result reads
 * `[[], []]`. After `main.clear()` the indexes into `pushes()` start again from 0.
 */
import { test, describe, before, beforeEach } from "node:test";
import assert from "node:assert/strict";
import { setupLog } from "../../../src/core/log/log.js";
import { atomicData } from "../../../src/core/elements/atomData.js";
import { emptyStructure, type Structure } from "../../../src/core/structure/structure.js";
import { DrawPolyhedraNode } from "../../../src/nodes/structure/drawPolyhedraNode.js";
import type { FakeMainWindow } from "../../support/fakeMainWindow.js";
import { NodeBench } from "../../support/nodeBench.js";
import { tempFolder } from "../../support/tempFolder.js";

const OFFSETS = [
  [2, 0, 0],
  [-2, 0, 0],
  [0, 2, 0],
  [0, -2, 0],
  [0, 0, 2],
  [0, 0, -2],
];

/**
 * A Ti at the centre of a 3 Å cube with six O two ångström away (all outside the cell), an H
 * outside bonded to the first O, and an Si inside the cell bonded to nothing. With `cell` false
 * the same atoms make a molecule.
 */
function octahedron(cell = true): Structure {
  const s = emptyStructure();
  // The cell spans 0 to 3 on each axis: the oxygens reach 3.5 or -0.5 on one axis and the H sits
  // at 4.5. The removal test depends on that split between inside and outside.
  if (cell) s.crystal.basis = [3, 0, 0, 0, 3, 0, 0, 0, 3];
  s.atoms = [
    { atomZ: 22, label: "Ti1", chain: "", position: [1.5, 1.5, 1.5] },
    ...OFFSETS.map(([x, y, z], k) => ({ atomZ: 8, label: `O${k + 1}`, chain: "", position: [1.5 + x!, 1.5 + y!, 1.5 + z!] })),
    { atomZ: 1, label: "H1", chain: "", position: [4.5, 1.5, 1.5] },
    { atomZ: 14, label: "Si1", chain: "", position: [0.5, 0.5, 0.5] },
  ];
  // Ti is atom 0 and the oxygens are atoms 1 to 6, hence `k + 1`. The last bond joins O1 (1) to H1
  // (7), and Si1 (8) has none, so reordering the atoms above would break these indexes.
  s.bonds = [...OFFSETS.map((_, k) => ({ from: 0, to: k + 1, type: 0 })), { from: 1, to: 7, type: 0 }];
  return s;
}

/**
 * One flat list of 18 numbers, x, y, z per oxygen in bond order, beginning 3.5, 1.5, 1.5, -0.5,
 * 1.5, 1.5.
 */
const OCTAHEDRON_VERTICES = OFFSETS.flatMap(([x, y, z]) => [1.5 + x!, 1.5 + y!, 1.5 + z!]);

describe("DrawPolyhedraNode", () => {
  let bench: NodeBench;
  let main: FakeMainWindow;
  let node: DrawPolyhedraNode;
  let received: Structure[];

  before(() => setupLog({ folder: tempFolder("kelvo-polyhedra-"), verbose: false, console: false }));
  beforeEach(() => {
    bench = new NodeBench();
    main = bench.window;
    node = bench.build(DrawPolyhedraNode, "polyhedra");
    node.loadStatus({ atomsSelector: "Ti" });
    received = [];
    node.subscribe((s) => received.push(s));
  });

  const send = (word: string, payload: Record<string, unknown>) => bench.hub.send(`polyhedra:${word}`, [payload]);
  const select = (payload: Record<string, unknown>) => bench.hub.invoke("polyhedra:select", [payload]);
  const pushes = () => main.on("polyhedra:vertices").map((p) => p.payloads);
  /** The order of what the node did: "vertices" for a push to the panel, "out" for a structure passed on. */
  const order: string[] = [];
  // Wraps the window's push and adds a second subscriber, so both kinds of event land in one list
  // in the order they happen. It has to run before the input is sent.
  const track = () => {
    order.length = 0;
    const push = main.target.push.bind(main.target);
    main.target.push = (channel, ...payloads) => {
      order.push(channel === "polyhedra:vertices" ? "vertices" : channel);
      // The bound original still records the call; without it `pushes()` would stay empty.
      push(channel, ...payloads);
    };
    node.subscribe(() => order.push("out"));
  };

  test("an octahedral Ti gives one six-vertex list in bond order with its colour, sent before the structure goes on", () => {
    track();
    const input = octahedron();
    node.fromPreviousNode(input);
    assert.deepEqual(pushes(), [[[OCTAHEDRON_VERTICES], [atomicData(22).color]]]);
    assert.deepEqual(order, ["vertices", "out"]);
    const out = received[0]!;
    assert.notEqual(out, input, "a new record even when nothing is removed");
    assert.equal(out.atoms.length, input.atoms.length);
    assert.deepEqual(out.bonds, input.bonds);
  });

  test("exact 4 sends empty lists and removes the Ti, its outside O and the outside H hanging from one", () => {
    // Ti has six bonded neighbours, not 4, so it yields no polyhedron.
    node.loadStatus({ atomsSelector: "Ti", constrainVertices: "exact", countVertices: 4, colorByCenterAtom: false });
    node.fromPreviousNode(octahedron());
    assert.deepEqual(pushes(), [[[], []]]);
    assert.deepEqual(
      received[0]!.atoms.map((a) => a.label),
      ["Si1"],
    );
    // All seven bonds touched a removed atom; one left behind would point at a wrong or absent
    // index.
    assert.deepEqual(received[0]!.bonds, []);
    node.fromPreviousNode(octahedron(false));
    assert.equal(received[1]!.atoms.length, 9, "without a cell nothing is removed");
  });

  test("inputs without atoms or without bonds send empty lists", () => {
    node.fromPreviousNode(emptyStructure());
    const unbonded = octahedron();
    unbonded.bonds = [];
    node.fromPreviousNode(unbonded);
    assert.deepEqual(pushes(), [
      [[], []],
      [[], []],
    ]);
    assert.equal(received[0]!.atoms.length, 0);
    assert.equal(received[1], unbonded, "without bonds the input itself goes on");
  });

  test("centre selection: none without a structure, the first fault of the selector, or applied", async () => {
    assert.deepEqual(await select({ labelKind: "label", atomsSelector: "O1" }), { status: "none" });
    assert.equal(((await bench.hub.invoke("polyhedra:init")) as Record<string, unknown>).labelKind, "label", "stored all the same");
    node.fromPreviousNode(octahedron());
    main.clear();
    received.length = 0;
    // `ti` is accepted in lower case, so the second word is the first fault and the one named in
    // the reply.
    assert.deepEqual(await select({ labelKind: "symbol", atomsSelector: "ti qq" }), { error: 'Invalid atom symbol "qq"' });
    assert.deepEqual(pushes(), [], "a faulty selector computes nothing");
    assert.equal(received.length, 0);
    const stored = (await bench.hub.invoke("polyhedra:init")) as Record<string, unknown>;
    assert.equal(stored.atomsSelector, "ti qq", "the faulty selector stays stored");
    assert.deepEqual(await select({ labelKind: "label", atomsSelector: "O1" }), { status: "ok" });
    // O1 has two normal bonds: below the three vertices of "any".
    assert.deepEqual(pushes(), [[[], []]]);
    assert.equal(received.length, 1);
    assert.deepEqual(await select({ labelKind: "index", atomsSelector: "0 0" }), { status: "ok" });
    assert.deepEqual(pushes()[1], [[OCTAHEDRON_VERTICES], [atomicData(22).color]], "a centre written twice is entered once");
  });

  test("a constraint without a structure is stored and sends nothing; with one it recomputes once", async () => {
    send("constraint", { constrainVertices: "min", countVertices: 7 });
    assert.deepEqual(pushes(), []);
    const stored = (await bench.hub.invoke("polyhedra:init")) as Record<string, unknown>;
    assert.deepEqual([stored.constrainVertices, stored.countVertices], ["min", 7]);
    node.fromPreviousNode(octahedron());
    // Six vertices are fewer than the stored minimum of 7, so a constraint sent before any input
    // already applies to the first one.
    assert.deepEqual(pushes()[0], [[], []]);
    // The count does not stay at 7 but falls back to 3, and 6 is enough for that, so the
    // octahedron returns.
    send("constraint", { constrainVertices: "min" });
    assert.deepEqual(pushes()[1], [[OCTAHEDRON_VERTICES], [atomicData(22).color]], "a missing count takes its default 3");
    assert.equal(received.length, 2);
  });

  test("appearance values are stored, missing ones at their defaults, and nothing is computed", async () => {
    node.fromPreviousNode(octahedron());
    main.clear();
    send("appearance", { color: "#FF000040", colorByCenterAtom: false });
    assert.deepEqual(pushes(), []);
    const stored = (await bench.hub.invoke("polyhedra:init")) as Record<string, unknown>;
    assert.deepEqual(stored, {
      color: "#FF000040",
      labelKind: "symbol",
      atomsSelector: "Ti",
      showPolyhedra: true,
      colorByCenterAtom: false,
      opacityByCenterAtom: 0.5,
      constrainVertices: "any",
      countVertices: 3,
    });
    // deepEqual on two objects ignores key order; comparing the key arrays also requires the
    // status and the reply to list the settings in the same order.
    assert.deepEqual(Object.keys(node.statusObject()), Object.keys(stored));
    // An empty constraint message still recomputes, with "any" and 3. Only now does the stored
    // `colorByCenterAtom: false` show, as an empty second payload.
    send("constraint", {});
    assert.deepEqual(pushes()[0], [[OCTAHEDRON_VERTICES], []], "no centre colours while colouring by centre is off");
  });
});
