/**
 * The shell on a real headless Chromium: one browser for the whole file, pages served by a tiny
 * HTTP server of the test.
 */
import { test, describe, before, after } from "node:test";
import assert from "node:assert/strict";
import fs from "node:fs";
import http from "node:http";
import path from "node:path";
import type { AddressInfo } from "node:net";
import { ChromiumShell } from "../../../src/shell/chromium/chromiumShell.js";
import type { ChromiumWindow } from "../../../src/shell/chromium/chromiumWindow.js";
import { findBrowser } from "../../../src/shell/chromium/findBrowser.js";
import { ShellUnavailableError, type ShellWindowEvent } from "../../../src/shell/shell.js";
import { tempFolder } from "../../support/tempFolder.js";
import { waitUntil } from "../../support/waitUntil.js";

const browser = findBrowser();
if (!browser) console.log("# No Chromium or Chrome found: the headless browser tests are skipped");

/**
 * Served for every request; the beforeunload handler is added only when the query contains
 * `guard`, so one server provides both kinds of window.
 */
const PAGE = `<!doctype html><title>page</title><body style="margin:0;background:#2080c0">
<script>
  if (location.search.includes("guard")) addEventListener("beforeunload", (e) => { e.preventDefault(); e.returnValue = ""; });
</script>`;

const EVENTS: ShellWindowEvent[] = ["close-requested", "closed", "resize", "maximize", "unmaximize", "enter-full-screen", "leave-full-screen"];

/**
 * Sees only what happens after the call. The returned array is the one the listeners push to, so a
 * test starts afresh with `length = 0`; replacing the array would leave it without events.
 */
function recordEvents(window: ChromiumWindow): ShellWindowEvent[] {
  const seen: ShellWindowEvent[] = [];
  for (const event of EVENTS) window.on(event, () => seen.push(event));
  return seen;
}

const waitFor = (condition: () => boolean | Promise<boolean>, what: string) => waitUntil(condition, what, { everyMs: 25 });

