/*
 * Drives DrawUnitCellNode through a NodeBench: structures enter by fromPreviousNode, control words
 * enter over the hub under the id "unit", and the results are read from two sides. Structures sent
 * downstream collect in `received`, while outlines and notifications are read from the fake main
 * window. The tests follow how input, shift and repetitions combine, then turn to unusable cells,
 * oversized grids and saved status. Each test gets a fresh bench, but the log is set up once for
 * the suite, so a log check searches text that may include lines from earlier tests.
 */
import { test, describe, before, beforeEach } from "node:test";
import assert from "node:assert/strict";
import fs from "node:fs";
import path from "node:path";
import { flushLog, logFile, setupLog } from "../../../src/core/log/log.js";
import { emptyStructure, type Structure } from "../../../src/core/structure/structure.js";
import { DrawUnitCellNode } from "../../../src/nodes/structure/drawUnitCellNode.js";
import type { FakeMainWindow } from "../../support/fakeMainWindow.js";
import { NodeBench } from "../../support/nodeBench.js";
import { tempFolder } from "../../support/tempFolder.js";

/** A cubic cell of side 4 at the origin with two bonded atoms and, when asked, a 4 × 4 × 4 grid. */
function crystal(withVolume = false): Structure {
  const s = emptyStructure();
  s.crystal.basis = [4, 0, 0, 0, 4, 0, 0, 0, 4];
  s.atoms = [
    { atomZ: 14, label: "Si", chain: "", position: [0.4, 2, 2] },
    { atomZ: 14, label: "Si", chain: "", position: [2.4, 2, 2] },
  ];
  s.bonds = [{ from: 0, to: 1, type: 0 }];
  // Each value equals its own index, so a moved grid shows where a value came from. The run 0, 1,
  // 2, 3 at the start lies along the first cell vector.
  if (withVolume) s.volume = [{ sides: [4, 4, 4], values: Array.from({ length: 64 }, (_, p) => p) }];
  return s;
}

/**
 * Eight corners of three numbers each, in the order origin, a, a+b, b, c, a+c, a+b+c, b+c. The
 * outlines are compared number by number, so this order is part of the expected result.
 */
const CUBE_4 = [0, 0, 0, 4, 0, 0, 4, 4, 0, 0, 4, 0, 0, 0, 4, 4, 0, 4, 4, 4, 4, 0, 4, 4];

async function logText(): Promise<string> {
  // The file is read from disk, so pending log lines have to be written out first.
  await flushLog();
  return fs.readFileSync(logFile(), "utf8");
}

