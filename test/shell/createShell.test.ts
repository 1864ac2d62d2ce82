/*
 * Checks which kind of shell createShell returns for a given environment, platform and set of
 * installed programs, and what it logs when no display is available. One fake browser in a
 * temporary folder stands for an installed one; a PATH that points elsewhere stands for none. The
 * log goes to the same temporary folder and is read back by the display test.
 */
import { test, describe, before } from "node:test";
import assert from "node:assert/strict";
import fs from "node:fs";
import path from "node:path";
import { flushLog, logFile, setupLog } from "../../src/core/log/log.js";
import { createShell, environmentFlag } from "../../src/shell/createShell.js";
import { tempFolder } from "../support/tempFolder.js";

const folder = tempFolder("kelvo-create-shell-");
const browser = path.join(folder, "chromium");
// The script exits with 1 at once. The tests look at the kind of the shell and at the log, so the
// file only has to exist and be executable.
fs.writeFileSync(browser, "#!/bin/sh\nexit 1\n");
fs.chmodSync(browser, 0o755);

const make = (env: NodeJS.ProcessEnv, platform: NodeJS.Platform = "linux") =>
  createShell({ env, userData: folder, appVersion: "1.0", extraSwitches: [], openFromPage: () => undefined, platform });

describe("createShell", () => {
  before(() => setupLog({ folder: path.join(folder, "logs"), verbose: false, console: false }));

  test("chooses by the environment and by what is installed", { skip: process.platform === "win32" }, () => {
    const display = { DISPLAY: ":0" };
    // The rows fix the precedence: KELVO_NO_BROWSER beats KELVO_HEADLESS, headless needs no
    // display, "0" counts as off, and a KELVO_BROWSER that is missing gives "none" even with a
    // chromium on PATH.
    const cases: Array<[NodeJS.ProcessEnv, string]> = [
      [{ PATH: folder, ...display }, "chromium"],
      [{ PATH: folder, WAYLAND_DISPLAY: "wayland-0" }, "chromium"],
      [{ PATH: folder, KELVO_HEADLESS: "1" }, "headless"],
      [{ PATH: folder, KELVO_HEADLESS: "0", ...display }, "chromium"],
      [{ PATH: folder, KELVO_NO_BROWSER: "1", KELVO_HEADLESS: "1" }, "none"],
      [{ PATH: path.join(folder, "empty"), ...display }, "none"],
      [{ PATH: path.join(folder, "empty"), KELVO_BROWSER: browser, KELVO_HEADLESS: "1" }, "headless"],
      [{ PATH: folder, KELVO_BROWSER: path.join(folder, "missing"), ...display }, "none"],
    ];
    for (const [env, kind] of cases) assert.equal(make(env).kind, kind, JSON.stringify(env));
  });

  test("without a display a browser with windows is not started: no browser, and the log says why and what to set", { skip: process.platform === "win32" }, async () => {
    // A blank display value, even a single space, counts as unset, and "no" does not turn headless
    // on.
    for (const env of [{ PATH: folder }, { PATH: folder, DISPLAY: "", WAYLAND_DISPLAY: " " }, { PATH: folder, KELVO_HEADLESS: "no" }]) {
      assert.equal(make(env).kind, "none", JSON.stringify(env));
    }
    assert.equal(make({ PATH: folder }, "darwin").kind, "chromium", "macOS windows need no DISPLAY");
    // Log lines have to be flushed to the file before it is read.
    await flushLog();
    const lines = fs.readFileSync(logFile(), "utf8").trimEnd().split("\n").filter((line) => line.includes("display"));
    // Three environments in the loop give three warnings. The log is shared with the test above,
    // so this also shows that its cases and the darwin run added none.
    assert.equal(lines.length, 3, "only the runs without a display");
    for (const line of lines) {
      assert.match(line, /\[warn\] No display found \(neither DISPLAY nor WAYLAND_DISPLAY is set\): running without a browser\. Set KELVO_HEADLESS=1 .*KELVO_NO_BROWSER=1/);
    }
  });

  test("environment switches", () => {
    // An unset or empty variable is off, and "No" shows that case is ignored.
    assert.deepEqual(
      [undefined, "", "0", "false", "No", "1", "true", "yes"].map(environmentFlag),
      [false, false, false, false, false, true, true, true],
    );
  });
});
