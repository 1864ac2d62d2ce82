/*
 * Chains a unit cell node into a bonds node on a test bench and checks both what leaves the end of
 * the chain and what the panels are told on the way. A structure enters the first node, its output
 * is handed to the second, and the results gather in `received`, which is renewed before each
 * test. Indices into that list therefore count the outputs since the test began, including those
 * caused by panel messages rather than by a new input.
 */
import { test, describe, before, beforeEach } from "node:test";
import assert from "node:assert/strict";
import fs from "node:fs";
import path from "node:path";
import { BondType } from "../../../src/core/contracts/bondTypes.js";
import { setupLog } from "../../../src/core/log/log.js";
import { emptyStructure, type Structure } from "../../../src/core/structure/structure.js";
import { ComputeBondsNode } from "../../../src/nodes/structure/computeBondsNode.js";
import { DrawUnitCellNode } from "../../../src/nodes/structure/drawUnitCellNode.js";
import type { FakeMainWindow } from "../../support/fakeMainWindow.js";
import { NodeBench } from "../../support/nodeBench.js";
import { tempFolder } from "../../support/tempFolder.js";

const SIDE = 5.43;

/** Diamond silicon: 8 atoms in the cubic cell, each with 4 neighbours at 2.35 Å. */
function silicon(): Structure {
  const s = emptyStructure();
  s.crystal.basis = [SIDE, 0, 0, 0, SIDE, 0, 0, 0, SIDE];
  const sites = [[0, 0, 0], [0, 0.5, 0.5], [0.5, 0, 0.5], [0.5, 0.5, 0], [0.25, 0.25, 0.25], [0.25, 0.75, 0.75], [0.75, 0.25, 0.75], [0.75, 0.75, 0.25]];
  // Multiplying by one side length turns fractions into positions because the cell is cubic: 0.25
  // becomes 1.3575 on each axis.
  s.atoms = sites.map((f) => ({ atomZ: 14, label: "Si", chain: "", position: f.map((v) => v * SIDE) }));
  return s;
}

/**
 * Counts a bond at both of its ends, so the sum is twice the number of normal bonds. Bonds of
 * other types are skipped.
 */
function degrees(structure: Structure): number[] {
  const degree = structure.atoms.map(() => 0);
  for (const bond of structure.bonds) {
    if (bond.type !== BondType.normal) continue;
    degree[bond.from]!++;
    degree[bond.to]!++;
  }
  return degree;
}

