/**
 * Where a reader takes its lines from: a file, or text held in memory (the text of a dropped
 * file, a case in a test). Both are given to the line splitter as UTF-8 bytes in chunks, so a
 * reader sees the same lines, numbers and faults from either; between the chunks of a text the
 * event loop runs, as it does between the chunks of a file.
 */
import fs from "node:fs";
import { setImmediate as nextTurn } from "node:timers/promises";

export type LineSource =
  | { readonly kind: "file"; readonly path: string }
  | { readonly kind: "text"; readonly text: string; readonly name: string };

export function fileSource(path: string): LineSource {
  return { kind: "file", path };
}

/** Text in memory; `name` (such as the name of the dropped file) says where it came from. */
export function textSource(text: string, name: string): LineSource {
  return { kind: "text", text, name };
}

/** The path of a file, or the name of a text. */
export function sourceName(source: LineSource): string {
  return source.kind === "file" ? source.path : source.name;
}

/**
 * The bytes of the source, in chunks of at most `chunkSize` bytes. A chunk is valid until the
 * next one is asked for. Ending the iteration early closes the file.
 */
export async function* sourceChunks(source: LineSource, chunkSize: number): AsyncGenerator<Buffer, void, undefined> {
  if (source.kind === "file") {
    const stream = fs.createReadStream(source.path, { highWaterMark: chunkSize });
    try {
      for await (const chunk of stream as AsyncIterable<Buffer>) yield chunk;
    } finally {
      stream.destroy();
    }
    return;
  }
  const bytes = Buffer.from(source.text, "utf8");
  for (let at = 0; at < bytes.length; at += chunkSize) {
    if (at > 0) await nextTurn();
    yield bytes.subarray(at, at + chunkSize);
  }
}
