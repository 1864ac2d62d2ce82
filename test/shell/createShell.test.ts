import { test, describe } from "node:test";
import assert from "node:assert/strict";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { createShell, environmentFlag } from "../../src/shell/createShell.js";

const folder = fs.mkdtempSync(path.join(os.tmpdir(), "kelvo-create-shell-"));
const browser = path.join(folder, "chromium");
fs.writeFileSync(browser, "#!/bin/sh\nexit 1\n");
fs.chmodSync(browser, 0o755);

const make = (env: NodeJS.ProcessEnv) =>
  createShell({ env, userData: folder, appVersion: "1.0", extraSwitches: [], openFromPage: () => undefined });

describe("createShell", () => {
  test("chooses by the environment and by what is installed", { skip: process.platform === "win32" }, () => {
    const cases: Array<[NodeJS.ProcessEnv, string]> = [
      [{ PATH: folder }, "chromium"],
      [{ PATH: folder, KELVO_HEADLESS: "1" }, "headless"],
      [{ PATH: folder, KELVO_HEADLESS: "0" }, "chromium"],
      [{ PATH: folder, KELVO_NO_BROWSER: "1", KELVO_HEADLESS: "1" }, "none"],
      [{ PATH: path.join(folder, "empty") }, "none"],
      [{ PATH: path.join(folder, "empty"), KELVO_BROWSER: browser, KELVO_HEADLESS: "1" }, "headless"],
      [{ PATH: folder, KELVO_BROWSER: path.join(folder, "missing") }, "none"],
    ];
    for (const [env, kind] of cases) assert.equal(make(env).kind, kind, JSON.stringify(env));
  });

  test("environment switches", () => {
    assert.deepEqual(
      [undefined, "", "0", "false", "No", "1", "true", "yes"].map(environmentFlag),
      [false, false, false, false, false, true, true, true],
    );
  });
});
