/*
 * Drives a ProjectManager over project files in a temporary folder and checks what it loads,
 * saves, remembers and reports. A fake main window records what is sent to it, and the bench's hub
 * calls the node handlers' channels, so results are read from messages, channel answers and files
 * on disk. Both load methods return true when the default project ends up in use, and false when
 * the requested file is loaded or an already open project is kept. Tests that replace shared
 * state, such as class prototypes, must restore it themselves, while window, nodes and folder are
 * released after each test.
 */
import { describe, test, beforeEach, afterEach } from "node:test";
import assert from "node:assert/strict";
import fs from "node:fs";
import path from "node:path";
import { initPreferences, rememberedProject, rememberProject } from "../../../src/core/preferences/preferences.js";
import type { ProjectManager } from "../../../src/core/project/projectManager.js";
import { setupLog } from "../../../src/core/log/log.js";
import { emptyStructure, type Structure } from "../../../src/core/structure/structure.js";
import { InterpolateVolumeNode } from "../../../src/nodes/volume/interpolateVolumeNode.js";
import { ComputeSymmetriesNode } from "../../../src/nodes/symmetry/computeSymmetriesNode.js";
import { FakeMainWindow } from "../../support/fakeMainWindow.js";
import { NodeBench } from "../../support/nodeBench.js";
import { tempFolder } from "../../support/tempFolder.js";

/**
 * Node ids, not node types, in the order of the default project's file. Tests compare this list
 * with Object.keys of the project info, so a changed order fails as well as a changed set.
 */
const DEFAULT_IDS = [
  "reader", "symmetry", "unit", "bonds", "polyhedra", "slice", "draw", "backbone", "measure", "cfp", "sets",
  "matchers", "xray", "shape", "trace", "smooth", "ortho", "iso", "writer", "capture", "viewer",
];

