/**
 * The desktop path: every window an app window opened by a second start of the browser into the
 * running profile. Run on Linux with the browser's headless display platform, so that no real
 * display is needed; the browser is started through a wrapper that records every command line.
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
import { tempFolder } from "../../support/tempFolder.js";

/**
 * On other platforms no search is made, and the undefined result skips the whole suite.
 */
const browser = process.platform === "linux" ? findBrowser() : undefined;
if (!browser) console.log("# No Chromium or Chrome found on Linux: the app-window tests are skipped");

describe("ChromiumShell, app windows", { skip: !browser }, () => {
  const folder = tempFolder("kelvo-app-windows-");
  const record = path.join(folder, "starts.txt");
  let shell: ChromiumShell;
  let server: http.Server;
  let base = "";
  const requests: string[] = [];

  // Asks the browser itself and not the shell, so a window the shell had lost track of would still
  // be counted.
  const pageTargets = async () =>
    ((await shell.pipe.send("Target.getTargets")).targetInfos as Array<{ type: string; url: string; targetId: string }>).filter(
      (info) => info.type === "page",
    );

  before(async () => {
    server = http.createServer((request, response) => {
      requests.push(request.url ?? "");
      response.setHeader("content-type", "text/html");
      response.end("<!doctype html><title>app</title><body>app window</body>");
    });
    // Port 0 lets the system pick a free port, so the address can be built only once the server is
    // listening.
    await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
    const wrapper = path.join(folder, "browser");
    // Each argument takes its own line, so START marks where a new command line begins. `exec`
    // replaces the script with the browser, which thereby keeps the process id and the open pipe
    // descriptors that the shell set up.
    fs.writeFileSync(wrapper, `#!/bin/sh\nprintf '%s\\n' "START" "$@" >> '${record}'\nexec '${browser}' "$@"\n`);
    fs.chmodSync(wrapper, 0o755);
    // `headless: false` selects the app-window path, while the extra switch takes away the need
    // for a display.
    shell = new ChromiumShell({
      browser: wrapper,
      profileDir: path.join(folder, "browser-profile"),
      headless: false,
      extraSwitches: [{ name: "ozone-platform", value: "headless" }],
    });
    await shell.ready();
  });

  after(async () => {
    // If before() fails early these may still be unset, and the cleanup must not add an error of
    // its own.
    await shell?.quit();
    server?.close();
  });

  test("each window is a second start with --app; the page's secret never appears on a command line", async () => {
    let allClosed = 0;
    shell.onAllWindowsClosed(() => allClosed++);
    const open = async (windowId: string, width: number, height: number) =>
      (await shell.openWindow({ url: `${base}/?token=secret-token&window=${windowId}`, windowId, route: `/${windowId}`, width, height, title: windowId })) as ChromiumWindow;
    const main = await open("main", 900, 700);
    const log = await open("log", 700, 500);

    // Gives both pages time to send their requests to the server.
    await new Promise((resolve) => setTimeout(resolve, 300));
    assert.ok(requests.includes("/?token=secret-token&window=main"));
    assert.ok(requests.includes("/?token=secret-token&window=log"));
    assert.deepEqual(await log.getBounds().then((b) => [b.width, b.height]), [700, 500]);
    // An app window has no toolbar: the page gets the whole window.
    assert.deepEqual(await main.viewportSize(), { width: 900, height: 700 });

    // The file begins with START, so the first piece of the split is empty and slice(1) drops it;
    // each other piece is one start with its arguments.
    const starts = fs.readFileSync(record, "utf8").split("START\n").slice(1).map((text) => text.trimEnd().split("\n"));
    // One start for the browser itself and one for each window: 1 + 2 = 3.
    assert.equal(starts.length, 3);
    assert.ok(starts[0].includes("--remote-debugging-pipe"));
    for (const start of starts.slice(1)) {
      // The command line carries only a data: page, yet the server did receive the full addresses,
      // so those must have reached the windows by another way.
      assert.ok(start.at(-1)?.startsWith("--app=data:text/html,"));
      assert.ok(start.includes("--ozone-platform=headless"));
    }
    assert.ok(!starts.flat().some((arg) => arg.includes("secret-token")));

    await main.toggleDevTools();
    await main.toggleDevTools();
    // Two toggles must leave one set of tools, neither two nor none.
    const devTools = (await pageTargets()).filter((info) => info.url.startsWith("devtools://"));
    assert.equal(devTools.length, 1, "toggling closes the open developer tools before opening them again");

    await log.close();
    // The main window is still open, so closing the log window must not raise the signal.
    assert.equal(allClosed, 0);
    await main.close();
    assert.equal(allClosed, 1);
    // Developer tools are page targets too, as the filter above relies on, so zero covers them
    // along with both windows.
    assert.equal((await pageTargets()).length, 0, "the developer tools went with their window");
  });
});
