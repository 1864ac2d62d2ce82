/*
 * Runs one shared set of checks over a table of node classes, then tests three nodes more closely.
 * For a table row, a node is built on a new bench, compared with its expected description and
 * default parameters, loaded with changed, missing and wrongly typed values, and finally given an
 * empty structure to see what it passes on. The closing suites cover parameters that depend on
 * other saved values, a table stored as text, and a viewer state fetched from a panel. Helpers
 * read the shared `bench` variable, so a test must assign a new bench before it calls them.
 */
import { test, describe, before } from "node:test";
import assert from "node:assert/strict";
import fs from "node:fs";
import path from "node:path";
import { flushLog, logFile, setupLog } from "../../src/core/log/log.js";
import type { NodeContext } from "../../src/core/nodes/nodeContext.js";
import type { NodeCore, NodeStatus } from "../../src/core/nodes/nodeCore.js";
import { emptyStructure, type Structure } from "../../src/core/structure/structure.js";
import { StructureReaderNode } from "../../src/formats/structureReaderNode.js";
import { setCollectionLocation } from "../../src/formats/collection/structureCollection.js";
import { fileURLToPath } from "node:url";
import { StructureWriterNode } from "../../src/formats/structureWriterNode.js";
import { ComputeBondsNode } from "../../src/nodes/structure/computeBondsNode.js";
import { DrawPolyhedraNode } from "../../src/nodes/structure/drawPolyhedraNode.js";
import { DrawStructureNode } from "../../src/nodes/structure/drawStructureNode.js";
import { DrawTrajectoriesNode } from "../../src/nodes/structure/drawTrajectoriesNode.js";
import { DrawUnitCellNode } from "../../src/nodes/structure/drawUnitCellNode.js";
import { EditStructureNode } from "../../src/nodes/structure/editStructureNode.js";
import { MeasuresNode } from "../../src/nodes/structure/measuresNode.js";
import { SliceStructureNode } from "../../src/nodes/structure/sliceStructureNode.js";
import { StructureBackboneNode } from "../../src/nodes/structure/structureBackboneNode.js";
import { CaptureViewNode } from "../../src/nodes/view/captureViewNode.js";
import { Viewer3DNode } from "../../src/nodes/view/viewer3DNode.js";
import { NodeBench } from "../support/nodeBench.js";
import { tempFolder } from "../support/tempFolder.js";

/** Each test builds its handlers on a bench of its own. */
let bench: NodeBench;

/**
 * What a node does when an empty structure reaches it. The text doubles as the title of the flow
 * test, and the branches there compare against these exact words.
 */
type Flow = "passes on" | "pushes a record" | "keeps its input" | "takes no input";

/**
 * One row of the table. Leaving out an optional member is itself an expectation: without
 * `defaults` the node must save nothing, and without `initExtra` it must not answer an init
 * request.
 */
interface Case {
  type: new (id: string, context: NodeContext) => NodeCore;
  id: string;
  description: string;
  /** A fresh handler's saved parameters, keys in saved order; undefined: it saves nothing. */
  defaults?: NodeStatus;
  /** A valid status with every key off its default, when the generic one does not fit. */
  changed?: NodeStatus;
  /** What the parameters request adds to the saved parameters; undefined: the node has no such request. */
  initExtra?: Record<string, unknown>;
  flow: Flow;
}

/**
 * Adding a row is enough to put a node through the shared checks. The order of keys in `defaults`
 * matters, because it is compared with the order in which the node reports them.
 */
