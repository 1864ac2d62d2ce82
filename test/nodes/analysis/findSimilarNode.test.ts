/*
 * Drives a FindSimilarNode on a NodeBench: structures enter through fromPreviousNode, messages
 * through the hub, and the tests read back what the node pushes to its panel, which windows it
 * opens and what it sends to them. Searches run on a four-entry collection written once to a
 * temporary folder. The collection location is shared by the whole module, so a test that points
 * it elsewhere sets it back in a finally block. Node, bench and window records are made anew for
 * each test; a new node is disabled, so a search needs a state message first.
 */
import { after, before, beforeEach, describe, test } from "node:test";
import assert from "node:assert/strict";
import path from "node:path";
import { fileURLToPath } from "node:url";
import type { MatchesWindowData, PreviewAtoms, PrototypeWindowData, ResultsPush } from "../../../src/core/contracts/findSimilar.js";
import { atomicData } from "../../../src/core/elements/atomData.js";
import { setupLog } from "../../../src/core/log/log.js";
import type { SecondaryWindowRequest } from "../../../src/core/windows/windowRegistry.js";
import { emptyStructure } from "../../../src/core/structure/structure.js";
import { writeCollectionFiles } from "../../../src/formats/collection/collectionFiles.js";
import { getStructure, setCollectionLocation } from "../../../src/formats/collection/structureCollection.js";
import { FindSimilarNode } from "../../../src/nodes/analysis/findSimilarNode.js";
import { similarityFingerprint } from "../../../src/nodes/analysis/similarity/similarityFingerprint.js";
import { NodeBench } from "../../support/nodeBench.js";
import { tempFolder } from "../../support/tempFolder.js";
import { crystal, cubic, filledRockSalt } from "./similarity/cells.js";

/**
 * A collection of four entries with real fingerprints, ids by title: 0 simple cubic, 1 body-centred
 * and 2 face-centred cubic prototypes, 3 a hexagonal entry of the general collection.
 */
function writeCollection(base: string): void {
  // The place in this list is both the fingerprint index and the id that the tests expect, so
  // reordering the cells breaks the id assertions below. The last basis is hexagonal: its second
  // vector starts at -1.605, minus half of 3.21.
  const structures = [
    crystal(cubic(3.35), [[84, 0, 0, 0]]),
    crystal(cubic(2.87), [[26, 0, 0, 0], [26, 0.5, 0.5, 0.5]]),
    crystal(cubic(3.61), [[29, 0, 0, 0], [29, 0, 0.5, 0.5], [29, 0.5, 0, 0.5], [29, 0.5, 0.5, 0]]),
    crystal([3.21, 0, 0, -1.605, 2.78, 0, 0, 0, 5.21], [[12, 1 / 3, 2 / 3, 0.25], [12, 2 / 3, 1 / 3, 0.75]]),
  ];
  // Titles, cells and fingerprints are matched by position and fpIdx. Copper has no aflow label
  // and the hexagonal entry is no prototype; the tests on empty labels and on the reduced window
  // record depend on these gaps.
  writeCollectionFiles(base, {
    entries: [
      { title: "Alpha-polonium", fpIdx: 0, proto: true, aflow: "A_cP1_221_a", pearson: "cP1", strukturbericht: "A<sub>h</sub>" },
      { title: "Body-centred iron", fpIdx: 1, proto: true, aflow: "A_cI2_229_a", pearson: "cI2" },
      { title: "Copper", fpIdx: 2, proto: true, pearson: "cF4" },
      { title: "Mg<sub>2</sub> hexagonal", fpIdx: 3, proto: false },
    ],
    records: structures.map((s) => ({ atomZ: s.atoms.map((a) => a.atomZ), basis: s.crystal.basis, positions: s.atoms.flatMap((a) => a.position) })),
    cfpLength: 335,
    fingerprints: structures.map((s) => Array.from(similarityFingerprint(s))),
  });
}

let collectionBase: string;
let bench: NodeBench;
let node: FindSimilarNode;
let opened: SecondaryWindowRequest[];
/**
 * Routes opened so far in the test. The node learns from isOpen whether a window is there to
 * refresh, so this set decides if anything reaches `sent`.
 */
let openRoutes: Set<string>;
let sent: { route: string; data: unknown }[];

/**
 * Keeps the panel's own channels as pairs of word and first payload, in push order: slice(9) cuts
 * the nine characters of "matchers:", so "matchers:load-info" becomes "load-info".
 */
