/**
 * Line-streamed reading of UTF-8 text files: the file is read in chunks and split into lines at
 * its line-feed bytes, so only one chunk and the line being handled are in memory, and the event
 * loop is free between chunks. Lines can be had as bytes (the fast readers parse numbers straight
 * from them) or as text.
 */
import fs from "node:fs";

/** Gets the bytes `[start, end)` of `bytes` (line end and "\r" excluded) and the line's 1-based number; `false` stops. */
export type ByteLineHandler = (bytes: Buffer, start: number, end: number, lineNumber: number) => boolean | void;

/** Gets each line as text without its line end and its 1-based number; `false` stops. */
export type LineHandler = (line: string, lineNumber: number) => boolean | void;

const DEFAULT_CHUNK = 1 << 20;
const LF = 10;
const CR = 13;

/**
 * Calls `onLine` for every line of the file in order. A last line without a line end counts;
 * an empty file has no lines; a UTF-8 byte-order mark at the start is dropped. Reading stops
 * when the handler returns false or throws (the error is passed on). The bytes given are valid
 * only during the call.
 */
export async function forEachByteLine(file: string, onLine: ByteLineHandler, chunkSize = DEFAULT_CHUNK): Promise<void> {
  const stream = fs.createReadStream(file, { highWaterMark: chunkSize });
  let tail: Buffer | undefined;
  let lineNumber = 0;
  const emit = (bytes: Buffer, start: number, end: number): boolean | void => {
    if (lineNumber === 0 && bytes[start] === 0xef && bytes[start + 1] === 0xbb && bytes[start + 2] === 0xbf) start += 3;
    if (end > start && bytes[end - 1] === CR) end--;
    return onLine(bytes, start, end, ++lineNumber);
  };
  try {
    for await (const piece of stream as AsyncIterable<Buffer>) {
      const bytes = tail ? Buffer.concat([tail, piece]) : piece;
      tail = undefined;
      let from = 0;
      for (let end = bytes.indexOf(LF, from); end >= 0; end = bytes.indexOf(LF, from)) {
        if (emit(bytes, from, end) === false) return;
        from = end + 1;
      }
      if (from < bytes.length) tail = Buffer.from(bytes.subarray(from));
    }
    if (tail && tail.length > 0) emit(tail, 0, tail.length);
  } finally {
    stream.destroy();
  }
}

/** The same with each line decoded as UTF-8 text. */
export function forEachLine(file: string, onLine: LineHandler, chunkSize = DEFAULT_CHUNK): Promise<void> {
  return forEachByteLine(file, (bytes, start, end, lineNumber) => onLine(bytes.toString("utf8", start, end), lineNumber), chunkSize);
}