const cases: Case[] = [
  {
    type: StructureReaderNode,
    id: "reader",
    description:
      "Read a structure from file optionally with its auxiliary file. Also access Prototypes and Collection structure sets.",
    defaults: {
      loopSteps: false, stepBackward: false, format: "", atomsTypes: "", useBohr: true, readHydrogen: false,
      energyPerAtom: false, stepIncrement: 1, speed: 2,
    },
    initExtra: {
      db: JSON.stringify([{ title: "Aflow AB_cF8_225_a_b", idx: 0 }, { title: "Rock salt", idx: 2 }]),
      collection: JSON.stringify([{ title: "Al2O3", idx: 1 }]),
    },
    flow: "takes no input",
  },
  {
    type: StructureWriterNode,
    id: "writer",
    description: "Writes a single structure or a sequence of structures to a specific format structure file",
    defaults: { format: "", continuous: false },
    initExtra: { outputFilename: "", hasNoUnitCell: false },
    flow: "keeps its input",
  },
  {
    type: DrawStructureNode,
    id: "draw",
    description: "Render the input structure in 3D",
    defaults: {
      drawKind: "ball-and-stick", drawQuality: 4, drawRoughness: 0.5, drawMetalness: 0.6, labelKind: "symbol",
      showBonds: true, showAtoms: true, showLabels: true, shadedBonds: false, showBondsStrengths: false,
      atomColoring: "type", monochromeColor: "#888888", bondsRadiusMultiplier: 1, spheresRadiusMultiplier: 1,
      legend: false,
    },
    initExtra: {},
    flow: "keeps its input",
  },
  {
    type: DrawUnitCellNode,
    id: "unit",
    description: "Draw the structure unit cell and supercell with the opportunity to shift them",
    defaults: {
      showUnitCell: true, dashedLine: false, lineColor: "#0000FF", showBasisVectors: false, repetitionsA: 1,
      repetitionsB: 1, repetitionsC: 1, showSupercell: false, supercellColor: "#16A004", dashedSupercell: false,
      lineWidth: 0, percentA: 0, percentB: 0, percentC: 0, shrink: false,
    },
    initExtra: {},
    flow: "pushes a record",
  },
  {
    type: ComputeBondsNode,
    id: "bonds",
    description: "Add bonds bonds based on interatomic distances to the input structure",
    defaults: {
      minBondingDistance: 0.64, maxBondingDistance: 4.5, maxHBondingDistance: 3, maxHValenceAngle: 30,
      enableComputeBonds: true, bondScale: 1.1, perPairScale: false, perPairData: "[]", enlargementKind: "neighbors",
    },
    changed: {
      minBondingDistance: 0.7, maxBondingDistance: 4, maxHBondingDistance: 2.5, maxHValenceAngle: 20,
      enableComputeBonds: false, bondScale: 1.2, perPairScale: true,
      perPairData: JSON.stringify([{ label: "O \u2013 H", atomZi: 8, atomZj: 1, scale: 1.3 }]),
      enlargementKind: "polyhedra",
    },
    initExtra: {},
    flow: "pushes a record",
  },
  {
    type: DrawPolyhedraNode,
    id: "polyhedra",
    description: "Draw polyhedra and triangles passing through atoms bonded to selected ones",
    defaults: {
      color: "#FFFFFF80", labelKind: "symbol", atomsSelector: "", showPolyhedra: true, colorByCenterAtom: true,
      opacityByCenterAtom: 0.5, constrainVertices: "any", countVertices: 3,
    },
    changed: {
      color: "#FF000040", labelKind: "label", atomsSelector: "Ti1", showPolyhedra: false, colorByCenterAtom: false,
      opacityByCenterAtom: 0.8, constrainVertices: "exact", countVertices: 6,
    },
    initExtra: {},
    flow: "pushes a record",
  },
  {
    type: SliceStructureNode,
    id: "slice",
    description:
      "Remove part of a structure using a sphere, a plane or a pair of planes. Also specific atoms or specific atoms plus directly bonded atoms could be directly selected for removal by symbol, label or index. The removed part could be inside or outside the selected geometry or list of atoms",
    defaults: {
      enableSlicer: false, showSlicer: false, sliceInside: false, mode: "plane", parallelA: false, percentA: 50,
      parallelB: false, percentB: 50, parallelC: false, percentC: 50, millerH: 1, millerK: 0, millerL: 0,
      millerPlaneOffset: 0, selectorKind: "symbol", atomsSelector: "", sphereRadius: 1, thickness: 1,
      geometryColor: "#FFFFFF80",
    },
    changed: {
      enableSlicer: true, showSlicer: true, sliceInside: true, mode: "slab", parallelA: true, percentA: 51,
      parallelB: true, percentB: 51, parallelC: true, percentC: 51, millerH: 2, millerK: 1, millerL: 1,
      millerPlaneOffset: 1, selectorKind: "label", atomsSelector: "O1", sphereRadius: 2, thickness: 2,
      geometryColor: "#FF000040",
    },
    initExtra: {},
    // An input without atoms goes on as a new empty record.
    flow: "pushes a record",
  },
  {
    type: MeasuresNode,
    id: "measure",
    description:
      "Measure interatomic distances, angles and polyhedra volume. Show also a summary of the input structure",
    flow: "keeps its input",
  },
  {
    type: DrawTrajectoriesNode,
    id: "trace",
    description:
      "Draw selected atoms trajectories in a sequence of steps as lines or cloud. Computes also a summary of mean displacements",
    defaults: {
      showTrajectories: false, labelKind: "symbol", atomsSelector: "", maxDisplacement: 1, showPositionClouds: false,
      positionCloudsSize: 100,
    },
    initExtra: {},
    // Neither recording nor showing the means: nothing is traced or passed on.
    flow: "keeps its input",
  },
  {
    type: StructureBackboneNode,
    id: "backbone",
    description: "Draw a backbone tube passing through given atoms and optionally pertaining to a specific chain",
    defaults: { enableStructureBackbone: false, selectorKind: "label", atomsSelector: "", radius: 0.3, threshold: 0.9 },
    initExtra: {},
    flow: "keeps its input",
  },
  {
    type: EditStructureNode,
    id: "edit",
    description: "Edit an existing structure by adding, deleting or changing its atoms",
    initExtra: { atomTypes: "[]" },
    flow: "passes on",
  },
  {
    type: CaptureViewNode,
    id: "capture",
    description:
      "Capture the screen content as a snapshot in an image or PDF file or the 3D objects as a STL model. Captures also a sequence of screens as a movie file",
    flow: "takes no input",
  },
  {
    type: Viewer3DNode,
    id: "viewer",
    description: "Controls for the 3D viewer parameters grouped under eight collapsable categories",
    initExtra: { rawStatus: "" },
    flow: "takes no input",
  },
];

