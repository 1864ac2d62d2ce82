/*
 * Exercises writeFileAtomic on a real file system, in a temporary folder made before each test and
 * removed after it. The cases cover paths that are symbolic links, a link whose target does not
 * exist, permission bits and links that form a loop. The link tests read the text back from the
 * file the links lead to, and use lstat, which does not follow links, to show that the link itself
 * has survived.
 */
import { describe, test, beforeEach, afterEach } from "node:test";
import assert from "node:assert/strict";
import fs from "node:fs";
import path from "node:path";
import { writeFileAtomic } from "../../../src/core/files/atomicWrite.js";
import { tempFolder } from "../../support/tempFolder.js";

describe("atomic write", () => {
  let folder: string;
  beforeEach(() => (folder = tempFolder("kelvo-write-")));
  afterEach(() => fs.rmSync(folder, { recursive: true, force: true }));

  // Looks at one folder without descending, so a caller passes each folder where a temporary file
  // could have been left.
  const leftovers = (dir: string) => fs.readdirSync(dir).filter((name) => name.endsWith(".tmp"));

  test("a write through a symbolic link (or a chain of them) changes the real file and keeps the links", () => {
    const real = path.join(folder, "data", "project.kvp");
    fs.mkdirSync(path.dirname(real));
    fs.writeFileSync(real, "old");
    const link = path.join(folder, "link.kvp");
    const chained = path.join(folder, "chained.kvp");
    // A relative target is resolved from the folder holding the link, not from the working
    // directory.
    fs.symlinkSync(path.join("data", "project.kvp"), link);
    fs.symlinkSync("link.kvp", chained);
    for (const [through, text] of [[link, "first"], [chained, "second"]] as const) {
      writeFileAtomic(through, text);
      assert.equal(fs.readFileSync(real, "utf8"), text);
      assert.equal(fs.lstatSync(link).isSymbolicLink(), true);
      assert.equal(fs.lstatSync(chained).isSymbolicLink(), true);
    }
    assert.deepEqual([...leftovers(folder), ...leftovers(path.dirname(real))], []);
  });

  test("a link to a file not yet there creates the file it points to", () => {
    const link = path.join(folder, "dangling.kvp");
    fs.symlinkSync("target.kvp", link);
    writeFileAtomic(link, "new");
    assert.equal(fs.readFileSync(path.join(folder, "target.kvp"), "utf8"), "new");
    assert.equal(fs.lstatSync(link).isSymbolicLink(), true);
  });

  test("an existing file keeps its permission bits", { skip: process.platform === "win32" }, () => {
    for (const mode of [0o600, 0o640, 0o755]) {
      const file = path.join(folder, `mode-${mode.toString(8)}.kvp`);
      fs.writeFileSync(file, "old");
      // chmod sets the exact bits, whereas the mode of a newly created file is reduced by the
      // umask.
      fs.chmodSync(file, mode);
      writeFileAtomic(file, "new");
      // The mode from stat also holds the file type, which the mask removes.
      assert.equal(fs.statSync(file).mode & 0o7777, mode);
      assert.equal(fs.readFileSync(file, "utf8"), "new");
    }
  });

  test("a loop of links is refused and nothing is written", () => {
    const a = path.join(folder, "a.kvp");
    const b = path.join(folder, "b.kvp");
    fs.symlinkSync("b.kvp", a);
    fs.symlinkSync("a.kvp", b);
    assert.throws(() => writeFileAtomic(a, "x"), /Too many symbolic links/);
    assert.deepEqual(fs.readdirSync(folder).sort(), ["a.kvp", "b.kvp"]);
  });
});