const pushes = () => bench.window.pushed.filter((p) => p.channel.startsWith("matchers:")).map((p) => [p.channel.slice(9), p.payloads[0]] as [string, unknown]);
/**
 * The newest results push since the window was last cleared, or undefined if there was none.
 */
const lastResults = () => pushes().filter(([word]) => word === "results").at(-1)?.[1] as ResultsPush | undefined;
const state = (payload: unknown) => bench.hub.send("matchers:state", [payload]);
const show = (payload?: unknown) => bench.hub.invoke("matchers:show", payload === undefined ? [] : [payload]);
/**
 * The state message itself makes the node push results, even with no input yet. Clearing the
 * window afterwards leaves only the pushes of the step under test.
 */
const enabled = () => {
  state({ enabled: true, numberMatches: 3 });
  bench.window.clear();
};

before(() => {
  setupLog({ folder: tempFolder("kelvo-find-similar-"), verbose: false, console: false });
  collectionBase = path.join(tempFolder("kelvo-find-similar-collection-"), "collection");
  writeCollection(collectionBase);
  setCollectionLocation(collectionBase);
});
after(() => setCollectionLocation(undefined));
beforeEach(() => {
  opened = [];
  openRoutes = new Set();
  sent = [];
  bench = new NodeBench();
  bench.windows = {
    open: async (request) => {
      opened.push(request);
      openRoutes.add(request.routerPath);
    },
    isOpen: (route) => openRoutes.has(route),
    send: (route, data) => void sent.push({ route, data }),
  };
  node = bench.build(FindSimilarNode, "matchers");
});

describe("FindSimilarNode state", () => {
  test("a new node starts disabled with 3 matches; saved as the id and the state in order", async () => {
    assert.equal(node.saveStatus(), '"matchers":{"enabled":false,"numberMatches":3}');
    assert.deepEqual(await bench.hub.invoke("matchers:init"), { enabled: false, numberMatches: 3 });
  });

  // Loading replaces the whole state and does not merge: after 5 matches were loaded, an empty
  // status gives 1, not 5. Values of the wrong kind count as missing too, here the string "yes"
  // and the fraction 2.5. The fallback of 1 differs from the 3 of a new node.
  test("keys missing from a loaded status or a state message take false and 1", async () => {
    node.loadStatus({ enabled: true, numberMatches: 5 });
    assert.equal(node.saveStatus(), '"matchers":{"enabled":true,"numberMatches":5}');
    node.loadStatus({});
    assert.deepEqual(node.statusObject(), { enabled: false, numberMatches: 1 });
    node.loadStatus({ enabled: "yes", numberMatches: 2.5 });
    assert.deepEqual(node.statusObject(), { enabled: false, numberMatches: 1 });
    state({ enabled: true });
    assert.deepEqual(await bench.hub.invoke("matchers:init"), { enabled: true, numberMatches: 1 });
  });

  // Pairs on both sides of a limit pin down which band owns it: 0.04 is still "#00FF00", 0.0400001
  // already "#D5FF00". NaN compares false with every limit and so has to end in the last band.
  test("distance bands, each limit in the lower band", () => {
    const cases: [number, string][] = [
      [0, "#00FF00"],
      [0.04, "#00FF00"],
      [0.0400001, "#D5FF00"],
      [0.12, "#D5FF00"],
      [0.15, "#FFC200"],
      [0.1500001, "#FF0000"],
      [1, "#FF0000"],
      [Number.NaN, "#FF0000"],
    ];
    for (const [distance, color] of cases) assert.equal(FindSimilarNode.getBand(distance), color, String(distance));
  });
});

