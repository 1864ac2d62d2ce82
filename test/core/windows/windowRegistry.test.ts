/*
 * Checks how the registry opens, reuses, feeds and closes windows, with a fake shell for the
 * windows and recording pages for their contents. A window is opened first, then a page is
 * connected to it by id; its first data is fetched over a channel named after the route, and later
 * data is pushed to it. beforeEach rebuilds the hub, shell and registry and opens the main window,
 * so the tests start from one connected main page and an exit count of 0.
 */
import { describe, test, beforeEach, afterEach } from "node:test";
import assert from "node:assert/strict";
import fs from "node:fs";
import path from "node:path";
import { channels, resetChannels } from "../../../src/core/channels/channelHub.js";
import { setupLog } from "../../../src/core/log/log.js";
import { initPreferences, PreferenceKey, preferences } from "../../../src/core/preferences/preferences.js";
import { resetWindowRegistry, type WindowRegistry } from "../../../src/core/windows/windowRegistry.js";
import { FakeShell } from "../../support/fakeShell.js";
import { RecordingPage } from "../../support/recordingPage.js";
import { tempFolder } from "../../support/tempFolder.js";

describe("window registry", () => {
  let folder: string;
  let shell: FakeShell;
  let registry: WindowRegistry;
  let exits: number;
  let mainPage: RecordingPage;

  // Plays the part of a page that has finished loading. The window for the route must already be
  // open, because its id is what links the page to it.
  const connect = (route: string) => {
    const page = new RecordingPage();
    const window = shell.window(route)!;
    registry.pageConnected(window.windowId, route, page);
    return page;
  };

  beforeEach(async () => {
    folder = tempFolder("kelvo-windows-");
    setupLog({ folder: path.join(folder, "logs"), verbose: false, console: false });
    initPreferences(folder);
    resetChannels();
    shell = new FakeShell();
    exits = 0;
    registry = resetWindowRegistry();
    // The exit callback only counts, so a test can tell that the program would have ended without
    // ending the test process.
    registry.attach({ shell, pageUrl: (id, route) => `http://x/?w=${id}#${route}`, exit: () => exits++ });
    registry.registerChannels();
    await registry.createMainWindow(1600, 900, false);
    mainPage = connect("/");
  });
  afterEach(() => fs.rmSync(folder, { recursive: true, force: true }));

  test("opening a route twice leaves one window that takes the second data as an update", async () => {
    await registry.openSecondaryWindow({ routerPath: "/log", width: 1400, height: 900, title: "Log", data: { content: "one" } });
    const page = connect("/log");
    assert.deepEqual(await channels().invoke("SYSTEM:INITIAL-DATA:log"), { content: "one" });
    await registry.openSecondaryWindow({ routerPath: "/log", width: 1400, height: 900, title: "Log", data: { content: "two" } });
    assert.equal(shell.windows.filter((w) => w.route === "/log").length, 1);
    // The outer list holds one entry per message and each entry is that message's argument list. A
    // single entry means the first data was not pushed as well as fetched.
    assert.deepEqual(page.on("SYSTEM:DATA:log"), [[{ content: "two" }]]);
    // A reloaded page asks again and gets the latest data, not an error.
    assert.deepEqual(await channels().invoke("SYSTEM:INITIAL-DATA:log"), { content: "two" });
  });

  test("two routes opened before either page asked each get their own data; a request while opening makes no second window", async () => {
    // The calls overlap, so the second "/chart" request arrives while the first is still opening
    // its window. It must join that window, and its data replaces the first: the page gets chart
    // 2.
    await Promise.all([
      registry.openSecondaryWindow({ routerPath: "/chart", width: 10, height: 10, title: "C", data: { chart: 1 } }),
      registry.openSecondaryWindow({ routerPath: "/chart", width: 10, height: 10, title: "C", data: { chart: 2 } }),
      registry.openSecondaryWindow({ routerPath: "/matches", width: 10, height: 10, title: "M", data: { matches: 1 } }),
    ]);
    assert.equal(shell.windows.filter((w) => w.route === "/chart").length, 1);
    assert.deepEqual(await channels().invoke("SYSTEM:INITIAL-DATA:matches"), { matches: 1 });
    assert.deepEqual(await channels().invoke("SYSTEM:INITIAL-DATA:chart"), { chart: 2 });
  });

  test("a window opened without data gets an error for its first data; closing unregisters", async () => {
    await registry.openSecondaryWindow({ routerPath: "/compare", width: 10, height: 10, title: "C" });
    // The window exists but nothing was stored for it, so the request is rejected and does not
    // wait for data to turn up.
    await assert.rejects(channels().invoke("SYSTEM:INITIAL-DATA:compare"), /No data/);
    assert.equal(registry.isWindowOpen("/compare"), true);
    channels().send("WINDOW:CLOSE", ["/compare"]);
    // Closing goes through a channel message and finishes later, so the registry is asked again
    // only after the pending steps have run.
    await new Promise((r) => setImmediate(r));
    assert.equal(registry.isWindowOpen("/compare"), false);
  });

  test("broadcasts reach every window with the arguments as eventData", async () => {
    await registry.openSecondaryWindow({ routerPath: "/log", width: 1, height: 1, title: "L", data: {} });
    const log = connect("/log");
    registry.broadcastToWindows("theme-change", "light");
    // The arguments after the event type are collected in a list, so even a single "light" arrives
    // as ["light"].
    for (const page of [mainPage, log]) assert.deepEqual(page.on("SYSTEM:BROADCAST"), [[{ eventType: "theme-change", eventData: ["light"] }]]);
  });

  test("closing the main window asks first; confirming closes every window and quits", async () => {
    await registry.openSecondaryWindow({ routerPath: "/log", width: 1, height: 1, title: "L", data: {} });
    // Firing the event stands for a click on the close button. The window has to stay open until
    // the page answers with "WINDOW:EXIT-CONFIRMED".
    shell.window("/")!.fire("close-requested");
    assert.equal(mainPage.on("WINDOW:CONFIRM-EXIT").length, 1);
    assert.equal(shell.window("/")?.closed, false);
    channels().send("WINDOW:EXIT-CONFIRMED");
    await new Promise((r) => setTimeout(r, 10));
    assert.equal(shell.windows.every((w) => w.closed), true);
    assert.equal(shell.quitCalls, 1);
    assert.equal(exits, 1);
  });

  test("a dropped page does not quit; the window stays registered", () => {
    // A page can drop its connection during a reload, so losing even the main page must neither
    // end the program nor free the route.
    registry.pageDisconnected(shell.window("/")!.windowId);
    assert.equal(exits, 0);
    assert.equal(registry.isWindowOpen("/"), true);
  });

  test("geometry: a stored size is restored and resizes are stored", async () => {
    const prefs = preferences();
    prefs.setBoolean(PreferenceKey.mainWindowMaximized, false);
    // Both the maximized flag and the size are stored beforehand, since a start with nothing
    // stored maximizes the window.
    prefs.setIntegers([PreferenceKey.mainWindowWidth, PreferenceKey.mainWindowHeight], [1000, 600]);
    const second = resetWindowRegistry();
    second.attach({ shell, pageUrl: () => "", exit: () => undefined });
    await second.createMainWindow(1600, 900, false);
    // Both registries share one shell, so the window made by the second one is the last in the
    // list.
    const window = shell.windows.at(-1)!;
    assert.deepEqual([window.bounds.width, window.bounds.height, window.maximized], [1000, 600, false]);
    // The event carries no size, so the new bounds are set on the window before it is fired.
    window.bounds = { ...window.bounds, width: 1100, height: 700 };
    window.fire("resize");
    await new Promise((r) => setTimeout(r, 10));
    assert.deepEqual(prefs.getIntegers([PreferenceKey.mainWindowWidth, PreferenceKey.mainWindowHeight]), [1100, 700]);
  });

  test("the first start maximizes and full-screen changes reach the page", async () => {
    // This folder holds no stored geometry, which is what makes it a first start.
    assert.equal(shell.window("/")!.maximized, true);
    await shell.window("/")!.setFullScreen(true);
    assert.deepEqual(mainPage.on("WINDOW:fullscreen"), [[true]]);
  });
});
