/**
 * Line-streamed reading of UTF-8 text, from a file or from memory (see `lineSource.ts`): the
 * text is taken in chunks and split into lines at its line-feed bytes, so only the chunks of
 * the source and the line being handled are in memory, and the event loop is free between chunks. Lines are given
 * as bytes, so that the fast readers parse numbers straight from them.
 *
 * Every byte is looked at once, whatever the length of the lines: a line spread over several
 * chunks is joined once, when its end is found. A line longer than `MAX_LINE_BYTES` (far more
 * than any line of a structure file needs) stops the reading as soon as it is seen.
 */
import { sourceChunks, type LineSource } from "./lineSource.js";

/** Gets the bytes `[start, end)` of `bytes` (line end and "\r" excluded) and the line's 1-based number; `false` stops. */
export type ByteLineHandler = (bytes: Buffer, start: number, end: number, lineNumber: number) => boolean | void;

/**
 * 256 KiB: a chunk is handled in a few milliseconds, and even one whose values land all over a
 * large grid not yet touched (the first rows of a cube file) holds the event loop well under
 * 100 ms; smaller chunks would only add turns.
 */
const DEFAULT_CHUNK = 1 << 18;
/** The longest line read: 1 MiB. */
export const MAX_LINE_BYTES = 1 << 20;
/** What a line may hold besides its text: a byte-order mark and a carriage return. */
const LINE_EXTRAS = 4;
const LF = 10;
const CR = 13;

export function lineTooLongMessage(lineNumber: number, maxLineBytes: number): string {
  const size = maxLineBytes % 1048576 === 0 ? `${maxLineBytes / 1048576} MiB` : `${maxLineBytes} bytes`;
  return `Line ${lineNumber} is longer than ${size}, more than any structure file needs`;
}

/**
 * Calls `onLine` for every line of the source in order. A last line without a line end counts;
 * an empty source has no lines; a UTF-8 byte-order mark at the start is dropped. Reading stops
 * when the handler returns false or throws (the error is passed on), and fails when a line is
 * longer than `maxLineBytes`. The bytes given are valid only during the call.
 */
export async function forEachByteLine(
  source: LineSource,
  onLine: ByteLineHandler,
  chunkSize = DEFAULT_CHUNK,
  maxLineBytes = MAX_LINE_BYTES,
): Promise<void> {
  /** The pieces of the line whose end has not been seen yet, and their length. */
  let pieces: Buffer[] = [];
  let pending = 0;
  let lineNumber = 0;
  const tooLong = (): Error => new Error(lineTooLongMessage(lineNumber + 1, maxLineBytes));
  const emit = (bytes: Buffer, start: number, end: number): boolean | void => {
    if (lineNumber === 0 && bytes[start] === 0xef && bytes[start + 1] === 0xbb && bytes[start + 2] === 0xbf) start += 3;
    if (end > start && bytes[end - 1] === CR) end--;
    if (end - start > maxLineBytes) throw tooLong();
    return onLine(bytes, start, end, ++lineNumber);
  };
  for await (const piece of sourceChunks(source, chunkSize)) {
    let from = 0;
    let end = piece.indexOf(LF);
    if (pending > 0) {
      if (end < 0) {
        pieces.push(Buffer.from(piece));
        pending += piece.length;
        if (pending > maxLineBytes + LINE_EXTRAS) throw tooLong();
        continue;
      }
      pieces.push(piece.subarray(0, end));
      const line = Buffer.concat(pieces, pending + end);
      pieces = [];
      pending = 0;
      if (emit(line, 0, line.length) === false) return;
      from = end + 1;
      end = piece.indexOf(LF, from);
    }
    for (; end >= 0; end = piece.indexOf(LF, from)) {
      if (emit(piece, from, end) === false) return;
      from = end + 1;
    }
    if (from < piece.length) {
      // Copied: the chunk's buffer is read into again.
      pieces.push(Buffer.from(piece.subarray(from)));
      pending = piece.length - from;
      if (pending > maxLineBytes + LINE_EXTRAS) throw tooLong();
    }
  }
  if (pending > 0) {
    const line = Buffer.concat(pieces, pending);
    emit(line, 0, line.length);
  }
}
