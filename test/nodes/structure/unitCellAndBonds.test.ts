import { test, describe, before, beforeEach, afterEach } from "node:test";
import assert from "node:assert/strict";
import fs from "node:fs";
import path from "node:path";
import { channels, resetChannels } from "../../../src/core/channels/channelHub.js";
import { setupLog } from "../../../src/core/log/log.js";
import { BondType } from "../../../src/core/structure/sharedConstants.js";
import { emptyStructure, type Structure } from "../../../src/core/structure/structure.js";
import { ComputeBondsNode } from "../../../src/nodes/structure/computeBondsNode.js";
import { DrawUnitCellNode } from "../../../src/nodes/structure/drawUnitCellNode.js";
import { FakeMainWindow } from "../../support/fakeMainWindow.js";
import { tempFolder } from "../../support/tempFolder.js";

const SIDE = 5.43;

/** Diamond silicon: 8 atoms in the cubic cell, each with 4 neighbours at 2.35 Å. */
function silicon(): Structure {
  const s = emptyStructure();
  s.crystal.basis = [SIDE, 0, 0, 0, SIDE, 0, 0, 0, SIDE];
  const sites = [[0, 0, 0], [0, 0.5, 0.5], [0.5, 0, 0.5], [0.5, 0.5, 0], [0.25, 0.25, 0.25], [0.25, 0.75, 0.75], [0.75, 0.25, 0.75], [0.75, 0.75, 0.25]];
  s.atoms = sites.map((f) => ({ atomZ: 14, label: "Si", chain: "", position: f.map((v) => v * SIDE) }));
  return s;
}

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
  let main: FakeMainWindow;
  let unit: DrawUnitCellNode;
  let bonds: ComputeBondsNode;
  let received: Structure[];

  before(() => setupLog({ folder: tempFolder("kelvo-chain-"), verbose: false, console: false }));
  beforeEach(() => {
    resetChannels();
    main = new FakeMainWindow().install();
    unit = new DrawUnitCellNode("unit");
    bonds = new ComputeBondsNode("bonds");
    unit.subscribe((s) => bonds.fromPreviousNode(s));
    received = [];
    bonds.subscribe((s) => received.push(s));
  });
  afterEach(() => main.uninstall());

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
    assert.equal(out.crystal, input.crystal);
    assert.deepEqual(out.atoms.slice(0, 8), input.atoms);
    assert.deepEqual(degrees(out).slice(0, 8), [4, 4, 4, 4, 4, 4, 4, 4], "every atom of the cell has its four neighbours");
    assert.ok(out.atoms.slice(8).every((_, k) => degrees(out)[8 + k]! >= 1), "every image kept is bonded");
  });

  test("a 2 × 2 × 2 supercell from the panel is bonded in turn; with bonds off it passes as the unit cell built it", () => {
    unit.fromPreviousNode(silicon());
    main.clear();
    channels().send("unit:repetitions", [{ repetitionsA: 2, repetitionsB: 2, repetitionsC: 2 }]);
    assert.deepEqual(main.pushed.map((p) => p.channel), ["unit:cell", "unit:supercell", "unit:basis", "bonds:params"]);
    assert.deepEqual(main.on("unit:supercell")[0]!.payloads[0], [0, 0, 0, 2 * SIDE, 0, 0, 2 * SIDE, 2 * SIDE, 0, 0, 2 * SIDE, 0, 0, 0, 2 * SIDE, 2 * SIDE, 0, 2 * SIDE, 2 * SIDE, 2 * SIDE, 2 * SIDE, 0, 2 * SIDE, 2 * SIDE]);
    const out = received[1]!;
    assert.deepEqual(out.crystal.basis, [2 * SIDE, 0, 0, 0, 2 * SIDE, 0, 0, 0, 2 * SIDE]);
    assert.ok(degrees(out).slice(0, 64).every((d) => d === 4));

    channels().send("bonds:change", [{ ...bonds.statusObject(), enableComputeBonds: false }]);
    const plain = received[2]!;
    assert.equal(plain.atoms.length, 64);
    assert.deepEqual(plain.bonds, []);
    assert.equal(plain.atoms[63]!.chain, "111");
  });
});
