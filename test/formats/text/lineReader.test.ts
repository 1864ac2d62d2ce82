/*
 * Checks the line reader on files and on texts in memory, mostly with chunks small enough to cut
 * lines apart. `lines` reads the same content from each kind of source and requires equal results
 * before a test compares them with its expectation. Further tests cover the cost of joining
 * chunks, the length limit, yielding to the event loop and closing the file. The tests share one
 * folder, removed at the end.
 */
import { test, after } from "node:test";
import assert from "node:assert/strict";
import fs from "node:fs";
import path from "node:path";
import { forEachByteLine, lineTooLongMessage, MAX_LINE_BYTES } from "../../../src/formats/text/lineReader.js";
import { fileSource, textSource, type LineSource } from "../../../src/formats/text/lineSource.js";
import { tempFolder } from "../../support/tempFolder.js";

const folder = tempFolder("kelvo-lines-test-");
after(() => fs.rmSync(folder, { recursive: true, force: true }));

/** Every line decoded as UTF-8 text, with its number; `false` from the handler stops. */
function forEachLine(
  source: LineSource,
  onLine: (line: string, lineNumber: number) => boolean | void,
  chunkSize?: number,
  maxLineBytes?: number,
): Promise<void> {
  // Bytes are decoded only once the line is whole, so a character split between two chunks stays
  // intact. The handler's result is passed on, which is how `false` reaches the reader.
  return forEachByteLine(source, (bytes, start, end, lineNumber) => onLine(bytes.toString("utf8", start, end), lineNumber), chunkSize, maxLineBytes);
}

/** The content as a file, and (when it is text) as text in memory. */
function sources(content: string | Buffer): LineSource[] {
  // Every call overwrites this one file, so a source from an earlier call must be read to its end
  // first.
  const file = path.join(folder, "text.txt");
  fs.writeFileSync(file, content);
  return typeof content === "string" ? [fileSource(file), textSource(content, "text")] : [fileSource(file)];
}

/** The lines seen, the same from every source of the content. */
async function lines(content: string | Buffer, chunkSize?: number, stopAt?: number): Promise<[string, number][]> {
  const all: [string, number][][] = [];
  for (const source of sources(content)) {
    const seen: [string, number][] = [];
    await forEachLine(source, (line, n) => {
      seen.push([line, n]);
      // Without `stopAt` this is true for every line. With it, the line that stops the reading has
      // already been recorded.
      return n !== stopAt;
    }, chunkSize);
    all.push(seen);
  }
  for (const seen of all.slice(1)) assert.deepEqual(seen, all[0], "the text gives the lines of the file");
  return all[0]!;
}

test("lines come without their line ends, numbered from 1, the last one also without a final line end", async () => {
  // The blank line keeps its number, 3, while a final line end, as in "a\n", starts no further
  // line.
  assert.deepEqual(await lines("a\r\nb\n\nc"), [["a", 1], ["b", 2], ["", 3], ["c", 4]]);
  assert.deepEqual(await lines("a\n"), [["a", 1]]);
  assert.deepEqual(await lines(""), []);
});

test("chunk boundaries inside lines and inside multi-byte characters change nothing; a byte-order mark is dropped", async () => {
  const text = "\ufeffÅngström één\r\nλ = 1.54 Å\nend";
  const expected = [["Ångström één", 1], ["λ = 1.54 Å", 2], ["end", 3]];
  // The byte-order mark takes three bytes and Å takes two, so sizes 1 and 2 cut through the mark
  // and size 1 through every multi-byte character.
  for (const size of [1, 2, 3, 5, 64]) {
    assert.deepEqual(await lines(Buffer.from(text, "utf8"), size), expected, `chunk ${size}`);
    assert.deepEqual(await lines(text, size), expected, `text, chunk ${size}`);
  }
});

test("a handler that returns false stops the reading", async () => {
  assert.deepEqual(await lines("1\n2\n3\n4\n", 2, 2), [["1", 1], ["2", 2]]);
});