/** Every key moved off its default (numbers by one, so counts and indices stay valid). */
function changedStatus(defaults: NodeStatus): NodeStatus {
  const changed: NodeStatus = {};
  for (const [key, value] of Object.entries(defaults)) {
    // For example true becomes false, 4 becomes 5 and "symbol" becomes "symbol-changed". A node
    // that accepts just certain words or ranges needs its own `changed` in the table, since such a
    // made-up value could be rejected.
    changed[key] = typeof value === "boolean" ? !value : typeof value === "number" ? value + 1 : `${value}-changed`;
  }
  return changed;
}

/** Every key given a value of another type. */
function wrongTypedStatus(defaults: NodeStatus): Record<string, unknown> {
  const wrong: Record<string, unknown> = {};
  // Text becomes the number 7, while booleans and numbers become text, so 4 turns into "4". A
  // loader that converted numeric text would keep a value here instead of taking the default.
  for (const [key, value] of Object.entries(defaults)) wrong[key] = typeof value === "string" ? 7 : String(value);
  return wrong;
}

/** The node's saved member read back as the project manager would. */
function savedObject(node: NodeCore): Record<string, unknown> {
  // `saveStatus` returns a bare member, the id followed by its record, so braces are needed around
  // it before it parses. A node that saves nothing gives an empty object here and the result is
  // undefined.
  return (JSON.parse(`{${node.saveStatus()}}`) as Record<string, Record<string, unknown>>)[node.id]!;
}

/**
 * Asks the way a panel does, over the hub of the current `bench`. With two benches in one test,
 * the answer comes from the node on the later one.
 */
function initReply(id: string): Promise<unknown> {
  return bench.hub.invoke(`${id}:init`);
}

async function logText(): Promise<string> {
  // Flush first, or a message still waiting to be written would be absent from the text read
  // below.
  await flushLog();
  return fs.readFileSync(logFile(), "utf8");
}

before(() => {
  // Both settings are shared by the whole process, so they are made once, ahead of the tests that
  // build nodes.
  setCollectionLocation(fileURLToPath(new URL("../fixtures/collection/structure-collection", import.meta.url)));
  setupLog({ folder: tempFolder("kelvo-structure-stubs-"), verbose: false, console: false });
});