describe("DrawUnitCellNode", () => {
  let bench: NodeBench;
  let main: FakeMainWindow;
  let node: DrawUnitCellNode;
  let received: Structure[];

  before(() => setupLog({ folder: tempFolder("kelvo-unit-cell-"), verbose: false, console: false }));
  beforeEach(() => {
    bench = new NodeBench();
    main = bench.window;
    node = bench.build(DrawUnitCellNode, "unit");
    received = [];
    // Subscribing before any input makes received[0] the answer to the first input.
    node.subscribe((s) => received.push(s));
  });

  const send = (word: string, payload: Record<string, unknown>) => bench.hub.send(`unit:${word}`, [payload]);
  /** The last cell, supercell and basis outlines sent. */
  const outlines = () => ["cell", "supercell", "basis"].map((word) => main.on(`unit:${word}`).at(-1)?.payloads[0] as number[]);
  // Gathers the numbers of every push on this node's channels, not just the latest ones, so a bad
  // value that was later overwritten still counts.
  const allSent = () => main.pushed.filter((p) => p.channel.startsWith("unit:")).flatMap((p) => p.payloads as number[][]).flat();

  test("a crystal with nothing to do goes on as it is, with its outlines", () => {
    const input = crystal();
    node.fromPreviousNode(input);
    // Strict equality on objects compares identity: with no shift and no repetition the node hands
    // on the very object it was given, not a copy.
    assert.equal(received[0], input);
    // The basis outline is the nine basis components followed by the three origin coordinates; an
    // empty array means there is nothing to draw.
    assert.deepEqual(outlines(), [CUBE_4, [], [4, 0, 0, 0, 4, 0, 0, 0, 4, 0, 0, 0]]);
    assert.deepEqual(main.pushed.map((p) => p.channel), ["unit:cell", "unit:supercell", "unit:basis"]);
  });

  test("repetitions build the supercell; resetting them sends on the input with its bonds again", () => {
    const input = crystal(true);
    node.fromPreviousNode(input);
    // Counts left out of the payload act as 1, so this is a 2 × 1 × 1 supercell: 2 atoms become 4
    // and the grid sides become 8, 4, 4.
    send("repetitions", { repetitionsA: 2 });
    const supercell = received[1]!;
    assert.equal(supercell.atoms.length, 4);
    assert.deepEqual(supercell.bonds, []);
    assert.deepEqual(supercell.volume[0]!.sides, [8, 4, 4]);
    assert.deepEqual(outlines()[1], [0, 0, 0, 8, 0, 0, 8, 4, 0, 0, 4, 0, 0, 0, 4, 8, 0, 4, 8, 4, 4, 0, 4, 4]);
    send("repetitions", {});
    assert.equal(received[2], input, "the input itself, bonds included");
    assert.deepEqual(outlines(), [CUBE_4, [], [4, 0, 0, 0, 4, 0, 0, 0, 4, 0, 0, 0]]);
  });

  test("with a shift in force, repetitions replicate the shifted structure and outline the shifted supercell", () => {
    node.fromPreviousNode(crystal(true));
    // Half of the 4 Å first vector moves the origin to x = 2, so the cell spans 2 to 6. The atom
    // at 2.4 stays and the one at 0.4 wraps to 4.4.
    send("shift", { percentA: 50 });
    const shifted = received[1]!;
    assert.deepEqual(shifted.crystal.origin, [2, 0, 0]);
    assert.deepEqual(
      shifted.atoms.map((a) => a.position[0]),
      [4.4, 2.4],
      "the atom at 0.4 wrapped into the shifted cell",
    );
    assert.deepEqual(shifted.volume[0]!.sides, [4, 4, 4], "the volumetric data are kept");
    // A shift of 50 % over 4 grid points is two steps, so the row 0, 1, 2, 3 now starts at 2.
    assert.deepEqual(Array.from(shifted.volume[0]!.values).slice(0, 4), [2, 3, 0, 1], "moved by two grid steps");
    // Replication works on the shifted structure: b doubles from 4 to 8 while the origin stays at
    // 2, and the outline runs from x = 2 to x = 6.
    send("repetitions", { repetitionsA: 1, repetitionsB: 2, repetitionsC: 1 });
    const supercell = received[2]!;
    assert.deepEqual(supercell.crystal, { basis: [4, 0, 0, 0, 8, 0, 0, 0, 4], origin: [2, 0, 0], spaceGroup: "" });
    assert.equal(supercell.atoms.length, 4);
    assert.deepEqual(outlines()[1]!.slice(0, 6), [2, 0, 0, 6, 0, 0]);
    assert.deepEqual(outlines()[2]!.slice(9), [2, 0, 0], "the basis vectors start at the shifted origin");
    // Both settings persist between messages, so each has to be taken back before the input with
    // its bond can appear again.
    send("shift", { percentA: 0 });
    send("repetitions", { repetitionsA: 1 });
    assert.equal(received.at(-1)!.bonds.length, 1, "no shift and no supercell: the input again");
  });

  test("an empty input gives an empty record and clears the outlines; so does a structure without cell its drawings", () => {
    // A usable cell goes first, so that there are outlines for the next input to clear.
    node.fromPreviousNode(crystal());
    const molecule = crystal();
    molecule.crystal.basis = [0, 0, 0, 0, 0, 0, 0, 0, 0];
    node.fromPreviousNode(molecule);
    assert.equal(received[1], molecule);
    assert.deepEqual(outlines(), [[], [], []]);
    node.fromPreviousNode(emptyStructure());
    assert.deepEqual(received[2], emptyStructure());
    assert.deepEqual(outlines(), [[], [], []]);
  });

  // The first basis is singular because its second vector is twice its first; the other two hold
  // numbers that are not finite.
  const badCells: [what: string, basis: number[], origin?: number[]][] = [
    ["a singular cell", [4, 0, 0, 8, 0, 0, 0, 0, 4]],
    ["a cell holding NaN", [4, 0, 0, 0, NaN, 0, 0, 0, 4]],
    ["a cell at an infinite origin", [4, 0, 0, 0, 4, 0, 0, 0, 4], [0, Infinity, 0]],
  ];
  for (const [what, basis, origin] of badCells) {
    test(`${what} is treated as no cell with one warning, and nothing sent is NaN`, () => {
      const input = crystal();
      input.crystal.basis = basis;
      if (origin) input.crystal.origin = origin;
      // Repetitions and shift are in force before the input arrives, so the node would apply them
      // if it took the cell for usable.
      send("repetitions", { repetitionsA: 3 });
      send("shift", { percentB: 20, shrink: true });
      node.fromPreviousNode(input);
      node.fromPreviousNode(input);
      assert.equal(received.at(-1), input);
      assert.deepEqual(outlines(), [[], [], []]);
      assert.ok(allSent().every(Number.isFinite));
      const warnings = main.notifications().filter(([level]) => level === "warning");
      assert.equal(warnings.length, 1, "a trajectory does not repeat the warning step after step");
      assert.match(warnings[0]![1], /the input cell is not usable \(.+\); it is treated as no cell/);
      assert.equal(warnings[0]![2], "unit");
    });
  }

  test("a supercell whose volumetric data would not fit is refused with a message; the cell still goes on", () => {
    const input = crystal();
    // 64³ is 262,144 values; 1000 cells of them at 8 bytes each take 2,097,152,000 bytes, or 1.95
    // GiB, which the message rounds to 2.0.
    input.volume = [{ sides: [64, 64, 64], values: new Float64Array(64 ** 3) }];
    node.fromPreviousNode(input);
    send("repetitions", { repetitionsA: 10, repetitionsB: 10, repetitionsC: 10 });
    const [level, text, where] = main.notifications().at(-1)!;
    assert.equal(level, "error");
    assert.match(text, /Cannot build the 10 × 10 × 10 supercell: its volumetric data would take 2\.0 GiB/);
    assert.equal(where, "unit");
    // The refusal leaves the unreplicated structure as the latest output, with its 2 atoms and its
    // full grid.
    assert.equal(received.at(-1)!.atoms.length, 2);
    assert.equal(received.at(-1)!.volume[0]!.values.length, 64 ** 3);
    assert.deepEqual(outlines()[1], [], "no supercell outline for a supercell not built");
  });

  test("a shift that cannot be inverted leaves the structure unshifted and is only logged", async () => {
    const input = crystal();
    node.fromPreviousNode(input);
    // With shrink set, a full 100 % shift ends in a basis that cannot be inverted. The user gets
    // no notification, only the log records it.
    send("shift", { percentA: 100, shrink: true });
    assert.equal(received.at(-1), input);
    assert.deepEqual(outlines()[0], CUBE_4);
    assert.equal(main.notifications().length, 0);
    assert.match(await logText(), /In Adjust Origin basis matrix is not invertible/);
  });

  test("visibility and appearance are stored without recomputing", async () => {
    node.fromPreviousNode(crystal());
    send("visibility", { showBasisVectors: true, showUnitCell: false, showSupercell: true });
    send("appearance", { dashedLine: true, lineColor: "#FF0000", supercellColor: "#00FF00", dashedSupercell: true });
    // A payload with a single field must leave the earlier appearance settings alone; the reply
    // below still has the colours and dashes.
    send("appearance", { lineWidth: 2 });
    // The one record is the answer to the input; none of the three messages caused another.
    assert.equal(received.length, 1);
    const reply = (await bench.hub.invoke("unit:init")) as Record<string, unknown>;
    assert.deepEqual(
      [reply.showBasisVectors, reply.showUnitCell, reply.showSupercell, reply.dashedLine, reply.lineColor, reply.supercellColor, reply.dashedSupercell, reply.lineWidth],
      [true, false, true, true, "#FF0000", "#00FF00", true, 2],
    );
  });

  test("saved counts and line widths out of range fall back to their defaults with a warning", async () => {
    // Each field is judged by itself: 0 and 2.5 are not valid counts and become 1, the width 7
    // becomes 0, while the valid 3 and 10 survive. The absent showSupercell comes out as true.
    node.loadStatus({ repetitionsA: 0, repetitionsB: 2.5, repetitionsC: 3, lineWidth: 7, percentA: 10 });
    const status = node.statusObject();
    assert.deepEqual(
      [status.repetitionsA, status.repetitionsB, status.repetitionsC, status.lineWidth, status.percentA, status.showSupercell],
      [1, 1, 3, 0, 10, true],
    );
    assert.match(await logText(), /value of "repetitionsB" is not valid \(2\.5\); using 1/);
  });
});