describe("FindSimilarNode search", () => {
  // Enabling starts a search at once. The lists come back empty because the structure given while
  // disabled was dropped; had it been stored, this push would hold matches.
  test("disabled: an input produces no push and is not kept", () => {
    node.fromPreviousNode(filledRockSalt());
    assert.deepEqual(pushes(), []);
    state({ enabled: true, numberMatches: 3 });
    assert.deepEqual(pushes(), [["results", { idCollections: [], titleCollections: [], distances: [], isPrototype: [], aflow: [], colors: [] }]]);
  });

  // The input has 27 atoms, of which 8 are the cell's own. Counting the border copies would change
  // the formula as well as the distance.
  test("a filled rock-salt cell: its own atoms' formula, then the nearest entries, the element-blind twin first", () => {
    enabled();
    node.fromPreviousNode(filledRockSalt());
    const [loadInfo, results, ...rest] = pushes();
    assert.deepEqual(loadInfo, ["load-info", { formula: "Na<sub>4</sub>Cl<sub>4</sub>", spaceGroup: "F m -3 m" }]);
    assert.equal(results![0], "results");
    assert.deepEqual(rest, []);
    const lists = results![1] as ResultsPush;
    assert.deepEqual(Object.keys(lists), ["idCollections", "titleCollections", "distances", "isPrototype", "aflow", "colors"]);
    // Every atom the same element, rock salt is simple cubic: id 0, at distance 0 when the border copies are left out.
    assert.deepEqual(lists.idCollections.slice(0, 1), [0]);
    assert.equal(lists.idCollections.length, 3);
    // The query reduces to a simple cubic lattice of edge 2.82, while entry 0 has edge 3.35 and
    // another element. A distance of practically zero therefore also requires that neither scale
    // nor element counts.
    assert.ok(lists.distances[0]! < 1e-9, `distance ${lists.distances[0]}`);
    assert.deepEqual(lists.distances, [...lists.distances].sort((a, b) => a - b));
    // The method is handed to map without its class, so getBand has to work without `this`.
    assert.deepEqual(lists.colors, lists.distances.map(FindSimilarNode.getBand));
    assert.deepEqual([lists.titleCollections[0], lists.aflow[0], lists.isPrototype[0], lists.colors[0]], ["Alpha-polonium", "A_cP1_221_a", 1, "#00FF00"]);
  });

  // Asking for 8 matches from 4 entries gives all 4 and no padding, which puts each kind of entry
  // in the lists. These lists run in parallel: index k means the same match in each, so the map by
  // id does not depend on the ranking.
  test("entry kinds: a prototype without a label and a collection entry have empty labels", () => {
    state({ enabled: true, numberMatches: 8 });
    node.fromPreviousNode(filledRockSalt());
    const lists = lastResults()!;
    assert.equal(lists.idCollections.length, 4, "every entry of the small collection");
    const byId = new Map(lists.idCollections.map((id, k) => [id, [lists.aflow[k], lists.isPrototype[k]]]));
    assert.deepEqual(byId.get(1), ["A_cI2_229_a", 1]);
    assert.deepEqual(byId.get(2), ["", 1]);
    assert.deepEqual(byId.get(3), ["", 0]);
  });

  // The input is given once; each state message then searches the stored structure again. Zero and
  // negative counts are raised to 1, so the nearest entry is always among the results.
  test("numberMatches: a state without it asks for 1, and below 1 still gives 1", () => {
    enabled();
    node.fromPreviousNode(filledRockSalt());
    for (const payload of [{ enabled: true }, { enabled: true, numberMatches: 0 }, { enabled: true, numberMatches: -3 }]) {
      state(payload);
      assert.deepEqual(lastResults()!.idCollections, [0], JSON.stringify(payload));
    }
  });

  test("without a cell, or with a cell that has a zero vector: the reason through load-info, the previous matches kept", () => {
    enabled();
    node.fromPreviousNode(filledRockSalt());
    const before = lastResults();
    // Two ways to have no usable cell, with different messages: an all-zero basis means no cell at
    // all, while one zero vector among valid ones gives a matrix that cannot be inverted.
    const molecule = filledRockSalt();
    molecule.crystal.basis = [0, 0, 0, 0, 0, 0, 0, 0, 0];
    const flat = filledRockSalt();
    flat.crystal.basis = [5.64, 0, 0, 0, 5.64, 0, 0, 0, 0];
    for (const [input, error] of [[molecule, "Structure has no unit cell"], [flat, "Basis matrix is not invertible"]] as const) {
      // Cleared in each round so that the next assertion sees this input's pushes alone: one
      // load-info with the error and no results push, which means the panel is not told to empty
      // its list.
      bench.window.clear();
      node.fromPreviousNode(input);
      assert.deepEqual(pushes(), [["load-info", { error }]], error);
      bench.hub.send("matchers:info");
      assert.deepEqual(pushes().at(-1), ["load-info", { error }], "info repeats it");
      // Searching again (a new count) finds no usable cell: empty results, the node's lists stay.
      state({ enabled: true, numberMatches: 2 });
      // In the second round the count is already 2 and the window was cleared, so these lists can
      // only come from the state message just sent.
      assert.deepEqual(lastResults()!.idCollections, []);
    }
    // The window record is built from the node's stored lists, not from the last push. It still
    // carries the matches of the valid input, while the formula belongs to the newest input and is
    // empty.
    bench.hub.send("matchers:matches");
    const record = opened.at(-1)!.data as MatchesWindowData;
    assert.deepEqual(record.idCollections, before!.idCollections);
    assert.equal(record.formula, "");
  });

  // The node is enabled here, so the silence comes from the empty structure: it is not stored
  // either, which is why the info message has nothing to repeat.
  test("an input without atoms is ignored; info without a stored input pushes nothing", () => {
    enabled();
    node.fromPreviousNode(emptyStructure());
    bench.hub.send("matchers:info");
    assert.deepEqual(pushes(), []);
  });

  test("a failing collection is shown under the panel's key with no matches, and the node goes on", async () => {
    enabled();
    // Resolved against the module's own URL, so the working directory of the test run does not
    // matter.
    const fixture = fileURLToPath(new URL("../../fixtures/collection/structure-collection", import.meta.url));
    const cases: [what: string, base: string, message: RegExp][] = [
      ["no database", path.join(path.dirname(collectionBase), "missing"), /^Cannot search the structure collection: Collection database not found$/],
      ["fingerprints of another length", fixture, /fingerprints have 4 values, the query 335/],
    ];
    try {
      for (const [what, base, message] of cases) {
        setCollectionLocation(base);
        bench.window.clear();
        node.fromPreviousNode(filledRockSalt());
        assert.deepEqual(lastResults()!.idCollections, [], what);
        // Comparing the full list proves that each failure gives exactly one notification. The key
        // "matchers" ties it to this node's panel.
        assert.deepEqual(bench.window.notifications().map(([level, text, key]) => [level, message.test(text), key]), [["error", true, "matchers"]], what);
      }
      // The show request reports the failure in its reply instead of throwing, and no window is
      // opened.
      setCollectionLocation(path.join(path.dirname(collectionBase), "missing"));
      const reply = (await show({ id: 0 })) as { error: string };
      assert.match(reply.error, /Collection database not found/);
      assert.deepEqual(opened, []);
    } finally {
      // Needed even when an assertion fails, since later tests read the same module-wide location.
      setCollectionLocation(collectionBase);
    }
    // The same node searches again once the location is valid, so a failed search leaves nothing
    // behind that blocks the next one.
    node.fromPreviousNode(filledRockSalt());
    assert.equal(lastResults()!.idCollections.length, 3);
    assert.equal(lastResults()!.idCollections[0], 0);
  });
});