// Suites are registered while the module loads; the constants of the loop keep each test tied to
// its own row.
for (const c of cases) {
  const defaults = c.defaults;

  describe(c.type.name, () => {
    test("description, fresh parameters and the parameters request", async () => {
      bench = new NodeBench();
      const node = bench.build(c.type, c.id);
      assert.equal(node.description(), c.description);
      // For a row without defaults this demands undefined, not an empty record.
      assert.deepEqual(node.statusObject(), defaults);
      // Deep equality ignores the order of keys, so the order is compared separately.
      if (defaults) assert.deepEqual(Object.keys(node.statusObject()!), Object.keys(defaults), "saved key order");
      else assert.equal(node.saveStatus(), "");
      // Spreading undefined adds nothing, so a node without saved parameters can still answer with
      // its extras alone, as the row with id "edit" does.
      if (c.initExtra) assert.deepEqual(await initReply(c.id), { ...defaults, ...c.initExtra });
      else assert.equal(bench.hub.hasHandler(`${c.id}:init`), false);
    });

    if (defaults) {
      const changed = c.changed ?? changedStatus(defaults);

      test("loadStatus: missing keys and wrong types take the defaults", () => {
        bench = new NodeBench();
        const node = bench.build(c.type, c.id);
        // Move the parameters off their defaults first. On a fresh node the checks below would
        // pass even if `loadStatus` left missing or wrong keys untouched.
        node.loadStatus(changed);
        node.loadStatus({});
        assert.deepEqual(node.statusObject(), defaults);
        node.loadStatus(changed);
        node.loadStatus(wrongTypedStatus(defaults));
        assert.deepEqual(node.statusObject(), defaults);
      });

      test("saved status round-trips and is what the parameters request answers", async () => {
        bench = new NodeBench();
        const source = bench.build(c.type, c.id);
        source.loadStatus(changed);
        // Confirms that the changed values are accepted as they stand; otherwise the round trip
        // below would compare defaults with defaults.
        assert.deepEqual(source.statusObject(), changed);

        // The second node has the same id, so it gets a bench of its own and the init reply can
        // come from no other node.
        bench = new NodeBench();
        const loaded = bench.build(c.type, c.id);
        loaded.loadStatus(savedObject(source));
        assert.deepEqual(loaded.statusObject(), changed);
        assert.deepEqual(await initReply(c.id), { ...changed, ...c.initExtra });
      });
    } else {
      test("saves nothing whatever it is given", () => {
        bench = new NodeBench();
        const node = bench.build(c.type, c.id);
        // An unknown key must neither be stored nor raise an error.
        node.loadStatus({ anything: 1 });
        assert.equal(node.statusObject(), undefined);
        assert.equal(node.saveStatus(), "");
      });
    }

    test(c.flow, () => {
      bench = new NodeBench();
      const node = bench.build(c.type, c.id);
      const received: Structure[] = [];
      node.subscribe((structure) => received.push(structure));
      const input = emptyStructure();
      if (c.flow === "takes no input") {
        // Nodes at the start of a chain, or outside it, reject input with this exact message
        // instead of dropping it silently.
        assert.throws(() => node.fromPreviousNode(input), { message: "Notifier should not be called for this node" });
        assert.equal(received.length, 0);
      } else {
        node.fromPreviousNode(input);
        if (c.flow === "pushes a record") {
          assert.equal(received.length, 1);
          // The record pushed may be a new one, so its content is checked and not its identity.
          assert.deepEqual(received[0]!.atoms, []);
        } else {
          // One comparison serves both remaining flows: a list holding the input, or an empty list
          // when nothing may come out.
          assert.deepEqual(received, c.flow === "passes on" ? [input] : []);
          // Deep equality would also accept a copy; this line insists on the same object.
          if (c.flow === "passes on") assert.equal(received[0], input, "the same record");
        }
      }
    });
  });
}

