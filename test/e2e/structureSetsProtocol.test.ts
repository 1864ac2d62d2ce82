/**
 * The structure-set analysis node of a real back end, driven through the wire protocol as its
 * panel drives it: a small MgO–SiO2 set read as a POSCAR sequence with its energy file, fitted to
 * the two end members, reduced (a supercell duplicate on the worker pool), its transitions over
 * pressure scanned on worker threads, and saved; the written files are read back by the reader.
 */
import { after, before, describe, test } from "node:test";
import assert from "node:assert/strict";
import fs from "node:fs";
import path from "node:path";
import { STRUCTURE_SETS_DEFAULTS, recipeText } from "../../src/core/contracts/structureSets.js";
import type { ProtocolClient } from "../support/protocolClient.js";
import { startKelvo, type RunningKelvo } from "../support/startKelvo.js";
import { tempFolder } from "../support/tempFolder.js";
import { waitUntil } from "../support/waitUntil.js";

const READER = "reader";
const SETS = "sets";
const FORMAT = "POSCAR + ENERGY";

interface Block {
  name: string;
  /** Cell edges of an orthogonal cell, Å. */
  edges: [number, number, number];
  /**
   * Symbol and atom count pairs. Their order fixes which sites belong to which species, and the
   * counts must add up to the number of sites.
   */
  species: [string, number][];
  /** Fractional positions, grouped by species in the order of `species`. */
  sites: [number, number, number][];
  /** Energy per atom, eV. */
  energy: number;
}

/** MgO, SiO2, MgSiO3, Mg2SiO4 and a 2×1×1 supercell of the MgSiO3 a little higher per atom (but lower in total). */
const BLOCKS: Block[] = [
  {
    name: "MgO rock salt",
    edges: [4.21, 4.21, 4.21],
    species: [["Mg", 4], ["O", 4]],
    sites: [[0, 0, 0], [0, 0.5, 0.5], [0.5, 0, 0.5], [0.5, 0.5, 0], [0.5, 0.5, 0.5], [0.5, 0, 0], [0, 0.5, 0], [0, 0, 0.5]],
    energy: -6.0,
  },
  {
    name: "SiO2",
    edges: [4.2, 4.2, 2.7],
    species: [["Si", 2], ["O", 4]],
    sites: [[0, 0, 0], [0.5, 0.5, 0.5], [0.3, 0.3, 0], [0.7, 0.7, 0], [0.8, 0.2, 0.5], [0.2, 0.8, 0.5]],
    energy: -8.0,
  },
  {
    name: "MgSiO3 perovskite",
    edges: [3.6, 3.6, 3.6],
    species: [["Mg", 1], ["Si", 1], ["O", 3]],
    sites: [[0, 0, 0], [0.5, 0.5, 0.5], [0.5, 0.5, 0], [0.5, 0, 0.5], [0, 0.5, 0.5]],
    energy: -7.1,
  },
  {
    name: "Mg2SiO4",
    edges: [4.6, 4.6, 4.6],
    species: [["Mg", 2], ["Si", 1], ["O", 4]],
    sites: [[0, 0, 0], [0.5, 0.5, 0], [0.5, 0, 0.5], [0.25, 0.25, 0.25], [0.75, 0.75, 0.25], [0.25, 0.75, 0.75], [0.75, 0.25, 0.75]],
    energy: -6.75,
  },
  {
    name: "MgSiO3 perovskite 2x1x1",
    edges: [7.2, 3.6, 3.6],
    species: [["Mg", 2], ["Si", 2], ["O", 6]],
    sites: [
      [0, 0, 0], [0.5, 0, 0],
      [0.25, 0.5, 0.5], [0.75, 0.5, 0.5],
      [0.25, 0.5, 0], [0.75, 0.5, 0], [0.25, 0, 0.5], [0.75, 0, 0.5], [0, 0.5, 0.5], [0.5, 0.5, 0.5],
    ],
    energy: -7.09,
  },
];
/** Species Mg, O, Si: MgO and SiO2. */
const END_MEMBERS = [1, 1, 0, 0, 2, 1];
/**
 * Atoms in the cell, which turns energies per atom into totals: 1 + 1 + 3 = 5 for the perovskite
 * and 10 for its supercell.
 */
const atomsOf = (block: Block) => block.species.reduce((sum, [, n]) => sum + n, 0);