test("a line spread over many chunks is joined once: the bytes copied grow with the line, not with its square", async () => {
  const line = "x".repeat(200_000);
  const concat = Buffer.concat;
  let copied = 0;
  // Replaces the global function with one that adds up the bytes it joins. The `finally` below
  // puts the original back even when an assertion fails, or later tests would run with the
  // counter.
  Buffer.concat = ((list: readonly Uint8Array[], length?: number) => {
    const joined = concat(list, length);
    copied += joined.length;
    return joined;
  }) as typeof Buffer.concat;
  try {
    for (const source of sources(`${line}\nend`)) {
      copied = 0;
      const seen: [string, number][] = [];
      await forEachLine(source, (text, n) => void seen.push([text, n]), 1000);
      assert.deepEqual(seen.map(([text, n]) => [text.length, n]), [[200_000, 1], [3, 2]]);
      assert.equal(seen[0]![0], line);
      // The line spans about 200 chunks of 1000 bytes. Joining again at each chunk would copy 1000
      // + 2000 + ... + 200000, about 20 million bytes, against the 400,000 allowed here.
      assert.ok(copied <= 2 * line.length, `${source.kind}: ${copied} bytes copied for a line of ${line.length}`);
    }
  } finally {
    Buffer.concat = concat;
  }
});

test("a line longer than the limit stops the reading with its number, also without any line end", async () => {
  const file = path.join(folder, "long.txt");
  for (const kind of ["file", "text"]) {
    const read = (content: string, chunk: number) => {
      fs.writeFileSync(file, content);
      const seen: number[] = [];
      const source = kind === "file" ? fileSource(file) : textSource(content, "long");
      const done = forEachLine(source, (_line, n) => void seen.push(n), chunk, 100);
      return { done, seen };
    };
    // With 7 the long line is spread over many chunks, with 64 it starts in the first and ends in
    // the second, and with 1 MiB the whole content fits in one.
    for (const chunk of [7, 64, 1 << 20]) {
      const { done, seen } = read(`short\n${"y".repeat(101)}\nafter\n`, chunk);
      await assert.rejects(done, { message: "Line 2 is longer than 100 bytes, more than any structure file needs" }, `${kind}, chunk ${chunk}`);
      assert.deepEqual(seen, [1]);
      await assert.rejects(read("z".repeat(5000), chunk).done, { message: /^Line 1 is longer than 100 bytes/ });
    }
    // Exactly 100 bytes are still accepted, and neither the byte-order mark nor the "\r" counts
    // towards the limit.
    const { done } = read(`\ufeff${"y".repeat(100)}\r\n${"y".repeat(100)}`, 7);
    await done;
  }
  assert.equal(MAX_LINE_BYTES, 1 << 20);
  assert.equal(lineTooLongMessage(3, MAX_LINE_BYTES), "Line 3 is longer than 1 MiB, more than any structure file needs");
});

test("a text in memory lets the event loop run between its chunks", async () => {
  let ran = false;
  // An immediate runs only when control returns to the event loop; awaiting settled promises alone
  // would not let it run. With chunks of 2 bytes each line is its own chunk, so `ran` is still
  // false at "a" and true from "b" on.
  setImmediate(() => (ran = true));
  const seen: [string, boolean][] = [];
  await forEachLine(textSource("a\nb\nc\n", "text"), (line) => void seen.push([line, ran]), 2);
  assert.deepEqual(seen, [["a", false], ["b", true], ["c", true]]);
});

test("a file read that stops early, or fails in its handler, closes the file", async (t) => {
  if (!fs.existsSync("/proc/self/fd")) return t.skip("no /proc/self/fd to count open files");
  const file = path.join(folder, "many-chunks.txt");
  fs.writeFileSync(file, "line\n".repeat(1000));
  // Listing the directory opens a descriptor of its own, which is counted both before and after
  // and so cancels out.
  const open = () => fs.readdirSync("/proc/self/fd").length;
  const before = open();
  await forEachLine(fileSource(file), (_line, n) => n < 3, 16);
  await assert.rejects(
    forEachLine(fileSource(file), (_line, n) => {
      if (n === 3) throw new Error("stop");
    }, 16),
    { message: "stop" },
  );
  assert.equal(open(), before);
});