describe("DrawUnitCellNode supercell outline default", () => {
  // The outline follows the repetitions unless a valid saved flag decides. With B at 3 and no flag
  // it is on, and an explicit false wins over A at 2. The text "yes" is no boolean, so C at 2
  // decides and it is on. The text "2" is no number, so C falls back to 1 and the outline stays
  // off.
  const loads: [saved: Record<string, unknown>, showSupercell: boolean][] = [
    [{ repetitionsB: 3 }, true],
    [{ repetitionsA: 2, showSupercell: false }, false],
    [{ repetitionsA: 1, showSupercell: true }, true],
    [{ repetitionsC: 2, showSupercell: "yes" }, true],
    [{ repetitionsC: "2" }, false],
  ];
  for (const [saved, showSupercell] of loads) {
    test(`${JSON.stringify(saved)} loads showSupercell ${showSupercell}`, () => {
      bench = new NodeBench();
      const node = bench.build(DrawUnitCellNode, "unit");
      node.loadStatus(saved);
      assert.equal(node.statusObject().showSupercell, showSupercell);
    });
  }
});

describe("ComputeBondsNode per-pair table", () => {
  // The first pair stays at the default 1.1, so `scale` alone decides whether the table differs
  // from the defaults.
  const table = (scale: number) => [
    { label: "O \u2013 O", atomZi: 8, atomZj: 8, scale: 1.1 },
    { label: "O \u2013 H", atomZi: 8, atomZj: 1, scale },
  ];

  test("the whole table is saved only when a multiplier is off the default; the panel always gets it", async () => {
    // Small differences count as the default: 1.1005 is off by 0.0005 and is not saved, while 1.09
    // is off by 0.01 and is. The third case checks the tolerance below the default as well.
    const saves: [scale: number, saved: boolean][] = [[1.1, false], [1.1005, false], [1.0999, false], [1.2, true], [1.09, true]];
    for (const [scale, saved] of saves) {
      bench = new NodeBench();
      const node = bench.build(ComputeBondsNode, "bonds");
      const text = JSON.stringify(table(scale));
      node.loadStatus({ perPairData: text });
      // Saved parameters and panel reply part ways here: the first shortens a default table to an
      // empty list, the second keeps the full text.
      assert.equal(node.statusObject().perPairData, saved ? text : "[]", `scale ${scale}`);
      assert.equal(((await initReply("bonds")) as NodeStatus).perPairData, text);
    }
  });

  test("entries are written with their keys in the saved order", () => {
    bench = new NodeBench();
    const node = bench.build(ComputeBondsNode, "bonds");
    // The keys arrive in reverse order. The comparison is between texts, so parsing and storing
    // the same string again would fail.
    node.loadStatus({ perPairData: '[{"scale":1.5,"atomZj":1,"atomZi":8,"label":"O \u2013 H"}]' });
    assert.equal(node.statusObject().perPairData, '[{"label":"O \u2013 H","atomZi":8,"atomZj":1,"scale":1.5}]');
  });

  // These range from text that does not parse to entries with one bad field. In the last case
  // everything fits except that the atomic number 8 is given as text.
  const unusable: [what: string, text: string][] = [
    ["corrupt JSON", '[{"label":'],
    ["not a list", '{"label":"O \u2013 H"}'],
    ["an entry without scale", '[{"label":"O \u2013 H","atomZi":8,"atomZj":1}]'],
    ["an entry with a text atomic number", '[{"label":"O \u2013 H","atomZi":"8","atomZj":1,"scale":1.2}]'],
  ];
  for (const [what, text] of unusable) {
    test(`${what} falls back to the empty table with a warning`, async () => {
      bench = new NodeBench();
      const node = bench.build(ComputeBondsNode, "bonds");
      // Start from a usable table with a multiplier off the default, so that the empty table
      // afterwards proves the old one was dropped and not kept.
      node.loadStatus({ perPairData: JSON.stringify(table(1.3)), bondScale: 1.3 });
      node.loadStatus({ perPairData: text, bondScale: 1.2 });
      assert.equal(node.statusObject().bondScale, 1.2, "the other keys still load");
      assert.equal(node.statusObject().perPairData, "[]");
      // The reply is checked too, because for a valid table it can hold more than the saved
      // parameters do.
      assert.equal(((await initReply("bonds")) as NodeStatus).perPairData, "[]");
      // The warning has to name both the node and the parameter, so a user can find the bad value.
      assert.match(await logText(), /Node "bonds": saved value of "perPairData" is not/);
    });
  }
});

