/*
 * Exercises the back-end services behind menus, help pages, dialogs, the log, the element table,
 * snapshots and project saving, with a fake shell in place of a desktop. Tests call a service
 * directly or through the channel hub and read the effect from files, preferences, menu items and
 * the messages the page recorded. Every test starts with its own folder, hub, registry, shell and
 * page. Scripted dialog answers and the loaded element table are shared by the whole module, so a
 * test that changes the table loads the default again at its end.
 */
import { describe, test, beforeEach, afterEach } from "node:test";
import assert from "node:assert/strict";
import fs from "node:fs";
import path from "node:path";
import { channels, resetChannels } from "../../../src/core/channels/channelHub.js";
import { setupLog, flushLog, log } from "../../../src/core/log/log.js";
import { clearLogFile, mainLogPath, showLogWindow } from "../../../src/core/log/logWindow.js";
import { initPreferences, PreferenceKey, preferences, rememberedProject } from "../../../src/core/preferences/preferences.js";
import { setupProjectManager } from "../../../src/core/project/projectManager.js";
import { backendProjectSetup } from "../../../src/core/startup/nodeHandlers.js";
import { setUserDataPath } from "../../../src/core/startup/appPaths.js";
import { resetWindowRegistry, windowRegistry } from "../../../src/core/windows/windowRegistry.js";
import { showProjectEditor } from "../../../src/core/windows/projectEditorWindow.js";
import { buildApplicationMenu, findMenuItem, registerWindowKeyChannels, updateSaveProjectItem } from "../../../src/core/menu/applicationMenu.js";
import { helpPagePath, openHelpFile, setHelpOpener } from "../../../src/core/menu/helpFiles.js";
import { describeNode, openNodeHelp, saveModifiedProject, saveWindowSnapshot, selectFile } from "../../../src/core/system/systemRequests.js";
import { loadAtomData, loadAtomDataAtStart, registerAtomDataChannels, userAtomDataPath } from "../../../src/core/elements/atomDataFiles.js";
import { atomicSymbol, getDataTable } from "../../../src/core/elements/atomData.js";
import { setScriptedDialogAnswers, registerDialogChannels, showDialog, setDialogHost } from "../../../src/core/dialogs/dialogService.js";
import { FakeShell } from "../../support/fakeShell.js";
import { RecordingPage } from "../../support/recordingPage.js";
import { tempFolder } from "../../support/tempFolder.js";