describe("ChromiumShell, headless", { skip: !browser }, () => {
  let shell: ChromiumShell;
  let server: http.Server;
  let base = "";
  const requests: string[] = [];
  let allClosed = 0;
  // Runs on through all tests, which keeps window ids unique. The two-window test expects `w1` and
  // `w2`, so it must stay the first one that opens a window.
  let opened = 0;

  // The session id picks the window's page, and returnByValue brings back the value itself instead
  // of a handle to an object in the page.
  const evaluate = async (window: ChromiumWindow, expression: string): Promise<unknown> =>
    (await shell.pipe.send("Runtime.evaluate", { expression, returnByValue: true }, window.sessionId)).result.value;

  // Chromium honours a beforeunload handler only on a page that has had user activation, so
  // without this wait the guard test could see its window simply close.
  const open = async (query: string, width = 640, height = 480): Promise<ChromiumWindow> => {
    const windowId = `w${++opened}`;
    const window = (await shell.openWindow({
      url: `${base}/?token=secret&window=${windowId}${query}`,
      windowId,
      route: `/route-${windowId}`,
      width,
      height,
      title: `Window ${windowId}`,
    })) as ChromiumWindow;
    // Ready for the user once the shell has marked the loaded page as used.
    await waitFor(async () => (await evaluate(window, "document.readyState === 'complete' && navigator.userActivation.hasBeenActive")) === true, "the page");
    return window;
  };

  before(async () => {
    server = http.createServer((request, response) => {
      requests.push(request.url ?? "");
      response.setHeader("content-type", "text/html");
      response.end(PAGE);
    });
    await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
    shell = new ChromiumShell({
      browser: browser as string,
      profileDir: path.join(tempFolder("kelvo-chromium-"), "browser-profile"),
      headless: true,
    });
    // Registered once for the whole suite, so the count only grows and each test compares it with
    // a value taken at its own start.
    shell.onAllWindowsClosed(() => allClosed++);
    await shell.ready();
  });

  after(async () => {
    await shell?.quit();
    server?.close();
  });

  test("ready: the browser answered; its product is the engine; the work area comes from it", async () => {
    assert.equal(shell.kind, "headless");
    assert.match(shell.versions().engine, /Chrome\/\d+/);
    const area = await shell.workArea();
    // Only lower limits, since the actual area depends on the machine.
    assert.ok(area.width >= 320 && area.height >= 240, JSON.stringify(area));
  });

  test("two windows load their pages; a capture is a PNG as wide as its window", async () => {
    const first = await open("");
    const second = await open("", 600, 400);
    assert.ok(requests.includes("/?token=secret&window=w1"));
    assert.ok(requests.includes("/?token=secret&window=w2"));
    const bounds = await second.getBounds();
    assert.deepEqual([bounds.width, bounds.height], [600, 400]);

    const png = await second.capturePng();
    // These eight bytes are the PNG signature. The header chunk follows with 4 bytes of length and
    // 4 of type, so the width is at 8 + 4 + 4 = 16 and the height at 20.
    assert.deepEqual([...png.subarray(0, 8)], [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
    const viewport = await second.viewportSize();
    assert.equal(png.readUInt32BE(16), 600);
    // The height is compared with the viewport and not with the requested 400, as the page may get
    // less than the window's full height.
    assert.equal(png.readUInt32BE(20), viewport.height);

    const clipped = await second.capturePng({ x: 0, y: 0, width: 120, height: 50 });
    // A clip of 120 by 50 gives as many pixels, so the capture is not scaled.
    assert.deepEqual([clipped.readUInt32BE(16), clipped.readUInt32BE(20)], [120, 50]);
    assert.equal((await first.printToPdf({ printBackground: true })).subarray(0, 5).toString(), "%PDF-");
    // Checks the error class, by which a caller can tell a feature this shell lacks from a failed
    // command.
    await assert.rejects(first.toggleDevTools(), ShellUnavailableError);

    await first.close();
    await second.close();
  });

  test("size, maximize and full screen, with the change of state reported before the resize", async () => {
    const window = await open("");
    const events = recordEvents(window);
    await window.setSize(500, 350);
    await waitFor(() => events.includes("resize"), "resize");
    assert.deepEqual(await window.getBounds().then((b) => [b.width, b.height]), [500, 350]);

    // Emptied so that the resize from setSize() cannot satisfy the next wait.
    events.length = 0;
    await window.maximize();
    assert.equal(await window.isMaximized(), true);
    await waitFor(() => events.includes("resize"), "resize after maximize");
    // Only the first two are compared, because more resize events may follow.
    assert.deepEqual(events.slice(0, 2), ["maximize", "resize"]);

    events.length = 0;
    await window.setFullScreen(true);
    assert.equal(await window.isFullScreen(), true);
    await waitFor(() => events.includes("enter-full-screen"), "enter-full-screen");
    await window.setFullScreen(false);
    // The list was emptied before full screen was entered, so this cannot be the `maximize` of the
    // earlier step.
    await waitFor(() => events.includes("maximize"), "maximized again");
    assert.equal(await window.isFullScreen(), false);
    assert.equal(await window.isMaximized(), true, "leaving full screen restores the maximized state");

    events.length = 0;
    await window.setSize(520, 360);
    await waitFor(() => events.includes("resize"), "resize after unmaximize");
    // A maximized window must return to its normal state before it can take a size, hence this
    // event comes first.
    assert.equal(events[0], "unmaximize");
    assert.equal(await window.isMaximized(), false);
    await window.setAlwaysOnTop(true);
    await window.close();
  });

  test("a page that guards its closing turns the close request into close-requested; close() still closes it", async () => {
    const guarded = await open("&guard");
    const events = recordEvents(guarded);
    // Asks as a user's click would, so the page's handler is heard; close() further down goes past
    // it.
    await guarded.requestClose();
    await waitFor(() => events.includes("close-requested"), "close-requested");
    // The event alone does not prove that the window stays, so this leaves time for a late close
    // to show.
    await new Promise((resolve) => setTimeout(resolve, 200));
    assert.equal(guarded.closed, false);
    assert.equal(await evaluate(guarded, "1 + 1"), 2, "the page is still alive");

    await guarded.close();
    assert.equal(guarded.closed, true);
    // The full list shows that close() raised no second close-requested and that closed came once.
    assert.deepEqual(events, ["close-requested", "closed"]);
    // Looks the target up in the browser, since `closed` is only the shell's own view.
    const pages = (await shell.pipe.send("Target.getTargets")).targetInfos as Array<{ targetId: string }>;
    assert.ok(!pages.some((info) => info.targetId === guarded.targetId));
  });

  test("closing one window fires closed; closing the last fires the all-closed listeners once", async () => {
    const before = allClosed;
    const first = await open("");
    const second = await open("");
    const firstEvents = recordEvents(first);
    const secondEvents = recordEvents(second);
    await second.requestClose(); // unguarded: the browser closes it
    await waitFor(() => secondEvents.includes("closed"), "closed");
    // The first window is still open, so nothing may be reported yet.
    assert.equal(allClosed, before);
    await first.close();
    assert.deepEqual(firstEvents, ["closed"]);
    assert.equal(allClosed, before + 1);
    // Closing a closed window again must resolve quietly, leaving the count at before + 1.
    await first.close();
    assert.equal(allClosed, before + 1);
  });

  test("a window that cannot be set up is closed again, without counting as the user's last window", async () => {
    const before = allClosed;
    // Counts page targets only, so that targets of other types do not disturb the comparison.
    const targets = async () => ((await shell.pipe.send("Target.getTargets")).targetInfos as Array<{ type: string }>).filter((t) => t.type === "page").length;
    const count = await targets();
    // The message has to name the route, which tells the reader which window failed.
    await assert.rejects(
      shell.openWindow({ url: "not a url", windowId: "bad", route: "/bad", width: 300, height: 200, title: "" }),
      /^Error: Cannot open the window \/bad: /,
    );
    // A target left behind by the failed setup would make this one higher.
    assert.equal(await targets(), count);
    assert.equal(allClosed, before);
  });

  // Has to stay last, as it ends the browser the other tests share. The after hook then calls
  // quit() a second time, so a repeated call must resolve too.
  test("quit ends the browser process", async () => {
    // Leaves a window open, so that quit() really has one to take down when the all-closed count
    // is checked.
    await open("");
    // Taken before quit(), so the process can be examined whatever the shell does with its own
    // reference.
    const child = shell.browserProcess;
    assert.ok(child);
    const before = allClosed;
    await shell.quit();
    // Node sets exitCode after a normal exit and signalCode after a kill; while both are null the
    // process is still running.
    assert.ok(child.exitCode !== null || child.signalCode !== null, "the browser process has ended");
    assert.equal(allClosed, before, "quitting is not the user closing the last window");
    // After quit() a new window is refused; the shell must not start another browser for it.
    await assert.rejects(shell.openWindow({ url: base, windowId: "late", route: "/late", width: 100, height: 100, title: "" }));
  });
});
