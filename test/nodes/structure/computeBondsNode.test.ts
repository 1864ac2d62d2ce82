/*
 * Drives the bonds node as the program does: structures arrive from the previous node, settings
 * arrive as panel messages, and results are collected from a subscription. Each test gets a new
 * bench and node, because the node keeps its last input, its settings and its pair table between
 * calls. A settings change recomputes the stored input, so the list of received structures grows
 * on changes as well as on new inputs. Tests compare object identity to tell a structure passed
 * through from a newly built record.
 */
import { test, describe, before, beforeEach } from "node:test";
import assert from "node:assert/strict";
import fs from "node:fs";
import path from "node:path";
import { BONDS_DEFAULTS, readBondsInit } from "../../../src/core/contracts/bonds.js";
import { BondType } from "../../../src/core/contracts/bondTypes.js";
import { flushLog, logFile, setupLog } from "../../../src/core/log/log.js";
import { emptyStructure, type Structure } from "../../../src/core/structure/structure.js";
import { ComputeBondsNode } from "../../../src/nodes/structure/computeBondsNode.js";
import { bondsParameters } from "../../../src/ui/bonds/bondsSettings.js";
import type { FakeMainWindow } from "../../support/fakeMainWindow.js";
import { NodeBench } from "../../support/nodeBench.js";
import { tempFolder } from "../../support/tempFolder.js";

const PANEL = "bonds:params";

/** n carbons on a line 1.5 Å apart (n − 1 bonds), in a box when `cell` is given. */
function carbonChain(n: number, cell?: number): Structure {
  const structure = emptyStructure();
  // Rows hold 50 atoms and lie 2 Å apart, too far to bond at the default limits, so each full row
  // adds 49 bonds. Up to 50 atoms there is a single row and n − 1 bonds.
  structure.atoms = Array.from({ length: n }, (_, i) => ({ atomZ: 6, label: "C", chain: "", position: [1.5 * (i % 50), 2 * Math.floor(i / 50), 0] }));
  if (cell) structure.crystal.basis = [cell, 0, 0, 0, cell, 0, 0, 0, cell];
  return structure;
}

/** Water: O at the origin with two hydrogens, in a cubic cell of side `side` (0: no cell). */
function water(side = 0): Structure {
  const structure = emptyStructure();
  structure.atoms = [
    { atomZ: 8, label: "O", chain: "", position: [0, 0, 0] },
    { atomZ: 1, label: "H", chain: "", position: [0.96, 0, 0] },
    { atomZ: 1, label: "H", chain: "", position: [-0.24, 0.93, 0] },
  ];
  structure.crystal.basis = [side, 0, 0, 0, side, 0, 0, 0, side];
  return structure;
}

async function logText(): Promise<string> {
  // Entries may still be waiting to be written, so flush before reading the file.
  await flushLog();
  return fs.readFileSync(logFile(), "utf8");
}

