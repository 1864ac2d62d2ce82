/**
 * Where a reader takes its lines from: a file, or text held in memory (the text of a dropped
 * file, a case in a test). Both are given to the line splitter as UTF-8 bytes in chunks, so a
 * reader sees the same lines, numbers and faults from either; between the chunks of a text the
 * event loop runs, as it does between the chunks of a file.
 */
import fs from "node:fs";
import { setImmediate as nextTurn } from "node:timers/promises";

/** Told, after each chunk, how many bytes of how many have been given. */
export type ProgressListener = (done: number, total: number) => void;

export type LineSource = (
  | { readonly kind: "file"; readonly path: string }
  | { readonly kind: "text"; readonly text: string; readonly name: string }
) & { readonly onProgress?: ProgressListener };

export function fileSource(path: string): LineSource {
  return { kind: "file", path };
}

/** Text in memory; `name` (such as the name of the dropped file) says where it came from. */
export function textSource(text: string, name: string): LineSource {
  return { kind: "text", text, name };
}

/** The same source, telling `onProgress` how far its reading has come. */
export function withProgress(source: LineSource, onProgress: ProgressListener): LineSource {
  return { ...source, onProgress };
}

/**
 * The bytes of the source, in chunks of at most `chunkSize` bytes. A chunk is valid until the
 * next one is asked for. Ending the iteration early closes the file.
 *
 * A file is read into two buffers made once, in turn: while one chunk is handled the next is
 * read into the other buffer. So a read of any size holds two chunks, and leaves no chunks
 * behind for the garbage collector.
 */
export async function* sourceChunks(source: LineSource, chunkSize: number): AsyncGenerator<Buffer, void, undefined> {
  const onProgress = source.onProgress;
  if (source.kind === "file") {
    yield* fileChunks(source.path, chunkSize, onProgress);
    return;
  }
  const bytes = Buffer.from(source.text, "utf8");
  for (let at = 0; at < bytes.length; at += chunkSize) {
    if (at > 0) await nextTurn();
    yield bytes.subarray(at, at + chunkSize);
    onProgress?.(Math.min(at + chunkSize, bytes.length), bytes.length);
  }
}

async function* fileChunks(path: string, chunkSize: number, onProgress?: ProgressListener): AsyncGenerator<Buffer, void, undefined> {
  const file = await fs.promises.open(path, "r");
  const buffers = [Buffer.allocUnsafe(chunkSize), Buffer.allocUnsafe(chunkSize)];
  const readInto = (buffer: Buffer) => file.read(buffer, 0, chunkSize, null);
  let ahead: Promise<{ bytesRead: number }> | undefined;
  try {
    const total = onProgress ? (await file.stat()).size : 0;
    let done = 0;
    ahead = readInto(buffers[0]!);
    for (let turn = 0; ; turn ^= 1) {
      const { bytesRead } = await ahead;
      ahead = undefined;
      if (bytesRead === 0) return;
      // The next chunk goes into the other buffer while this one is handled.
      ahead = readInto(buffers[turn ^ 1]!);
      yield buffers[turn]!.subarray(0, bytesRead);
      done += bytesRead;
      onProgress?.(done, total);
    }
  } finally {
    await ahead?.catch(() => undefined);
    await file.close();
  }
}
