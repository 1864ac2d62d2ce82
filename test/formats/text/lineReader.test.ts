import { test, after } from "node:test";
import assert from "node:assert/strict";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { forEachLine } from "../../../src/formats/text/lineReader.js";

const folder = fs.mkdtempSync(path.join(os.tmpdir(), "kelvo-lines-test-"));
after(() => fs.rmSync(folder, { recursive: true, force: true }));

async function lines(content: string | Buffer, chunkSize?: number, stopAt?: number): Promise<[string, number][]> {
  const file = path.join(folder, "text.txt");
  fs.writeFileSync(file, content);
  const seen: [string, number][] = [];
  await forEachLine(file, (line, n) => {
    seen.push([line, n]);
    return n !== stopAt;
  }, chunkSize);
  return seen;
}

test("lines come without their line ends, numbered from 1, the last one also without a final line end", async () => {
  assert.deepEqual(await lines("a\r\nb\n\nc"), [["a", 1], ["b", 2], ["", 3], ["c", 4]]);
  assert.deepEqual(await lines("a\n"), [["a", 1]]);
  assert.deepEqual(await lines(""), []);
});

test("chunk boundaries inside lines and inside multi-byte characters change nothing; a byte-order mark is dropped", async () => {
  const text = "\ufeffÅngström één\r\nλ = 1.54 Å\nend";
  const expected = [["Ångström één", 1], ["λ = 1.54 Å", 2], ["end", 3]];
  for (const size of [1, 2, 3, 5, 64]) assert.deepEqual(await lines(Buffer.from(text, "utf8"), size), expected, `chunk ${size}`);
});

test("a handler that returns false stops the reading", async () => {
  assert.deepEqual(await lines("1\n2\n3\n4\n", 2, 2), [["1", 1], ["2", 2]]);
});