describe("ComputeBondsNode", () => {
  let bench: NodeBench;
  let main: FakeMainWindow;
  let node: ComputeBondsNode;
  let received: Structure[];

  // The log is set up once for the whole group, so the text read in one test can also hold entries
  // from earlier ones.
  before(() => setupLog({ folder: tempFolder("kelvo-bonds-"), verbose: false, console: false }));
  beforeEach(() => {
    bench = new NodeBench();
    main = bench.window;
    node = bench.build(ComputeBondsNode, "bonds");
    received = [];
    // The callback reads the variable at each call, so it fills the list assigned for the current
    // test.
    node.subscribe((s) => received.push(s));
  });

  // A change is a full set of settings: keys left out go back to their defaults. Tests that mean
  // to alter one setting therefore spread node.statusObject() first.
  const change = (params: Record<string, unknown>) => bench.hub.send("bonds:change", [params]);
  const initReply = async () => (await bench.hub.invoke("bonds:init")) as Record<string, unknown>;

  test("the set the panel sends comes back whole in the init reply the panel reads", async () => {
    node.fromPreviousNode(water());
    // The water input has to come first: it fills the pair table, whose second entry, O – H, is
    // edited next.
    const { table } = readBondsInit(await initReply());
    table[1]!.scale = 1.3;
    const settings = { ...BONDS_DEFAULTS, maxBondingDistance: 3.2, perPairScale: true, enlargementKind: "polyhedra" as const };
    change(bondsParameters(settings, table));
    // Sender and reader are the panel's own functions, so a key renamed or dropped on either side
    // of the exchange shows up here.
    assert.deepEqual(readBondsInit(await initReply()), { settings, table });
  });

  test("an empty input sends a new empty record on and tells the panel nothing", () => {
    const input = emptyStructure();
    node.fromPreviousNode(input);
    assert.deepEqual(received, [emptyStructure()]);
    // deepEqual above accepts the input itself; this identity check is what proves that a new
    // record was sent.
    assert.notEqual(received[0], input);
    assert.equal(main.on(PANEL).length, 0);
  });

  test("a molecule gets its bonds in a new record sharing the input's parts, and the panel its pair table", async () => {
    const input = water();
    // A bond between the two hydrogens that the search would not find, so its absence from the
    // output shows that incoming bonds are replaced and not merged.
    input.bonds = [{ from: 1, to: 2, type: BondType.normal }];
    node.fromPreviousNode(input);
    const out = received[0]!;
    assert.deepEqual(out.bonds, [
      { from: 0, to: 1, type: BondType.normal },
      { from: 0, to: 2, type: BondType.normal },
    ]);
    // Identity, not equal content: atoms, crystal, volume and extra are shared with the input, so
    // code that edits them in the output edits the input too.
    assert.equal(out.atoms, input.atoms);
    assert.equal(out.crystal, input.crystal);
    assert.equal(out.volume, input.volume);
    assert.equal(out.extra, input.extra);
    const table = JSON.stringify([
      { label: "O \u2013 O", atomZi: 8, atomZj: 8, scale: 1.1 },
      { label: "O \u2013 H", atomZi: 8, atomZj: 1, scale: 1.1 },
      { label: "H \u2013 H", atomZi: 1, atomZj: 1, scale: 1.1 },
    ]);
    assert.deepEqual(main.on(PANEL).map((p) => p.payloads), [[{ perPairData: table }]]);
    assert.equal((await initReply()).perPairData, table);
  });

  test("1000 atoms are bonded; 1001 switch computation off until the user switches it on again", () => {
    node.fromPreviousNode(carbonChain(1000));
    // 1000 atoms fill 20 rows with 49 bonds each, 980 in all.
    assert.equal(received[0]!.bonds.length, 980, "20 rows of 50 atoms");

    const large = carbonChain(1001);
    // A bond no search would give, so the input passing through can be told from a recomputed one.
    large.bonds = [{ from: 0, to: 1000, type: BondType.normal }];
    node.fromPreviousNode(large);
    assert.equal(received[1], large, "the input goes on unchanged");
    assert.deepEqual(main.on(PANEL).at(-1)!.payloads, [{ enableComputeBonds: false, maxAtoms: 1000 }]);
    assert.equal(node.statusObject().enableComputeBonds, false, "the switch-off is part of the saved status");

    const small = carbonChain(10);
    node.fromPreviousNode(small);
    // The limit turns the setting itself off, so size no longer matters: ten atoms pass through
    // unbonded until the user acts.
    assert.equal(received[2], small, "a later small input is not bonded either");

    // No new structure is sent here. The nine bonds belong to the ten-atom chain, the last input
    // stored while computation was off.
    change({ ...node.statusObject(), enableComputeBonds: true });
    assert.equal(received[3]!.bonds.length, 9, "switching on recomputes the stored input");
  });

  test("with computation off, bonds read from a file pass through; with it on they are replaced", () => {
    const input = water();
    input.bonds = [{ from: 1, to: 2, type: BondType.hydrogen }];
    change({ enableComputeBonds: false });
    node.fromPreviousNode(input);
    // The hydrogen bond from the input survives because the same object is passed on.
    assert.equal(received.at(-1), input);
    change({ enableComputeBonds: true });
    assert.equal(received.at(-1)!.bonds.length, 2);
    assert.ok(received.at(-1)!.bonds.every((b) => b.type === BondType.normal));
  });

  test("a structure without cell gets plain bonds whatever the enlargement; a crystal after it is enlarged", () => {
    node.fromPreviousNode(water());
    assert.equal(received[0]!.atoms.length, 3);
    // Side 2 Å: images of the oxygen across the faces bond to the hydrogens of the cell.
    node.fromPreviousNode(water(2));
    assert.ok(received[1]!.atoms.length > 3, "images were added");
    // Recomputes from the stored input of three atoms, not from the enlarged result, so the images
    // disappear again.
    change({ ...node.statusObject(), enlargementKind: "none" });
    assert.equal(received[2]!.atoms.length, 3);
  });

  test("per-pair multipliers are used only when switched on", () => {
    node.fromPreviousNode(water());
    const table = JSON.parse((main.on(PANEL)[0]!.payloads[0] as { perPairData: string }).perPairData) as { scale: number }[];
    table[1]!.scale = 0.5;
    // Sends the edited table with the switch off first: the 0.5 is stored but must not act, and
    // both O–H bonds remain.
    change({ ...node.statusObject(), perPairData: JSON.stringify(table), perPairScale: false });
    assert.equal(received.at(-1)!.bonds.length, 2);
    change({ ...node.statusObject(), perPairData: JSON.stringify(table), perPairScale: true });
    // Both O–H pairs now fall beyond the scaled radius sum, and without a covalent partner neither
    // hydrogen can form a hydrogen bond, so the list is empty.
    assert.equal(received.at(-1)!.bonds.length, 0, "O – H at 0.5 does not reach 0.96 Å");
    assert.equal(node.statusObject().perPairData, JSON.stringify(table), "a changed multiplier saves the whole table");
  });

  test("a change missing keys takes their defaults; a bad table text keeps the current table", async () => {
    node.fromPreviousNode(water());
    const table = (await initReply()).perPairData;
    // Three outcomes in one message: the unreadable table is ignored in favour of the current one,
    // the valid bondScale is taken, and the unknown enlargement becomes the default.
    change({ perPairData: "[{broken", bondScale: 1.3, enlargementKind: "sideways" });
    const reply = await initReply();
    assert.equal(reply.perPairData, table);
    assert.equal(reply.bondScale, 1.3);
    assert.equal(reply.enlargementKind, "neighbors");
    assert.equal(reply.minBondingDistance, 0.64);
    // Leaving the table out is not the same as sending a bad one: here it is reset to empty, while
    // the broken text above left it alone.
    change({ bondScale: 1.3 });
    assert.equal((await initReply()).perPairData, "[]", "a missing table is the empty one");
    assert.match(await logText(), /received "perPairData" is not a list of pair entries; keeping the current table/);
  });

  test("a saved status with an unknown enlargement or a corrupt table loads the other keys, with warnings", async () => {
    // Loading a saved status treats each key by itself: the two bad ones fall back to "neighbors"
    // and an empty table, and 3.5 still gets through.
    node.loadStatus({ enlargementKind: "everything", perPairData: "not json", maxBondingDistance: 3.5 });
    const status = node.statusObject();
    assert.equal(status.enlargementKind, "neighbors");
    assert.equal(status.perPairData, "[]");
    assert.equal(status.maxBondingDistance, 3.5);
    const text = await logText();
    assert.match(text, /"enlargementKind" "everything" is not one of none, neighbors, connected, polyhedra; using "neighbors"/);
    assert.match(text, /saved value of "perPairData" is not valid JSON/);
  });
});