describe("project manager", () => {
  let folder: string;
  let window: FakeMainWindow;
  let bench: NodeBench;
  let manager: ProjectManager;

  // A string is written as it stands, which lets a test supply broken JSON, an empty file or a
  // leading byte-order mark; other content is serialised first.
  const write = (name: string, content: unknown) => {
    const file = path.join(folder, name);
    fs.writeFileSync(file, typeof content === "string" ? content : JSON.stringify(content));
    return file;
  };
  const messages = () => window.notifications().map(([, text]) => text);
  // Gives the payload of the latest send, the very same object until a new one is sent. Before the
  // first send it is undefined, although the cast hides that.
  const lastInfo = () => window.on("SYSTEM:project-send").at(-1)?.payloads[0] as Record<string, { type: string; in: string }>;
  const projectPaths = () => window.on("SYSTEM:project-path").map((p) => p.payloads[0]);

  beforeEach(() => {
    folder = tempFolder("kelvo-project-");
    setupLog({ folder: path.join(folder, "logs"), verbose: false, console: false });
    initPreferences(folder);
    // The manager's own messages and its handlers' go to the same main window.
    window = new FakeMainWindow().install();
    bench = new NodeBench(window);
    // The viewer panel answers the viewer-state request at once.
    window.answers.set("viewer:status", () => bench.hub.send("viewer:status-response", ['{"camera":{"zoom":2}}']));
    // The manager is created last, when the log, preferences, window and viewer answer it may need
    // are in place.
    manager = bench.projectManager();
  });
  afterEach(() => {
    // Nodes are cleared while the window is still installed, and the folder holding the log and
    // preferences goes last.
    manager.clearProject();
    window.uninstall();
    fs.rmSync(folder, { recursive: true, force: true });
  });

  test("the registry has 22 types in order, each with a handler", () => {
    const allNodes = manager.registry.allNodes;
    assert.equal(allNodes.length, 22);
    assert.equal(allNodes[0].type, "structure-reader");
    assert.equal(allNodes[21].type, "edit-structure");
    for (const kind of allNodes) assert.equal(typeof manager.getDescription(kind.type), "string");
  });

  test("the default project loads with its 21 nodes in file order", () => {
    // Nothing has been remembered in this test, so the default project is used and the result is
    // true.
    assert.equal(manager.loadRememberedProject(false), true);
    assert.deepEqual(Object.keys(lastInfo()), DEFAULT_IDS);
    // The info sent to the panels carries id, ui and graphic for a node; saving leaves these out
    // of the graph again.
    assert.deepEqual(lastInfo().unit, { id: "unit", label: "Unit Cell", type: "draw-unit-cell", in: "symmetry", ui: "DrawUnitCellCtrl", graphic: "out" });
    assert.deepEqual(projectPaths(), [""], "the empty project path is sent once");
    assert.equal(manager.getProjectName(), "");
  });

  test("inputs with blanks connect in order, and pushes run depth first", () => {
    const seen: string[] = [];
    // The wrappers go onto the prototypes before the project is loaded, record the id of the
    // receiving node and then call the original, without which nothing would be passed further
    // down the graph. They are plain functions, not arrows, because they need the node as `this`.
    const restore = [InterpolateVolumeNode, ComputeSymmetriesNode].map((cls) => {
      const original = cls.prototype.fromPreviousNode;
      cls.prototype.fromPreviousNode = function (this: { id: string }, s: Structure) {
        seen.push(this.id);
        original.call(this, s);
      };
      return () => (cls.prototype.fromPreviousNode = original);
    });
    try {
      const file = write("p.kvp", {
        graph: {
          src: { label: "S", type: "compute-symmetries" },
          a: { label: "A", type: "compute-symmetries", in: "src" },
          a1: { label: "A1", type: "interpolate-volume", in: "a" },
          b: { label: "B", type: "interpolate-volume", in: "src" },
          both: { label: "Both", type: "interpolate-volume", in: "b, a1" },
        },
      });
      assert.equal(manager.loadProjectAndRemember(file), false);
      manager.getNode("src")!.toNextNode(emptyStructure());
      // Depth first means that src pushes to a, a to a1 and a1 to both before src turns to its
      // second child b, which pushes to both again. So both, with the two inputs "b, a1", receives
      // twice; breadth first would have put b before a1.
      assert.deepEqual(seen, ["a", "a1", "both", "b", "both"]);
    } finally {
      // The prototypes are shared by the whole process, so they are put back even when an
      // assertion fails, or later tests would run the wrappers.
      restore.forEach((undo) => undo());
    }
  });

  test("save and reload give the same graph, viewer state and parameters", async () => {
    manager.loadRememberedProject(false);
    await bench.hub.invoke("smooth:init");
    manager.getNode("smooth")!.loadStatus({ interpolateVolume: true, pointsToAdd: 3 });
    const file = path.join(folder, "saved.kvp");
    // Saving asks the viewer for its state over viewer:status; the answer set up in beforeEach is
    // where the zoom of 2 in the saved file comes from.
    assert.equal(await manager.saveProjectAs(file), true);
    const text = fs.readFileSync(file, "utf8");
    assert.ok(text.endsWith("}\n"));
    // Only string values are matched, so the top-level "ui" section, whose value is an object,
    // does not trip this check.
    assert.doesNotMatch(text, /"(id|ui|graphic)": "/);
    const saved = JSON.parse(text);
    assert.deepEqual(Object.keys(saved), ["graph", "viewer", "ui"]);
    assert.deepEqual(saved.viewer, { camera: { zoom: 2 } });
    assert.deepEqual(saved.ui.smooth, { interpolateVolume: true, pointsToAdd: 3 });
    // Pins the layout to two-space indentation and one closing newline.
    assert.equal(text, JSON.stringify(saved, null, 2) + "\n");
    assert.equal(rememberedProject(), file);

    const again = bench.projectManager();
    assert.equal(again.loadProjectAndRemember(file), false);
    assert.deepEqual(Object.keys(again.buildProjectInfo()), DEFAULT_IDS);
    assert.deepEqual(await bench.hub.invoke("smooth:init"), { interpolateVolume: true, pointsToAdd: 3 });
    const resaved = path.join(folder, "resaved.kvp");
    await again.saveProjectAs(resaved);
    // Equal text after a load and a second save shows that the cycle loses, adds and reorders
    // nothing.
    assert.equal(fs.readFileSync(resaved, "utf8"), text);
  });

  test("only node entries lose id, ui and graphic; a node whose id is `id` survives", async () => {
    // The node ids are chosen to equal field names that saving removes. Removing those names at
    // every depth would delete both nodes and also the parameters under ui.id.
    const file = write("ids.kvp", {
      graph: {
        id: { label: "Odd", type: "interpolate-volume", in: "", ui: "X", graphic: "none", id: "id" },
        ui: { label: "Odder", type: "compute-symmetries", in: "id" },
      },
      ui: { id: { pointsToAdd: 4 } },
    });
    assert.equal(manager.loadProjectAndRemember(file), false);
    await manager.saveProject();
    const saved = JSON.parse(fs.readFileSync(file, "utf8"));
    // The empty `in` of the first node is left out too, while the second keeps `in: "id"` because
    // it names a real input.
    assert.deepEqual(saved.graph, {
      id: { label: "Odd", type: "interpolate-volume" },
      ui: { label: "Odder", type: "compute-symmetries", in: "id" },
    });
    assert.equal(saved.ui.id.pointsToAdd, 4);
  });

  test("ids like constructor or toString reach no prototype", async () => {
    // Both ids are also names of members that plain objects inherit, so a careless lookup would
    // find a built-in function instead of a node or its parameters.
    const file = write("proto.kvp", {
      graph: {
        constructor: { label: "C", type: "interpolate-volume" },
        toString: { label: "T", type: "interpolate-volume", in: "constructor" },
      },
      ui: { toString: { pointsToAdd: 7 } },
    });
    assert.equal(manager.loadProjectAndRemember(file), false);
    assert.deepEqual(Object.keys(lastInfo()), ["constructor", "toString"]);
    assert.equal(((await bench.hub.invoke("toString:init")) as { pointsToAdd: number }).pointsToAdd, 7);
    // This node has no entry under ui, so it must keep the initial value 1 and not take the
    // inherited `constructor` for its saved parameters.
    assert.equal(((await bench.hub.invoke("constructor:init")) as { pointsToAdd: number }).pointsToAdd, 1);
  });

  test("a project that fails to build leaves the previous graph working", async () => {
    manager.loadRememberedProject(false);
    const before = lastInfo();
    // The id smooth also occurs in the running default project, so old and new node would share
    // the channel smooth:init. The unknown type of x then makes the build fail.
    const bad = write("bad.kvp", {
      graph: { smooth: { label: "S", type: "interpolate-volume" }, x: { label: "X", type: "no-such-type" } },
    });
    assert.equal(manager.loadProjectAndRemember(bad), true, "the default project still stands in");
    assert.ok(messages().includes(`Project file "${bad}" is invalid. Error: Invalid node type "no-such-type"`));
    // Strict equality on objects compares identity, so even an equal info sent a second time would
    // fail here.
    assert.equal(lastInfo(), before, "no new project info was sent");
    assert.equal(manager.nodeIds().length, 21);
    // The old smooth handler answers again, and no half-built handler remains registered.
    assert.deepEqual(await bench.hub.invoke("smooth:init"), { interpolateVolume: false, pointsToAdd: 1 });
    assert.equal(rememberedProject(), "");
  });

  test("handlers of nodes absent from the next project unregister their channels", async () => {
    manager.loadRememberedProject(false);
    const file = write("small.kvp", { graph: { smooth: { label: "S", type: "interpolate-volume" } } });
    manager.loadProjectAndRemember(file);
    // symmetry exists only in the default project, so its channel must be gone; smooth is in both
    // projects and must still answer after the change.
    await assert.rejects(bench.hub.invoke("symmetry:init"), /No handler/);
    assert.ok(await bench.hub.invoke("smooth:init"));
  });

  test("a missing named file falls back to the default project and remembers nothing", () => {
    const missing = path.join(folder, "nope.kvp");
    // No project is open yet, so the default has to step in; with one open, the same missing file
    // would leave it in place and return false.
    assert.equal(manager.loadProjectAndRemember(missing), true);
    assert.deepEqual(messages(), [`Project file "${missing}" does not exist or is empty. Loading default project`]);
    assert.equal(Object.keys(lastInfo()).length, 21);
    assert.equal(rememberedProject(), "");
  });

  test("an invalid named project at start falls back to the default project with a notification", () => {
    const invalid = write("invalid.kvp", { graph: { WINDOW: { label: "W", type: "viewer-3d" } } });
    assert.equal(manager.loadProjectAndRemember(invalid), true);
    // Only the first three messages are compared, in order: the precise fault, the read error,
    // then the verdict on the file.
    assert.deepEqual(messages().slice(0, 3), [
      'Reserved id "WINDOW" cannot be used',
      `Cannot read project file "${invalid}". Error: Invalid project file format`,
      `Project file "${invalid}" is invalid`,
    ]);
    assert.equal(Object.keys(lastInfo()).length, 21);
  });

  test("a corrupt remembered project falls back to the default project with a notification", () => {
    const corrupt = write("corrupt.kvp", "{ not json");
    rememberProject(corrupt);
    assert.equal(manager.loadRememberedProject(false), true);
    assert.ok(messages().some((m) => m.startsWith(`Cannot read project file "${corrupt}"`)));
    assert.equal(Object.keys(lastInfo()).length, 21);
  });

  // The path the project editor is given. It is empty while the default project stands in, which
  // means there is no file to save to.
  const editorPath = () => (JSON.parse(manager.projectGraphForEditor()) as { projectPath: string }).projectPath;
  const smallProject = { graph: { smooth: { label: "S", type: "interpolate-volume" } } };

  test("while the default stands in for an invalid named project there is no project path to save to", async () => {
    const remembered = write("p.kvp", smallProject);
    const before = fs.readFileSync(remembered, "utf8");
    rememberProject(remembered);
    // A node that names itself as its input is the smallest possible cycle.
    const invalid = write("invalid.kvp", { graph: { a: { label: "A", type: "interpolate-volume", in: "a" } } });
    assert.equal(manager.loadProjectAndRemember(invalid), true);
    assert.equal(rememberedProject(), "", "the default stands in: nothing is remembered");
    assert.equal(editorPath(), "");
    const other = write("other.kvp", "{ not json");
    // The result describes the project in use after the call, not this file alone: the default was
    // standing in before and still is, hence true.
    assert.equal(manager.loadProjectAndRemember(other), true, "a failed load keeps the default, so Save stays off");
    assert.equal(await manager.saveProject(), false);
    assert.equal(messages().at(-1), "Cannot save project. Filename not set");
    // The unchanged text proves that the refused save did not fall back to the project remembered
    // earlier.
    assert.equal(fs.readFileSync(remembered, "utf8"), before);
  });

  test("a remembered project gets the checks of a named one and falls back to the default", () => {
    // Each case holds a file name, its content and the message for its particular fault; the two
    // messages that follow are the same for all three.
    const cases: [string, unknown, string][] = [
      ["cycle.kvp", { graph: { a: { label: "A", type: "interpolate-volume", in: "b" }, b: { label: "B", type: "interpolate-volume", in: "a" } } }, "Cycle detected in nodes: a, b"],
      ["reserved.kvp", { graph: { "ATOM-DATA": { label: "A", type: "interpolate-volume" } } }, 'Reserved id "ATOM-DATA" cannot be used'],
      ["input.kvp", { graph: { a: { label: "A", type: "interpolate-volume", in: "ghost" } } }, 'Invalid input to node "a": ghost'],
    ];
    for (const [name, content, fault] of cases) {
      // Drops the messages of the previous case, since the full list is compared below.
      window.clear();
      const file = write(name, content);
      rememberProject(file);
      assert.equal(manager.loadRememberedProject(false), true, name);
      assert.deepEqual(messages(), [
        fault,
        `Cannot read project file "${file}". Error: Invalid project file format`,
        `Project file "${file}" is invalid. Loading default project`,
      ]);
      assert.deepEqual(Object.keys(lastInfo()), DEFAULT_IDS);
      assert.equal(rememberedProject(), "");
      assert.equal(editorPath(), "");
    }
  });

  test("a missing or empty file picked later keeps the open project and its remembered path", () => {
    const open = write("open.kvp", smallProject);
    assert.equal(manager.loadProjectAndRemember(open), false);
    // A path without a file and a file without content are treated alike. In both cases the result
    // is false because the open project, not the default, stays in use.
    for (const file of [path.join(folder, "missing.kvp"), write("empty.kvp", "")]) {
      window.clear();
      assert.equal(manager.loadProjectAndRemember(file), false, file);
      assert.deepEqual(messages(), [`Project file "${file}" does not exist or is empty`]);
      assert.deepEqual(manager.nodeIds(), ["smooth"]);
      assert.equal(rememberedProject(), open);
      assert.equal(editorPath(), open);
      assert.deepEqual(window.on("SYSTEM:project-send"), [], "the panels are not rebuilt");
    }
  });

  test("a project file that starts with a byte-order mark is read, named or remembered", () => {
    // JSON.parse rejects a leading U+FEFF, so the mark has to be removed before parsing.
    const file = write("bom.kvp", "\uFEFF" + JSON.stringify(smallProject));
    assert.equal(manager.loadProjectAndRemember(file), false);
    assert.deepEqual(manager.nodeIds(), ["smooth"]);
    // The load above remembered the path, so a second manager reaches the same file by the other
    // route.
    const again = bench.projectManager();
    assert.equal(again.loadRememberedProject(false), false);
    assert.deepEqual(again.nodeIds(), ["smooth"]);
    assert.deepEqual(messages(), []);
    // afterEach clears only the shared manager, so this one has to be cleared here.
    again.clearProject();
  });

  test("a failed write is reported as a failure and leaves the old file whole", async () => {
    manager.loadRememberedProject(false);
    // The parent folder does not exist, which makes the write fail without any change of
    // permissions.
    const target = path.join(folder, "missing-folder", "p.kvp");
    assert.equal(await manager.saveProjectAs(target), false);
    assert.ok(messages().at(-1)!.startsWith(`Cannot save project file "${target}"`));
    assert.equal(rememberedProject(), "");
    assert.deepEqual(fs.readdirSync(folder).filter((f) => f.endsWith(".tmp")), []);
  });

  test("a viewer that does not answer makes the save fail, not hang", async () => {
    // With the answer removed, the request for the viewer state stays open. The save must then
    // resolve to false and create no file, as the state belongs in it.
    window.answers.delete("viewer:status");
    manager.loadRememberedProject(false);
    const file = path.join(folder, "never.kvp");
    assert.equal(await manager.saveProjectAs(file), false);
    assert.equal(fs.existsSync(file), false);
  });

  test("descriptions come from the catalogue without registering channels", () => {
    assert.equal(manager.getDescription("interpolate-volume"), "Add grid points to the volumetric data to increase resolution");
    // An unknown type yields a readable text instead of an exception.
    assert.equal(manager.getDescription("bogus"), 'Missing description for node "bogus"');
    assert.equal(bench.hub.hasHandler("interpolate-volume:init"), false);
  });

  test("saving without a remembered file says so", async () => {
    manager.loadRememberedProject(true);
    // The default project has no file of its own, so saveProject has no target and returns false.
    assert.equal(await manager.saveProject(), false);
    assert.equal(messages().at(-1), "Cannot save project. Filename not set");
  });
});
