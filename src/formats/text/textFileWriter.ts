/**
 * Writes a text file in pieces, so that a large file never holds the event loop for long: the
 * writer adds text, and whenever a chunk's worth has gathered it is written while the event loop
 * runs. The file is written aside and renamed over the target at the end, so the target appears
 * whole or not at all: a write that fails leaves an earlier file as it was (keeping its
 * permission bits when it is replaced).
 */
import fs from "node:fs";
import { existingMode, temporaryBeside, writeTargetOf } from "../../core/files/atomicWrite.js";

/** Characters gathered before they are written. */
const CHUNK_CHARACTERS = 1 << 18;

export class TextFileWriter {
  private parts: string[] = [];
  private gathered = 0;

  private constructor(private readonly handle: fs.promises.FileHandle) {}

  /** Adds text to the file. */
  add(text: string): void {
    this.parts.push(text);
    this.gathered += text.length;
  }

  /** A chunk's worth has gathered: the writer should `flush` before adding much more. */
  get full(): boolean {
    return this.gathered >= CHUNK_CHARACTERS;
  }

  /** Writes what has gathered. */
  async flush(): Promise<void> {
    if (this.parts.length === 0) return;
    const text = this.parts.join("");
    this.parts = [];
    this.gathered = 0;
    await this.handle.write(text, null, "utf8");
  }

  /**
   * Writes the file at `target` with what `write` adds; the target is replaced only when `write`
   * and every write to the disk succeeded. The error of a failure is passed on.
   */
  static async write(target: string, write: (out: TextFileWriter) => Promise<void> | void): Promise<void> {
    const file = writeTargetOf(target);
    if ((await fs.promises.stat(file).catch(() => undefined))?.isDirectory()) throw new Error(`Cannot write "${target}": it is a folder`);
    const mode = existingMode(file);
    const temporary = temporaryBeside(file);
    let handle: fs.promises.FileHandle;
    try {
      handle = await fs.promises.open(temporary, "wx", mode ?? 0o666);
    } catch (error) {
      // Name the file asked for, not the one written aside.
      const code = (error as NodeJS.ErrnoException).code;
      throw new Error(`Cannot write "${target}": ${code === "ENOENT" ? "its folder does not exist" : code === "EACCES" || code === "EPERM" ? "permission denied" : (error as Error).message}`);
    }
    let closed = false;
    try {
      const out = new TextFileWriter(handle);
      await write(out);
      await out.flush();
      await handle.close();
      closed = true;
      // The creation mode is cut by the umask; an old file's bits are put back as they were.
      if (mode !== undefined) await fs.promises.chmod(temporary, mode);
      await fs.promises.rename(temporary, file);
    } catch (error) {
      if (!closed) await handle.close().catch(() => undefined);
      await fs.promises.rm(temporary, { force: true });
      throw error;
    }
  }
}