describe("system services", () => {
  let folder: string;
  let shell: FakeShell;
  let page: RecordingPage;

  beforeEach(async () => {
    folder = tempFolder("kelvo-system-");
    setUserDataPath(folder);
    setupLog({ folder: path.join(folder, "logs"), verbose: false, console: false });
    initPreferences(folder);
    // The hub is reset before the project manager and the registry use it, because both are tied
    // to the hub that exists at that moment.
    resetChannels();
    setupProjectManager(backendProjectSetup(channels()));
    shell = new FakeShell();
    const registry = resetWindowRegistry();
    registry.attach({ shell, pageUrl: () => "", exit: () => undefined });
    registry.registerChannels();
    await registry.createMainWindow(800, 600, false);
    page = new RecordingPage();
    // The registry pairs a page with a window by id, so the main window has to exist before the
    // page can be connected.
    registry.pageConnected(shell.window("/")!.windowId, "/", page);
    // Opened help files end up in shell.opened, where the tests can count them and look at their
    // paths.
    setHelpOpener((file) => shell.openExternal(file));
    // With undefined no answer is scripted, which lets the dialog test further down send its
    // dialogs to the page.
    setScriptedDialogAnswers(undefined);
    buildApplicationMenu(false);
  });
  afterEach(() => {
    setScriptedDialogAnswers(undefined);
    fs.rmSync(folder, { recursive: true, force: true });
  });

  test("help page names are confined to the help folder", async () => {
    // The refused names cover parent folders, a separator, an upper-case letter, an extension,
    // percent signs and no name at all.
    for (const bad of ["../x", "..", "a/b", "A", "x.html", "%2e%2e", ""]) {
      const found = helpPagePath("node", bad);
      assert.ok("error" in found, `${bad} must be refused`);
    }
    // openHelpFile does not throw for a bad name but returns the message as text. openNodeHelp
    // puts the same message in an error field, and treats an empty key as a status, not as an
    // error.
    assert.match(await openHelpFile("node", "../x"), /Invalid help file name/);
    assert.deepEqual(await openNodeHelp(shell, { key: "../x" }), { error: 'Invalid help file name "../x"' });
    assert.deepEqual(await openNodeHelp(shell, { key: "" }), { status: "Empty key" });
    // None of the refused requests above may have reached the shell.
    assert.equal(shell.opened.length, 0);
  });

  test("help pages open when they exist and are reported by name when missing", async () => {
    assert.equal(await openHelpFile("top"), "");
    assert.ok(shell.opened[0]!.endsWith(path.join("doc", "index.html")));
    // The message quotes the name as it was passed, leading slash included, with .html added. A
    // "node" request without a name is refused as a request, before any file is named.
    assert.equal(await openHelpFile("secondary", "/no-such-window"), 'Help file "/no-such-window.html" for this "secondary" not found');
    assert.deepEqual(await openNodeHelp(shell, { key: "no-such-type" }), { error: 'Help file "no-such-type.html" not found' });
    assert.equal(await openHelpFile("node"), 'Invalid help file request for "node"');
  });

  test("descriptions: empty key, known and unknown types", () => {
    assert.deepEqual(describeNode({}), { description: "No description available" });
    assert.deepEqual(describeNode({ key: "bogus" }), { description: 'Missing description for node "bogus"' });
    assert.equal(describeNode({ key: "compute-symmetries" }).description.startsWith("Apply the symmetries"), true);
  });

  test("the Save item follows the loaded project and refreshes the menu bar", () => {
    // The argument states that there is no project file to save to, so true disables the item and
    // false enables it.
    updateSaveProjectItem(true);
    assert.equal(findMenuItem("saveProject")!.enabled, false);
    updateSaveProjectItem(false);
    assert.equal(findMenuItem("saveProject")!.enabled, true);
    // The page was connected before the menu was built in beforeEach, so a count of 2 also shows
    // that building the menu sends no refresh of its own.
    assert.equal(page.on("SYSTEM:REFRESH-MENU").length, 2);
  });

  test("the panel-column toggle checks Extend viewer and stores it without a menu command", () => {
    registerWindowKeyChannels(false);
    // The message speaks of the normal screen and the menu item of the extended one, so false here
    // becomes a checked item and a stored "yes".
    channels().send("SYSTEM:normal-screen", [{ normalScreen: false }]);
    assert.equal(findMenuItem("toggleExtended")!.checked, true);
    assert.equal(preferences().getString(PreferenceKey.viewerExtended), "yes");
    // The page already knows of its own toggle; a menu command sent back would make it act on the
    // change a second time.
    assert.equal(page.on("SYSTEM:menu-command").length, 0);
    // F12 without developer mode does nothing.
    channels().send("SYSTEM:secondary-key", [{ key: "F12", request: "/" }]);
    assert.equal(shell.window("/")!.devTools, 0);
  });

  test("clearing the log twice keeps the last log in main.old.log", async () => {
    log.error("first entry");
    // Log entries are written asynchronously, so the file is read or cleared only after the flush.
    await flushLog();
    clearLogFile();
    // The second clearing meets a main.log that is already empty. It must not replace main.old.log
    // with that empty file, or the entry saved by the first clearing would be lost.
    clearLogFile();
    const old = fs.readFileSync(path.join(path.dirname(mainLogPath()), "main.old.log"), "utf8");
    assert.match(old, /first entry/);
    assert.equal(fs.readFileSync(mainLogPath(), "utf8"), "");
    log.error("after clearing");
    await flushLog();
    assert.match(fs.readFileSync(mainLogPath(), "utf8"), /after clearing/);
  });

  test("the log window shows main.log; the project editor opens with its title", async () => {
    log.error("visible in the window");
    await flushLog();
    // The window opener is passed in as a function, and the log text travels as the window's
    // initial data. The next line asks for it on the channel named after the route, as the page
    // would.
    await showLogWindow((request) => windowRegistry().openSecondaryWindow(request));
    assert.match(((await channels().invoke("SYSTEM:INITIAL-DATA:log")) as { content: string }).content, /visible in the window/);
    await showProjectEditor("");
    assert.equal(shell.window("/project-editor")!.options.title, "View default project");
  });

  test("element table: the user's copy is made on first use; bad tables are refused and change nothing", async () => {
    // The argument false selects the user's table. None exists yet in the fresh folder, so this
    // call also writes the copy and stores the choice as "no".
    loadAtomData(false);
    assert.equal(fs.existsSync(userAtomDataPath()), true);
    assert.equal(preferences().getString(PreferenceKey.useDefaultAtomData), "no");
    // A row with nothing but a symbol is incomplete. The load throws, and the table in memory
    // keeps its 109 rows.
    fs.writeFileSync(userAtomDataPath(), '[{"symbol": "H"}]');
    assert.throws(() => loadAtomData(false));
    assert.equal(getDataTable().length, 109);
    registerAtomDataChannels();
    const before = fs.readFileSync(userAtomDataPath(), "utf8");
    // This is valid JSON of the wrong shape. It asks for useDefault true, so the preference still
    // being "no" below shows that a refused table does not change the stored choice.
    const refused = (await channels().invoke("ATOM-DATA:set", [{ useDefault: true, data: '{"not": "a list"}' }])) as { error?: string };
    assert.match(refused.error ?? "", /^Cannot set atom data: .*must be a list/);
    // A send has no reply to carry the fault, so the same kind of message that invoke returns as
    // an error reaches the page as a notification.
    channels().send("ATOM-DATA:set", [{ useDefault: true, data: "not json" }]);
    assert.match(page.on("SYSTEM:notification").at(-1)?.[1] as string, /^Cannot set atom data: Atom data is not valid JSON/);
    assert.equal(fs.readFileSync(userAtomDataPath(), "utf8"), before);
    assert.equal(preferences().getString(PreferenceKey.useDefaultAtomData), "no", "the choice is stored only after a load");
    // Rows are counted from 0 and atomic numbers from 1: the row at index 1 is the one
    // atomicSymbol(2) reads.
    const renamed = JSON.stringify(getDataTable().map((row, i) => (i === 1 ? { ...row, symbol: "Hx" } : row)));
    assert.deepEqual(await channels().invoke("ATOM-DATA:set", [{ useDefault: false, data: renamed }]), {});
    assert.equal(atomicSymbol(2), "Hx");
    assert.equal(fs.readFileSync(userAtomDataPath(), "utf8"), renamed);

    const custom = getDataTable().map((row, i) => (i === 0 ? { ...row, symbol: "Hy" } : row));
    const importFile = path.join(folder, "import.json");
    fs.writeFileSync(importFile, JSON.stringify(custom));
    setScriptedDialogAnswers([importFile]);
    const userFile = fs.readFileSync(userAtomDataPath(), "utf8");
    // Importing only validates the file and hands its text to the editor. The table in memory and
    // the user's file change on "ATOM-DATA:set", so both are compared with their earlier state
    // below.
    const reply = (await channels().invoke("ATOM-DATA:import")) as { data: string };
    assert.equal(JSON.parse(reply.data)[0].symbol, "Hy", "the editor gets the imported table");
    assert.equal(atomicSymbol(1), "H", "an import changes the table only when the editor saves it");
    assert.equal(fs.readFileSync(userAtomDataPath(), "utf8"), userFile);
    fs.writeFileSync(importFile, '[{"symbol": "H"}]');
    setScriptedDialogAnswers([importFile]);
    // The message counts rows from 1 and names the first field that is missing, here for the row
    // at index 0.
    await assert.rejects(channels().invoke("ATOM-DATA:import"), /Atom data row 1 \(H\): field "rCov"/);
    setScriptedDialogAnswers([""]);
    assert.deepEqual(await channels().invoke("ATOM-DATA:import"), { data: "" });
    // beforeEach does not reload the element table, so without this line the renamed "Hx" would
    // leak into later tests.
    loadAtomData(true);
  });

  test("a user table that cannot be loaded at start serves the default for this run and keeps the choice", () => {
    // Loading the user's table first creates the file and stores the choice "no", which gives the
    // next line something to break.
    loadAtomData(false);
    fs.writeFileSync(userAtomDataPath(), "{ broken");
    // Unlike loadAtomData, which throws on a bad table, the start-up variant catches the fault and
    // returns it as a notice, so that the program can go on with the default rows.
    const notice = loadAtomDataAtStart();
    assert.match(notice, /^Cannot load the element table ".*atom-data\.json": Atom data is not valid JSON.*The default table is used for this run$/);
    assert.equal(preferences().getString(PreferenceKey.useDefaultAtomData), "no");
    assert.equal(getDataTable().length, 109);
    assert.equal(fs.readFileSync(userAtomDataPath(), "utf8"), "{ broken", "the user's file is left for the user to mend");
    fs.rmSync(userAtomDataPath());
    // A missing file is no fault at start, in contrast to a broken one: there is no notice.
    assert.equal(loadAtomDataAtStart(), "");
    loadAtomData(true);
  });

  test("file selection: defaults, forward slashes and the last folder used", async () => {
    // The backslashes are turned into slashes before the folder is split off, so "C:\data\x.cif"
    // gives the file "C:/data/x.cif" and the remembered folder "C:/data".
    setScriptedDialogAnswers(["C:\\data\\x.cif"]);
    assert.deepEqual(await selectFile({}), { filename: "C:/data/x.cif" });
    assert.equal(preferences().getString(PreferenceKey.lastUsedPath), "C:/data");
    setScriptedDialogAnswers([""]);
    assert.deepEqual(await selectFile({ kind: "save" }), { filename: "" });
    // The filter arrives as JSON text, and text that does not parse rejects the request.
    await assert.rejects(selectFile({ filter: "not json" }));
  });

  test("dialogs are shown in the page one at a time and answered by it", async () => {
    registerDialogChannels();
    setDialogHost((id) => windowRegistry().pageOf(id));
    const first = showDialog({ kind: "open", title: "First" });
    const second = showDialog({ kind: "save", title: "Second" });
    // The dialog is sent to the page from a later promise step. setImmediate lets the pending
    // steps run before the recorded messages are read.
    await new Promise((r) => setImmediate(r));
    const asked = () => page.on("SYSTEM:dialog").map((p) => p[0] as { id: number; title: string });
    // The second request is already waiting at this point, yet the page has been told of the first
    // one only.
    assert.deepEqual(asked().map((d) => d.title), ["First"]);
    // The answer is matched to its dialog by the id that the page received with the request.
    channels().send("SYSTEM:dialog-response", [{ id: asked()[0]!.id, path: "/tmp/a" }]);
    assert.equal(await first, "/tmp/a");
    await new Promise((r) => setImmediate(r));
    assert.deepEqual(asked().map((d) => d.title), ["First", "Second"]);
    channels().send("SYSTEM:dialog-response", [{ id: asked()[1]!.id, path: "" }]);
    // An empty path from the page means that the dialog was cancelled, and the caller gets
    // undefined.
    assert.equal(await second, undefined);
    const listing = (await channels().invoke("SYSTEM:list-directory", [{ path: folder }])) as { entries: { name: string; directory: boolean }[] };
    assert.ok(listing.entries.some((e) => e.name === "logs" && e.directory));
  });

  test("saving an edited graph: cancelled, then to a new file that is loaded and remembered", async () => {
    // This manager takes the place of the one from beforeEach, so that the test holds the instance
    // whose nodes the save is expected to replace.
    const manager = setupProjectManager(backendProjectSetup(channels()));
    manager.loadRememberedProject(true);
    const graph = JSON.stringify({ smooth: { label: "Smooth", type: "interpolate-volume", x: 1, y: 2 } });
    // Without a project path the save has to ask for one, and the empty answer cancels it.
    setScriptedDialogAnswers([""]);
    assert.deepEqual(await saveModifiedProject({ projectModified: graph, projectPath: "" }), { saved: false });
    const target = path.join(folder, "edited.kvp");
    // The editor is opened before the save, so the check further down can see that its stored
    // initial data was updated with the new path.
    await showProjectEditor("");
    assert.deepEqual(await saveModifiedProject({ projectModified: graph, projectPath: target }), { saved: true });
    assert.equal(fs.existsSync(target), true);
    assert.equal(rememberedProject(), target);
    assert.deepEqual(manager.nodeIds(), ["smooth"]);
    assert.equal(findMenuItem("saveProject")!.enabled, true);
    const editor = JSON.parse(((await channels().invoke("SYSTEM:INITIAL-DATA:project-editor")) as { project: string }).project);
    assert.equal(editor.projectPath, target, "the open editor holds the new file's path");
    // The folder "no" does not exist, so writing fails. The failure comes back as an error reply
    // and does not reject the call.
    const failed = await saveModifiedProject({ projectModified: graph, projectPath: path.join(folder, "no", "x.kvp") });
    assert.ok("error" in failed);
  });

  test("an edited graph that fails the project checks is refused before anything is asked or written", async () => {
    const manager = setupProjectManager(backendProjectSetup(channels()));
    const target = path.join(folder, "valid.kvp");
    fs.writeFileSync(target, JSON.stringify({ graph: { smooth: { label: "Smooth", type: "interpolate-volume" } } }));
    manager.loadProjectAndRemember(target);
    const before = fs.readFileSync(target, "utf8");
    // The graphs fail in turn through a cycle from a to b and back, a reserved id, an input that
    // names no node, an empty label and a list in place of an object.
    const cases: [unknown, RegExp][] = [
      [{ a: { label: "A", type: "interpolate-volume", in: "b" }, b: { label: "B", type: "interpolate-volume", in: "a" } }, /Cycle detected in nodes: a, b$/],
      [{ SYSTEM: { label: "S", type: "interpolate-volume" } }, /Reserved id "SYSTEM" cannot be used$/],
      [{ a: { label: "A", type: "interpolate-volume", in: "gone" } }, /Invalid input to node "a": gone$/],
      [{ a: { label: "", type: "interpolate-volume" } }, /Error from project validator\n {2}graph\.a\.label: "Missing label"/],
      [[1, 2], /Error from project validator/],
    ];
    for (const [graph, fault] of cases) {
      // Both ways of saving are tried: over the known file, and with no path, where a dialog would
      // be asked. The scripted answer is the same target, so a write by either way would show in
      // the file comparison.
      for (const projectPath of [target, ""]) {
        setScriptedDialogAnswers([target]);
        const reply = (await saveModifiedProject({ projectModified: JSON.stringify(graph), projectPath })) as { error?: string };
        assert.match(reply.error ?? "", /^Cannot write modified project file\. Error: /);
        assert.match(reply.error ?? "", fault);
        assert.equal(fs.readFileSync(target, "utf8"), before);
        assert.deepEqual(manager.nodeIds(), ["smooth"]);
      }
    }
    // Handlers belong to nodes that have been built, so their absence shows that checking a graph
    // does not construct it.
    assert.equal(channels().hasHandler("SYSTEM:init"), false, "no handler was built for a refused graph");
    const unparsed = (await saveModifiedProject({ projectModified: "{ nope", projectPath: target })) as { error?: string };
    assert.match(unparsed.error ?? "", /^Cannot write modified project file\. Error: /);
  });

  test("a snapshot leaves out the bottom margin", async () => {
    await windowRegistry().openSecondaryWindow({ routerPath: "/chart", width: 400, height: 300, title: "Chart", data: {} });
    const target = path.join(folder, "snap.png");
    setScriptedDialogAnswers([target]);
    await saveWindowSnapshot({ routerPath: "/chart", title: "Save", margin: 50 });
    // The fake shell's capture holds the requested rectangle as JSON in place of an image, so the
    // height can be read back: 300 - 50 = 250.
    assert.deepEqual(JSON.parse(fs.readFileSync(target, "utf8")), { x: 0, y: 0, width: 400, height: 250 });
    // The last two calls only have to finish without rejecting, one with no margin given and one
    // for a route that has no window.
    await saveWindowSnapshot({ routerPath: "/chart", title: "Save" });
    await saveWindowSnapshot({ routerPath: "/nowhere", title: "Save", margin: 0 });
  });
});
