/*
 * Checks which command opens a document on each platform and how openExternal reports the outcome
 * of running it. Small shell scripts act as the opener, so no real application is started. One of
 * them records its arguments, another fails on purpose.
 */
import { test, describe } from "node:test";
import assert from "node:assert/strict";
import fs from "node:fs";
import path from "node:path";
import { openExternal, openerCommand } from "../../src/shell/openExternal.js";
import { tempFolder } from "../support/tempFolder.js";

const folder = tempFolder("kelvo-open-external-");
const document = path.join(folder, "help page.html");
fs.writeFileSync(document, "<p>help</p>");

function opener(name: string, body: string): string {
  const file = path.join(folder, name);
  fs.writeFileSync(file, `#!/bin/sh\n${body}\n`);
  fs.chmodSync(file, 0o755);
  return file;
}

const posix = process.platform === "win32" ? test.skip : test;

describe("openExternal", () => {
  test("the platform's opener", () => {
    assert.deepEqual(["linux", "darwin", "win32", "freebsd"].map((p) => openerCommand(p as NodeJS.Platform)), [
      "xdg-open",
      "open",
      "explorer",
      "xdg-open",
    ]);
  });

  posix("the opener gets the absolute path as its only argument and a clean exit resolves", async () => {
    const record = path.join(folder, "received.txt");
    // The script appends one line for each argument it gets. The blank in "help page.html" would
    // give two lines if the path were split on its way.
    const command = opener("ok-opener", `for a in "$@"; do printf '%s\\n' "$a" >> '${record}'; done`);
    const cwd = process.cwd();
    // Running from the folder lets the bare file name be found, and the recorded path shows that
    // it was made absolute.
    process.chdir(folder);
    try {
      await openExternal("help page.html", { command, platform: "linux" });
    } finally {
      process.chdir(cwd);
    }
    // The empty last item comes from the newline after the single recorded path.
    assert.deepEqual(fs.readFileSync(record, "utf8").split("\n"), [document, ""]);
  });

  posix("failures reject: an opener that reports one, an opener that cannot start, a missing file", async () => {
    await assert.rejects(
      openExternal(document, { command: opener("failing-opener", "exit 4"), platform: "linux" }),
      /exited with code 4/,
    );
    await assert.rejects(
      openExternal(document, { command: path.join(folder, "no-such-opener"), platform: "linux" }),
      /cannot be started/,
    );
    // The command "true" would exit cleanly, so this rejection has to come from the check of the
    // file.
    await assert.rejects(openExternal(path.join(folder, "missing.html"), { command: "true" }), /does not exist/);
  });
});