describe("Viewer3DNode viewer state", () => {
  // Written by JSON.stringify and therefore without spaces, so parsing it and writing it again
  // gives the same text, as the comparisons below need.
  const state = JSON.stringify({ camera: { type: "perspective" }, scene: {}, lights: {}, helpers: {} });

  /** A main window whose viewer panel answers the state request with `answer`, or stays silent. */
  function panelAnswering(answer?: unknown): string[] {
    const requests: string[] = [];
    // The answer is sent from inside `push`, before that call returns. `saveViewerState` must
    // therefore listen for the response before it sends the request, or it would miss the answer
    // and run into its time limit.
    bench.mainWindow = {
      push: (channel) => {
        requests.push(channel);
        // Undefined stands for silence; an empty text is still sent, as one of the tests needs.
        if (answer !== undefined) bench.hub.send(`${channel}-response`, [answer]);
      },
    };
    return requests;
  }

  test("the viewer block is kept as text for the panel, outside the ui block", async () => {
    bench = new NodeBench();
    const node = bench.build(Viewer3DNode, "viewer");
    node.loadStatus(JSON.parse(state) as Record<string, unknown>);
    assert.deepEqual(await initReply("viewer"), { rawStatus: state });
    // Even with a state loaded, nothing may appear among the ordinary saved parameters.
    assert.equal(node.saveStatus(), "");
    // A record without keys clears the state to empty text rather than to "{}".
    node.loadStatus({});
    assert.deepEqual(await initReply("viewer"), { rawStatus: "" });
  });

  test("saveViewerState resolves with the panel's answer and keeps it", async () => {
    bench = new NodeBench();
    const node = bench.build(Viewer3DNode, "viewer");
    const requests = panelAnswering(state);
    assert.equal(await node.saveViewerState(), state);
    assert.deepEqual(requests, ["viewer:status"]);
    // The fetched text replaces the stored one, so a panel that asks later gets the latest state.
    assert.deepEqual(await initReply("viewer"), { rawStatus: state });
    // The response listener has to be gone after the call; otherwise each save would leave one
    // more behind.
    assert.equal(bench.hub.listenerCount("viewer:status-response"), 0);
  });

  test("an empty answer means no viewer state", async () => {
    bench = new NodeBench();
    const node = bench.build(Viewer3DNode, "viewer");
    panelAnswering("");
    assert.equal(await node.saveViewerState(), "");
  });

  test("fails with a message and keeps the loaded state when nobody answers in time", async () => {
    bench = new NodeBench();
    const node = bench.build(Viewer3DNode, "viewer");
    // Load a state first, so the last check can tell a kept state from one that was never there.
    node.loadStatus(JSON.parse(state) as Record<string, unknown>);
    panelAnswering();
    // The limit of 20 replaces the default to keep the test short. The pattern expects the channel
    // name, which tells which request went unanswered.
    await assert.rejects(node.saveViewerState(20), /Cannot get the viewer state: No answer .*"viewer:status"/);
    // The listener must be removed on failure too, or a late answer would still find it.
    assert.equal(bench.hub.listenerCount("viewer:status-response"), 0);
    assert.deepEqual(await initReply("viewer"), { rawStatus: state });
  });

  test("fails at once without a main window", async () => {
    bench = new NodeBench();
    // Null is the case of no window at all, unlike a window whose panel stays silent; the call
    // must reject without waiting for its limit.
    bench.mainWindow = null;
    await assert.rejects(bench.build(Viewer3DNode, "viewer").saveViewerState(), /there is no main window/);
  });

  // The answer must be text, must parse, and must hold a record. The last case has a plausible
  // shape but is not text, so it is refused as well.
  const invalid: [what: string, answer: unknown][] = [
    ["text that is not JSON", "{camera"],
    ["JSON text of a list", "[1,2]"],
    ["a record instead of text", { camera: {} }],
  ];
  for (const [what, answer] of invalid) {
    test(`refuses ${what}, which would spoil the project file`, async () => {
      bench = new NodeBench();
      const node = bench.build(Viewer3DNode, "viewer");
      panelAnswering(answer);
      await assert.rejects(node.saveViewerState(), /the viewer panel sent an invalid state/);
      // A refused answer must not be stored: the node still reports the empty state it was built
      // with.
      assert.deepEqual(await initReply("viewer"), { rawStatus: "" });
    });
  }
});
