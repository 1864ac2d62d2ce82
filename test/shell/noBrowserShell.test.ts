/*
 * Checks the shell that drives no browser itself: it prints an address for the main window and
 * asks the page to open or close the others. The three callbacks given to the shell are replaced
 * by recorders, so each test compares what was printed, opened or closed. Since the shell cannot
 * watch the windows, pageGone is how a test reports that a page has left.
 */
import { test, describe } from "node:test";
import assert from "node:assert/strict";
import { NoBrowserShell } from "../../src/shell/noBrowserShell.js";
import { ShellUnavailableError, type OpenWindowOptions } from "../../src/shell/shell.js";

/**
 * Builds a fresh shell with its recorders for each test. The count of all-closed calls is returned
 * as a function, because a plain number would stay at 0 after the return.
 */
function setUp() {
  const printed: string[] = [];
  const openedFromPage: unknown[][] = [];
  const closedPages: string[] = [];
  const shell = new NoBrowserShell({
    openFromPage: (...args) => openedFromPage.push(args),
    closePage: (windowId) => closedPages.push(windowId),
    print: (line) => printed.push(line),
  });
  let allClosed = 0;
  shell.onAllWindowsClosed(() => allClosed++);
  return { shell, printed, openedFromPage, closedPages, allClosed: () => allClosed };
}

/**
 * The main route "/" gets no hash in its address, while any other route is appended, as in
 * "#/log".
 */
const window = (windowId: string, route: string): OpenWindowOptions => ({
  url: `http://127.0.0.1:4000/?token=t&window=${windowId}${route === "/" ? "" : `#${route}`}`,
  windowId,
  route,
  width: 1400,
  height: 900,
  title: `Title of ${route}`,
});

describe("NoBrowserShell", () => {
  test("the main window is announced once; others are opened by the main page", async () => {
    const { shell, printed, openedFromPage } = setUp();
    await shell.openWindow(window("w1", "/"));
    await shell.openWindow(window("w2", "/log"));
    assert.deepEqual(printed, ["Kelvo is running at http://127.0.0.1:4000/?token=t&window=w1"]);
    // The page receives the address, route, width, height and title in this order.
    assert.deepEqual(openedFromPage, [["http://127.0.0.1:4000/?token=t&window=w2#/log", "/log", 1400, 900, "Title of /log"]]);
    assert.deepEqual(await shell.workArea(), { width: 1280, height: 720 });
    assert.equal(shell.versions().engine, "");
  });

  test("what needs a driven browser is unavailable; window management is a harmless no-op", async () => {
    const { shell } = setUp();
    const main = await shell.openWindow(window("w1", "/"));
    // The calls are wrapped in functions so that each starts only when its own rejection is
    // awaited. Started together, the later ones could reject with nobody listening.
    for (const call of [() => main.capturePng(), () => main.printToPdf(), () => main.getBounds(), () => main.toggleDevTools(), () => main.viewportSize()]) {
      await assert.rejects(call(), ShellUnavailableError);
    }
    await main.show();
    await main.maximize();
    await main.setSize(10, 10);
    await main.setFullScreen(true);
    await main.setAlwaysOnTop(true);
    assert.equal(await main.isMaximized(), false);
    assert.equal(await main.isFullScreen(), false);
  });

  test("a page gone for good closes its window; the last one tells the all-closed listeners once", async () => {
    const { shell, allClosed, printed } = setUp();
    const main = await shell.openWindow(window("w1", "/"));
    const log = await shell.openWindow(window("w2", "/log"));
    const closed: string[] = [];
    main.on("closed", () => closed.push("main"));
    log.on("closed", () => closed.push("log"));
    shell.pageGone("w2");
    // A repeated or unknown id must do nothing: "log" is recorded once and the all-closed count
    // stays at 0 while the main window is open.
    shell.pageGone("w2");
    shell.pageGone("unknown");
    assert.deepEqual(closed, ["log"]);
    assert.equal(allClosed(), 0);
    shell.pageGone("w1");
    assert.deepEqual(closed, ["log", "main"]);
    assert.equal(allClosed(), 1);
    // A main window opened again (macOS re-activation) is announced again.
    await shell.openWindow(window("w3", "/"));
    assert.equal(printed.length, 2);
  });

  test("close() asks the page to close itself and the window is closed at once", async () => {
    const { shell, closedPages, allClosed } = setUp();
    await shell.openWindow(window("w1", "/"));
    const log = await shell.openWindow(window("w2", "/log"));
    let closed = 0;
    log.on("closed", () => closed++);
    await log.close();
    await log.close();
    // The window already counts as closed, so the page's later departure must not emit "closed"
    // again. The second close() likewise sends no second request to the page.
    shell.pageGone("w2");
    assert.deepEqual(closedPages, ["w2"]);
    assert.equal(closed, 1);
    assert.equal(allClosed(), 0);
  });
});
