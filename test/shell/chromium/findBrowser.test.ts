/*
 * Checks which program findBrowser picks, against a temporary folder tree in which each test
 * plants its own files. Each call passes an explicit env and platform, so the candidates come from
 * the test and not from the caller's shell. The tests share one root, so each uses folder names of
 * its own.
 */
import { test, describe } from "node:test";
import assert from "node:assert/strict";
import fs from "node:fs";
import path from "node:path";
import { findBrowser } from "../../../src/shell/chromium/findBrowser.js";
import { tempFolder } from "../../support/tempFolder.js";

const root = tempFolder("kelvo-find-browser-");

function program(folder: string, name: string, mode = 0o755): string {
  fs.mkdirSync(path.join(root, folder), { recursive: true });
  const file = path.join(root, folder, name);
  fs.writeFileSync(file, "#!/bin/sh\nexit 0\n");
  fs.chmodSync(file, mode);
  return file;
}

/**
 * Windows is left out because these tests depend on POSIX execute bits and on ":" between PATH
 * entries.
 */
const posix = process.platform === "win32" ? test.skip : test;

describe("findBrowser", () => {
  posix("walks PATH for the first usable name, in the order of the names, skipping what cannot run", () => {
    program("a", "chrome");
    program("a", "chromium", 0o644); // not executable
    fs.mkdirSync(path.join(root, "b", "chromium"), { recursive: true }); // a folder, not a file
    const expected = program("c", "google-chrome");
    // Folder a comes before c and has a runnable chrome, yet google-chrome in c is expected: the
    // order of names outranks the order of folders.
    const PATH = ["relative/c", "", path.join(root, "a"), path.join(root, "b"), path.join(root, "c")].join(":");
    assert.equal(findBrowser({ env: { PATH }, platform: "linux" }), expected);
  });

  posix("relative and empty PATH entries are never searched", () => {
    program("rel", "chromium");
    // From root, "rel" would lead to a runnable chromium, so a search relative to the working
    // directory would find it. The directory is process-wide and has to be restored.
    const cwd = process.cwd();
    process.chdir(root);
    try {
      assert.equal(findBrowser({ env: { PATH: "rel::" }, platform: "linux" }), undefined);
    } finally {
      process.chdir(cwd);
    }
  });

  posix("KELVO_BROWSER, when set, is the only candidate", () => {
    const named = program("named", "my browser");
    const onPath = program("path", "chromium");
    const PATH = path.join(root, "path");
    assert.equal(findBrowser({ env: { PATH, KELVO_BROWSER: named }, platform: "linux" }), named);
    // A runnable chromium is on PATH in each round, so undefined proves that a wrong KELVO_BROWSER
    // does not fall back to the search.
    for (const wrong of [path.join(root, "missing"), path.join(root, "named"), program("named", "plain", 0o644)]) {
      assert.equal(findBrowser({ env: { PATH, KELVO_BROWSER: wrong }, platform: "linux" }), undefined, wrong);
    }
    assert.equal(findBrowser({ env: { PATH, KELVO_BROWSER: "" }, platform: "linux" }), onPath);
  });

  test("nothing found gives undefined", () => {
    assert.equal(findBrowser({ env: { PATH: path.join(root, "nowhere") }, platform: "linux" }), undefined);
  });
});
