/**
 * Line-streamed reading of UTF-8 text files: the file is read in chunks and split into lines, so
 * only one chunk and the line being handled are in memory, and the event loop is free between
 * chunks.
 */
import fs from "node:fs";

/** Gets each line without its line end ("\r" of CRLF files included) and its 1-based number; `false` stops. */
export type LineHandler = (line: string, lineNumber: number) => boolean | void;

const DEFAULT_CHUNK = 1 << 20;

/**
 * Calls `onLine` for every line of the file in order. A last line without a line end counts;
 * an empty file has no lines. A byte-order mark at the start is dropped. Reading stops when the
 * handler returns false or throws (the error is passed on).
 */
export async function forEachLine(file: string, onLine: LineHandler, chunkSize = DEFAULT_CHUNK): Promise<void> {
  const stream = fs.createReadStream(file, { encoding: "utf8", highWaterMark: chunkSize });
  let tail = "";
  let lineNumber = 0;
  let first = true;
  try {
    for await (const chunk of stream as AsyncIterable<string>) {
      let text = chunk;
      if (first) {
        first = false;
        if (text.charCodeAt(0) === 0xfeff) text = text.slice(1);
      }
      let from = 0;
      let end = text.indexOf("\n");
      if (end < 0) {
        tail += text;
        continue;
      }
      let line = tail === "" ? text.slice(0, end) : tail + text.slice(0, end);
      tail = "";
      for (;;) {
        if (onLine(stripCarriageReturn(line), ++lineNumber) === false) return;
        from = end + 1;
        end = text.indexOf("\n", from);
        if (end < 0) break;
        line = text.slice(from, end);
      }
      tail = text.slice(from);
    }
    if (tail !== "") onLine(stripCarriageReturn(tail), ++lineNumber);
  } finally {
    stream.destroy();
  }
}

function stripCarriageReturn(line: string): string {
  return line.charCodeAt(line.length - 1) === 13 ? line.slice(0, -1) : line;
}