/**
 * Writes the blocks and their energies in the same order, one total energy per block. The
 * perovskite gets 5 × -7.1 = -35.5 and its supercell 10 × -7.09 = -70.9, so a comparison by total
 * energy would prefer the wrong one of the two.
 */
function writeSet(folder: string): { file: string; energyFile: string } {
  const text = BLOCKS.map((block) => {
    const cell = block.edges.map((edge, axis) => [0, 1, 2].map((c) => (c === axis ? edge : 0).toFixed(6)).join(" "));
    const sites = block.sites.map((site) => site.map((f) => f.toFixed(6)).join(" "));
    return [block.name, "1.0", ...cell, block.species.map(([s]) => s).join(" "), block.species.map(([, n]) => n).join(" "), "Direct", ...sites].join("\n");
  });
  const file = path.join(folder, "mgo-sio2.poscar");
  const energyFile = path.join(folder, "mgo-sio2.energy");
  fs.writeFileSync(file, `${text.join("\n")}\n`);
  fs.writeFileSync(energyFile, BLOCKS.map((block) => `${(block.energy * atomsOf(block)).toFixed(6)}\n`).join(""));
  return { file, energyFile };
}

describe("structure-set analysis through the protocol", () => {
  const folder = tempFolder("kelvo-sets-protocol-");
  const byKey = path.join(folder, "by-key");
  const allFile = path.join(folder, "all.poscar");
  const transitionsFile = path.join(folder, "transitions.poscar");
  let kelvo: RunningKelvo;
  let main: ProtocolClient;
  const node = (word: string) => `${SETS}:${word}`;

  before(async () => {
    // The first dialog answer is a folder and is made up front; the other two name files that the
    // saves create.
    fs.mkdirSync(byKey);
    // The answers are used up in the order of the three saves: one file pair per composition, then
    // the consolidated file, then the transitions. Reordering the saves means reordering this
    // list. The reads take their paths in the message and use no answer.
    kelvo = await startKelvo({ args: ["--default"], env: { KELVO_DIALOG_ANSWERS: JSON.stringify([byKey, allFile, transitionsFile]) } });
    main = await kelvo.connect();
  });
  after(() => kelvo?.stop());

  test("collect, fit, reduce, scan and save; the files read back", async () => {
    const files = writeSet(folder);
    assert.equal((await main.invoke(`${READER}:read`, { format: FORMAT, fileToRead: files.file })).countSteps, BLOCKS.length);
    await main.invoke(`${READER}:aux-read`, { format: FORMAT, auxFileToRead: files.energyFile });
    // Switching on captures the current step at once. That is MgO, so Si is not among the species
    // yet.
    assert.deepEqual(await main.invoke(node("capture"), { enableAnalysis: true }), { countAccumulated: 1, species: ["Mg", "O"] });
    // Starts at 2 because step 1 is already held. Awaiting each step keeps the captures in file
    // order, which the step numbers checked later depend on.
    for (let step = 2; step <= BLOCKS.length; step++) await main.invoke(`${READER}:step`, { step });
    const init = await main.invoke(node("init"));
    assert.equal(init.countAccumulated, BLOCKS.length);
    // The column order in which the end member matrix is written.
    assert.deepEqual(init.species, ["Mg", "O", "Si"]);

    // The matrix is read row by row: (1, 1, 0) is MgO and (0, 2, 1) is SiO2. Mg2SiO4 has Mg 2, O
    // 4, Si 1, which is 2 × MgO + 1 × SiO2. The supercell comes out as 2 and 2 and is reduced to
    // the same recipe as MgSiO3, so that one counts two structures.
    const compositions = await main.invoke(node("compositions"), { componentsCount: 2, components: END_MEMBERS });
    assert.deepEqual(JSON.parse(compositions.recipes), [
      { key: recipeText([0, 1]), count: 1 },
      { key: recipeText([1, 0]), count: 1 },
      { key: recipeText([1, 1]), count: 2 },
      { key: recipeText([2, 1]), count: 1 },
    ]);
    // For MgSiO3, two of five atoms come from MgO and three from SiO2, so the hull lies at 0.4 ×
    // -6 + 0.6 × -8 = -7.2 and the structure 0.1 above it. The supercell is 0.11 above and Mg2SiO4
    // about 0.107, all under the limit.
    assert.equal(compositions.remaining, BLOCKS.length, "every structure within 0.15 eV/atom of the hull by atom fractions");

    assert.deepEqual(await main.invoke(node("start"), { ...STRUCTURE_SETS_DEFAULTS }), { countEnabled: BLOCKS.length });
    const recipes = (JSON.parse(compositions.recipes) as { key: string }[]).map((r) => r.key);
    const simple = await main.invoke(node("analyze-simple"), { compositions: recipes });
    // The recipe with two structures is handed back for the pairwise comparison; the other three
    // hold one structure each and have nothing to compare.
    assert.deepEqual(simple.compositionsReduced, [recipeText([1, 1])]);
    assert.deepEqual(simple.summary, [3, 3]);
    // The supercell is a duplicate; the cell of lower energy per atom (not total energy) is kept.
    assert.deepEqual(await main.invoke(node("analyze"), { key: "1-1" }), { status: "OK!", total: 2, valid: 1, key: "1-1" });

    const { transitions } = await main.invoke(node("transitions-var"));
    // Parallel lists with one entry per pressure interval: its two ends, the steps of the
    // structures on the hull there, and their composition keys.
    const table = JSON.parse(transitions) as { pressures: [number, number][]; steps: number[][]; keys: string[][] };
    assert.deepEqual(table.pressures[0]![0], -200);
    assert.deepEqual(table.pressures.at(-1)![1], 200);
    // Step 5 is the supercell, the last block of the file.
    assert.ok(table.steps.every((steps) => !steps.includes(5)), "the removed duplicate is on no hull");
    assert.ok(table.keys.every((keys) => keys.includes("1-0") && keys.includes("0-1")), "the end members are on every hull");

    // Five structures less the removed supercell.
    assert.deepEqual(await main.invoke(node("save"), { componentsCount: 2 }), { saved: 4 });
    assert.equal(fs.readFileSync(path.join(byKey, "composition-1-1.energy"), "utf8"), "-35.500000\n");
    const perovskite = fs.readFileSync(path.join(byKey, "composition-1-1.poscar"), "utf8").split("\n");
    // The step is the position in the file that was read, and 0.1000 is the distance worked out
    // above, -7.1 against -7.2.
    assert.equal(perovskite[0], "Variable composition by Kelvo. Composition key: 1-1; Step: 3; Distance from convex hull: 0.1000");
    assert.deepEqual(perovskite.slice(5, 7), ["Mg Si O", "1 1 3"]);

    // Sent without waiting for a reply; the save that follows counts on the messages being handled
    // in order.
    main.send(node("state"), { ...STRUCTURE_SETS_DEFAULTS, consolidateOutput: true });
    assert.deepEqual(await main.invoke(node("save"), { componentsCount: 2 }), { saved: 1 });
    const energies = fs.readFileSync(path.join(folder, "all.energy"), "utf8");
    // MgO and SiO2 are both on the hull with totals of 8 × -6 and 6 × -8, a tie at -48. MgSiO3 at
    // 0.1 comes before Mg2SiO4 at 0.107, although its total energy is higher.
    assert.deepEqual(energies.trim().split("\n").map(Number), [-48, -48, -35.5, -47.25], "by distance from the hull, then total energy");

    main.send(node("save-transitions"));
    // The request is sent without a reply to await, so the appearance of the energy file marks the
    // end of the save.
    await waitUntil(() => fs.existsSync(path.join(folder, "transitions.energy")), "the transitions file");

    // Read back by the reader, with collection off so the set stays as it is.
    await main.invoke(node("capture"), { enableAnalysis: false });
    const read = await main.invoke(`${READER}:read`, { format: FORMAT, fileToRead: allFile });
    assert.equal(read.countSteps, 4);
    const transitionBlocks = fs.readFileSync(transitionsFile, "utf8").split("\n").filter((line) => line.startsWith("Enthalpy transition structures (variable composition)"));
    // A structure that stays on the hull over several intervals is written once for each of them,
    // so the lists are flattened without removing repeats.
    assert.equal(transitionBlocks.length, table.steps.flat().length, "one block per structure and interval");
    assert.equal((await main.invoke(`${READER}:read`, { format: FORMAT, fileToRead: transitionsFile })).countSteps, transitionBlocks.length);
  });
});
