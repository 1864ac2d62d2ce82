/** Whole-file writes that never leave a half-written target: write aside, then rename over it. */
import fs from "node:fs";
import path from "node:path";

/** Links followed before a path counts as looping. */
const MAX_LINK_HOPS = 40;

/**
 * The file a write to this path must replace: symbolic links are followed to their end (also a
 * link to a file not yet there), so that renaming over it changes the file, not the link.
 */
export function writeTargetOf(file: string): string {
  let current = path.resolve(file);
  for (let hops = 0; hops < MAX_LINK_HOPS; hops++) {
    let stats: fs.Stats;
    try {
      stats = fs.lstatSync(current);
    } catch {
      return current;
    }
    if (!stats.isSymbolicLink()) return current;
    current = path.resolve(path.dirname(current), fs.readlinkSync(current));
  }
  throw new Error(`Too many symbolic links in "${file}"`);
}

/** The permission bits of an existing file, undefined when there is none. */
export function existingMode(file: string): number | undefined {
  try {
    return fs.statSync(file).mode & 0o7777;
  } catch {
    return undefined;
  }
}

/** A fresh name beside the file, for writing it aside. */
export function temporaryBeside(file: string): string {
  return path.join(path.dirname(file), `.${path.basename(file)}.${process.pid}.${Date.now()}.${Math.random().toString(36).slice(2, 8)}.tmp`);
}

/** Replaces the file's content at once; an existing file keeps its permission bits. */
export function writeFileAtomic(target: string, text: string): void {
  const file = writeTargetOf(target);
  const mode = existingMode(file);
  const temporary = temporaryBeside(file);
  try {
    fs.writeFileSync(temporary, text, { encoding: "utf8", flag: "wx", mode: mode ?? 0o666 });
    // The creation mode is cut by the umask; the old file's bits are put back as they were.
    if (mode !== undefined) fs.chmodSync(temporary, mode);
    fs.renameSync(temporary, file);
  } catch (error) {
    fs.rmSync(temporary, { force: true });
    throw error;
  }
}

/** Whether the path names a regular file of more than zero bytes. */
export function isNonEmptyFile(file: string): boolean {
  try {
    const stats = fs.statSync(file);
    return stats.isFile() && stats.size > 0;
  } catch {
    return false;
  }
}