describe("FindSimilarNode windows", () => {
  // Id 0 is falsy, so a plain truth test on the id would take it for a missing one. The atoms
  // travel as a JSON string with flat positions, and the matrix is compared after rounding to two
  // decimals, which ignores tiny numeric differences.
  test("show: id 0 is an entry; the prototype record with the element table's radii and colours", async () => {
    assert.deepEqual(await show({ id: 0 }), { result: "Success!" });
    const request = opened[0]!;
    assert.deepEqual([request.routerPath, request.width, request.height, request.title], ["/prototype", 1400, 900, "Structure from collections"]);
    const data = request.data as PrototypeWindowData;
    assert.deepEqual(Object.keys(data), ["aflow", "pearson", "strukturbericht", "mineral", "matrix", "atoms"]);
    assert.deepEqual([data.aflow, data.pearson, data.strukturbericht, data.mineral], ["A_cP1_221_a", "cP1", "A<sub>h</sub>", "Alpha-polonium"]);
    assert.deepEqual(data.matrix.map((v) => Math.round(v * 100) / 100), cubic(3.35));
    const atoms = JSON.parse(data.atoms) as PreviewAtoms;
    assert.deepEqual(atoms, { positions: [0, 0, 0], labels: ["Po"], radius: [atomicData(84).rCov], color: [atomicData(84).color] });
  });

  // Missing designations of a prototype become empty strings, but for a collection entry the keys
  // are absent altogether. The exact key list checks that difference.
  test("show: a prototype without designations, and a collection entry with only its title, cell and atoms", async () => {
    assert.deepEqual(await show({ id: 2 }), { result: "Success!" });
    const copper = opened[0]!.data as PrototypeWindowData;
    assert.deepEqual([copper.aflow, copper.pearson, copper.strukturbericht], ["", "cF4", ""]);
    assert.deepEqual(await show({ id: 3 }), { result: "Success!" });
    const entry = opened[1]!.data as PrototypeWindowData;
    assert.deepEqual(Object.keys(entry), ["mineral", "matrix", "atoms"]);
    assert.equal(entry.mineral, "Mg<sub>2</sub> hexagonal");
    assert.deepEqual((JSON.parse(entry.atoms) as PreviewAtoms).labels, ["Mg", "Mg"]);
  });

  // An id that is not a number, such as "1", is treated like none and answered under `result`.
  // Numbers outside the collection's 0 to 3 are answered under `error`, with the id in the text.
  test("show without an id, or with an id the collection does not know: the reply, nothing opened", async () => {
    const cases: [payload: unknown, reply: unknown][] = [
      [undefined, { result: "Empty file ID" }],
      [{}, { result: "Empty file ID" }],
      [{ id: "1" }, { result: "Empty file ID" }],
      [{ id: 4 }, { error: 'File for ID "4" not found' }],
      [{ id: -1 }, { error: 'File for ID "-1" not found' }],
    ];
    for (const [payload, reply] of cases) assert.deepEqual(await show(payload), reply, JSON.stringify(payload));
    assert.deepEqual(opened, []);
  });

  test("matches: the window gets the lists, formula and space group; refreshed by a new input, not by a new count", () => {
    enabled();
    node.fromPreviousNode(filledRockSalt());
    bench.hub.send("matchers:matches");
    const request = opened[0]!;
    assert.deepEqual([request.routerPath, request.width, request.height, request.title], ["/matches", 850, 700, "Structure matches in prototypes and collection"]);
    const record = request.data as MatchesWindowData;
    // Distances are blanked on both sides, so this comparison leaves them out and covers the other
    // lists, the id and the labels.
    assert.deepEqual({ ...record, distances: [] }, { id: "matchers", ...lastResults()!, distances: [], spaceGroup: "F m -3 m", formula: "Na<sub>4</sub>Cl<sub>4</sub>" });

    // The window counts as open by now, as its route was added when it was opened. The missing
    // send is therefore the node's decision and not the effect of a closed window.
    state({ enabled: true, numberMatches: 1 });
    assert.equal(sent.length, 0, "a new count leaves the window as it was");
    // Body-centred cubic with edge 3 finds entry 1 with edge 2.87. Only one match is listed
    // because the count was set to 1 just before.
    node.fromPreviousNode(crystal(cubic(3), [[26, 0, 0, 0], [26, 0.5, 0.5, 0.5]], "I m -3 m"));
    assert.equal(sent.length, 1);
    const update = sent[0]!;
    assert.equal(update.route, "/matches");
    const updated = update.data as MatchesWindowData;
    assert.deepEqual([updated.idCollections, updated.formula, updated.spaceGroup], [[1], "Fe<sub>2</sub>", "I m -3 m"]);
    // Pushes of one input in order: load-info, results, then the window.
    assert.deepEqual(pushes().slice(-2).map(([word]) => word), ["load-info", "results"]);
  });
});

