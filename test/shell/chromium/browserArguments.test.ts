/*
 * Checks the command lines the shell builds for Chromium, first as plain arrays and then as a
 * started process receives them. The first group calls the two argument builders with variations
 * of one shared set of options and looks for single switches. The second group starts
 * ChromiumShell on a script that records its arguments and exits, then on a path where no browser
 * exists, and expects ready() to reject both times.
 */
import { test, describe } from "node:test";
import assert from "node:assert/strict";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { appWindowArguments, browserArguments } from "../../../src/shell/chromium/browserArguments.js";
import { ChromiumShell } from "../../../src/shell/chromium/chromiumShell.js";
import { tempFolder } from "../../support/tempFolder.js";

/**
 * The space in the path shows that a value with blanks stays one argument and gets no quotes.
 */
const base = { profileDir: "/tmp/profile dir", headless: false, runningAsRoot: false };

describe("browserArguments", () => {
  test("the pipe, the private profile and the quiet switches, no window at start, never a debugging port", () => {
    const args = browserArguments(base);
    for (const expected of [
      "--remote-debugging-pipe",
      "--no-first-run",
      "--no-default-browser-check",
      "--disable-background-networking",
      "--disable-component-update",
      "--disable-sync",
      "--disable-quic",
      "--test-type",
      "--enable-unsafe-swiftshader",
      "--user-data-dir=/tmp/profile dir",
      "--no-startup-window",
    ]) {
      assert.ok(args.includes(expected), expected);
    }
    assert.ok(!args.includes("--headless"));
    assert.ok(!args.some((arg) => arg.startsWith("--remote-debugging-port")));
  });

  test("--no-sandbox only as root; headless adds the software GL switches", () => {
    assert.ok(!browserArguments(base).includes("--no-sandbox"));
    assert.ok(browserArguments({ ...base, runningAsRoot: true }).includes("--no-sandbox"));
    const headless = browserArguments({ ...base, headless: true });
    for (const expected of ["--headless", "--enable-unsafe-swiftshader", "--use-angle=swiftshader"]) {
      assert.ok(headless.includes(expected), expected);
    }
  });

  test("engine switches are separate arguments, each whole, and a debugging port is refused", () => {
    // Covers a value with spaces and shell characters, a switch without a value, and a name that
    // already has its dashes, which must not be doubled.
    const args = browserArguments({
      ...base,
      extraSwitches: [
        { name: "lang", value: "de DE; rm -rf /" },
        { name: "disable-gpu" },
        { name: "--js-flags", value: "--max-old-space-size=4096 --expose-gc" },
        { name: "remote-debugging-port", value: "9222" },
      ],
    });
    assert.ok(args.includes("--lang=de DE; rm -rf /"));
    assert.ok(args.includes("--disable-gpu"));
    assert.ok(args.includes("--js-flags=--max-old-space-size=4096 --expose-gc"));
    // Searches for the number in every argument, so a value left behind without its switch would
    // fail too.
    assert.ok(!args.some((arg) => arg.includes("9222")));
  });

  test("a second start for an app window carries the profile and the user's switches, but no pipe", () => {
    const args = appWindowArguments({ ...base, extraSwitches: [{ name: "lang", value: "fr" }] }, "data:text/html,x");
    assert.ok(args.includes("--user-data-dir=/tmp/profile dir"));
    assert.ok(args.includes("--lang=fr"));
    // Fixes the position as well: --app comes last, after the profile and the extra switches.
    assert.equal(args.at(-1), "--app=data:text/html,x");
    assert.ok(!args.includes("--remote-debugging-pipe"));
    assert.ok(!args.includes("--no-startup-window"));
  });
});

describe("ChromiumShell start", () => {
  // The fake browser is a `#!/bin/sh` script made executable by its mode, which Windows cannot
  // start.
  const posix = process.platform === "win32" ? test.skip : test;

  posix("the browser gets the arguments one by one, and a browser that cannot start rejects ready() with its output", async () => {
    const folder = tempFolder("kelvo-fake-browser-");
    const record = path.join(folder, "args.txt");
    const browser = path.join(folder, "browser");
    // Writes one argument per line, so an argument split at a blank would show up as two lines.
    // The text on stderr and exit code 1 then play a browser that fails to start.
    fs.writeFileSync(
      browser,
      `#!/bin/sh\nfor a in "$@"; do printf '%s\\n' "$a" >> '${record}'; done\necho "Missing X server or \\$DISPLAY" >&2\nexit 1\n`,
    );
    fs.chmodSync(browser, 0o755);
    const shell = new ChromiumShell({
      browser,
      profileDir: path.join(folder, "profile"),
      headless: true,
      runningAsRoot: false,
      extraSwitches: [{ name: "lang", value: "a b;c" }],
    });
    // Must settle before the record is read: the message reports the exit code, so the script has
    // finished writing by then.
    await assert.rejects(shell.ready(), (error: Error) => {
      assert.match(error.message, /^Cannot start the browser .*browser: .*exited with code 1/);
      assert.match(error.message, /Missing X server/);
      return true;
    });
    const received = fs.readFileSync(record, "utf8").trimEnd().split("\n");
    assert.deepEqual(received, shell.browserArguments);
    assert.ok(received.includes("--lang=a b;c"));
    assert.ok(!received.includes("--no-sandbox"));
    // The script creates no folder, so the profile directory must come from the shell.
    assert.ok(fs.statSync(path.join(folder, "profile")).isDirectory());
    // quit() has to resolve even though the browser never came up.
    await shell.quit();
  });

  test("a browser that does not exist rejects ready()", async () => {
    const shell = new ChromiumShell({ browser: path.join(os.tmpdir(), "no-such-browser-here"), profileDir: tempFolder("kelvo-profile-"), headless: true });
    await assert.rejects(shell.ready(), /^Error: Cannot start the browser .*no-such-browser-here/);
  });
});
