/*
 * Runs TextFileWriter.write against a real temporary folder, first with a large text and then with
 * calls that must fail. The steps build on each other: the failing write aims at the file the
 * first one produced, and the later checks expect that content to be still there and the folder to
 * hold nothing else.
 */
import { after, test } from "node:test";
import assert from "node:assert/strict";
import fs from "node:fs";
import path from "node:path";
import { TextFileWriter } from "../../../src/formats/text/textFileWriter.js";
import { tempFolder } from "../../support/tempFolder.js";

const folder = tempFolder("kelvo-text-writer-test-");
after(() => fs.rmSync(folder, { recursive: true, force: true }));

test("a file written in many chunks comes out whole; a failing write leaves the old file and nothing beside it", async () => {
  const target = path.join(folder, "out.txt");
  fs.writeFileSync(target, "old\n", { mode: 0o640 });
  // The mode given at creation is reduced by the process umask (0o640 under 0o077 becomes 0o600),
  // so the bits are set again here.
  fs.chmodSync(target, 0o640);
  const lines = Array.from({ length: 60_000 }, (_, k) => `line ${k} ${"x".repeat(k % 17)}\n`);
  let flushes = 0;
  await TextFileWriter.write(target, async (out) => {
    for (const line of lines) {
      out.add(line);
      if (out.full) {
        flushes++;
        await out.flush();
      }
    }
  });
  assert.ok(flushes > 2, `${flushes} flushes`);
  assert.equal(fs.readFileSync(target, "utf8"), lines.join(""));
  assert.equal(fs.statSync(target).mode & 0o777, 0o640, "the replaced file keeps its permission bits");

  await assert.rejects(
    TextFileWriter.write(target, async (out) => {
      out.add("half");
      // Half the text is flushed before the error, so the checks below cover a write that fails
      // after output has begun.
      await out.flush();
      throw new Error("the structure has no cell");
    }),
    /the structure has no cell/,
  );
  assert.equal(fs.readFileSync(target, "utf8"), lines.join(""), "the earlier file stays");
  assert.deepEqual(fs.readdirSync(folder), ["out.txt"], "no file is left beside it");
  const missing = path.join(folder, "no-such-folder", "x.txt");
  await assert.rejects(TextFileWriter.write(missing, () => undefined), { message: `Cannot write "${missing}": its folder does not exist` });
  await assert.rejects(TextFileWriter.write(folder, () => undefined), { message: `Cannot write "${folder}": it is a folder` });
  assert.deepEqual(fs.readdirSync(path.dirname(folder)).filter((name) => name.endsWith(".tmp")), [], "nothing written beside the folder");
});