describe("unit cell and bonds nodes in a chain", () => {
  let bench: NodeBench;
  let main: FakeMainWindow;
  let unit: DrawUnitCellNode;
  let bonds: ComputeBondsNode;
  let received: Structure[];

  before(() => setupLog({ folder: tempFolder("kelvo-chain-"), verbose: false, console: false }));
  beforeEach(() => {
    bench = new NodeBench();
    main = bench.window;
    unit = bench.build(DrawUnitCellNode, "unit");
    bonds = bench.build(ComputeBondsNode, "bonds");
    // Connect the nodes before a test sends data; the bonds node gets its input through this
    // subscription.
    unit.subscribe((s) => bonds.fromPreviousNode(s));
    received = [];
    bonds.subscribe((s) => received.push(s));
  });

  test("a crystal reaches the end with the bonded images of its neighbouring cells; the panels get outlines and the pair table", () => {
    const input = silicon();
    unit.fromPreviousNode(input);
    assert.deepEqual(
      main.pushed.map((p) => p.channel),
      ["unit:cell", "unit:supercell", "unit:basis", "bonds:params"],
      "outlines first, then what the node downstream tells its panel",
    );
    assert.deepEqual(main.on("bonds:params")[0]!.payloads, [{ perPairData: '[{"label":"Si \u2013 Si","atomZi":14,"atomZj":14,"scale":1.1}]' }]);
    const out = received[0]!;
    // Strict equality on an object means the very same crystal record came through both nodes, not
    // a copy.
    assert.equal(out.crystal, input.crystal);
    assert.deepEqual(out.atoms.slice(0, 8), input.atoms);
    assert.deepEqual(degrees(out).slice(0, 8), [4, 4, 4, 4, 4, 4, 4, 4], "every atom of the cell has its four neighbours");
    // Index k counts from the end of the cell's own eight atoms, hence the shift by 8.
    assert.ok(out.atoms.slice(8).every((_, k) => degrees(out)[8 + k]! >= 1), "every image kept is bonded");
  });

  test("a 2 × 2 × 2 supercell from the panel is bonded in turn; with bonds off it passes as the unit cell built it", () => {
    unit.fromPreviousNode(silicon());
    // Forget the messages of the first pass; `received` is not cleared, so the supercell result is
    // entry 1.
    main.clear();
    bench.hub.send("unit:repetitions", [{ repetitionsA: 2, repetitionsB: 2, repetitionsC: 2 }]);
    assert.deepEqual(main.pushed.map((p) => p.channel), ["unit:cell", "unit:supercell", "unit:basis", "bonds:params"]);
    // Eight corners as flat triples: origin, a, a + b, b, then the same four raised by c.
    assert.deepEqual(main.on("unit:supercell")[0]!.payloads[0], [0, 0, 0, 2 * SIDE, 0, 0, 2 * SIDE, 2 * SIDE, 0, 0, 2 * SIDE, 0, 0, 0, 2 * SIDE, 2 * SIDE, 0, 2 * SIDE, 2 * SIDE, 2 * SIDE, 2 * SIDE, 0, 2 * SIDE, 2 * SIDE]);
    const out = received[1]!;
    assert.deepEqual(out.crystal.basis, [2 * SIDE, 0, 0, 0, 2 * SIDE, 0, 0, 0, 2 * SIDE]);
    // 8 atoms times 8 cells gives 64; whatever follows them are images, which may have fewer
    // neighbours.
    assert.ok(degrees(out).slice(0, 64).every((d) => d === 4));

    bench.hub.send("bonds:change", [{ ...bonds.statusObject(), enableComputeBonds: false }]);
    const plain = received[2]!;
    assert.equal(plain.atoms.length, 64);
    assert.deepEqual(plain.bonds, []);
    assert.equal(plain.atoms[63]!.chain, "111");
  });

  test("a singular cell counts as no cell in either order of the nodes: no images, no supercell, plain bonds", () => {
    // Four atoms in a row; a and b are parallel.
    const input = emptyStructure();
    input.crystal.basis = [4, 0, 0, 8, 0, 0, 0, 0, 4];
    // Neighbours are 1.5 Å apart and bond, second neighbours at 3 Å do not.
    input.atoms = [0.3, 1.8, 3.3, 4.8].map((x) => ({ atomZ: 6, label: "C", chain: "", position: [x, 1, 1] }));
    const plainBonds = [[2, 3], [1, 2], [0, 1]];
    bench.hub.send("unit:repetitions", [{ repetitionsA: 2, repetitionsB: 2, repetitionsC: 2 }]);
    // A second unit cell node behind the bonds node tests both orders in one pass: unit, bonds,
    // unit2.
    const reversed = bench.build(DrawUnitCellNode, "unit2");
    const afterBonds: Structure[] = [];
    bonds.subscribe((s) => reversed.fromPreviousNode(s));
    reversed.subscribe((s) => afterBonds.push(s));
    for (const kind of ["neighbors", "connected", "polyhedra"]) {
      bench.hub.send("bonds:change", [{ ...bonds.statusObject(), enlargementKind: kind }]);
      unit.fromPreviousNode(input);
      for (const out of [received.at(-1)!, afterBonds.at(-1)!]) {
        assert.deepEqual(out.atoms, input.atoms, kind);
        assert.deepEqual(out.bonds.map((b) => [b.from, b.to]), plainBonds, kind);
      }
    }
    assert.deepEqual(main.on("unit:supercell").at(-1)!.payloads.at(-1), []);
  });
});