describe("FindSimilarNode on the shipped collection", () => {
  test("entry 0's own structure ranks it first, and show opens it", async () => {
    // Undefined selects the default location in place of the temporary collection.
    setCollectionLocation(undefined);
    try {
      const entry = getStructure(0)!;
      enabled();
      // Only the space group is replaced, in a copy, so the entry read from the collection stays
      // as it was and the pushed label can be checked against a known text.
      node.fromPreviousNode({ ...entry.structure, crystal: { ...entry.structure.crystal, spaceGroup: "P 21 21 21" } });
      const [loadInfo] = pushes();
      assert.deepEqual(loadInfo, ["load-info", { formula: "Ag<sub>8</sub>Se<sub>4</sub>", spaceGroup: "P 21 21 21" }]);
      const lists = lastResults()!;
      assert.equal(lists.idCollections.length, 3);
      assert.deepEqual([lists.idCollections[0], lists.titleCollections[0], lists.aflow[0], lists.isPrototype[0], lists.colors[0]], [0, entry.title, entry.aflow, 1, "#00FF00"]);
      // The second match must lie beyond 0.04, the limit of the first band, so entry 0 wins
      // clearly and not by a near tie.
      assert.ok(lists.distances[0]! < 1e-9 && lists.distances[1]! > 0.04, JSON.stringify(lists.distances));

      assert.deepEqual(await show({ id: 0 }), { result: "Success!" });
      const data = opened[0]!.data as PrototypeWindowData;
      assert.deepEqual([data.aflow, data.pearson, data.mineral], [entry.aflow, entry.pearson, entry.title]);
      assert.equal((JSON.parse(data.atoms) as PreviewAtoms).labels.length, entry.structure.atoms.length);
    } finally {
      setCollectionLocation(collectionBase);
    }
  });
});
