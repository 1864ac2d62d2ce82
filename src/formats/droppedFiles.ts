/**
 * Private temporary files for the text of files dropped on a panel: the first read takes the
 * text from memory, but the list of steps keeps coming from the file after it (the atom types and
 * the hydrogens are reset by reading it again), so the text is written to a file that only this
 * user can read, in a folder of the program's own (created with mkdtemp, mode 0700), each file
 * created exclusively with mode 0600. The folder and whatever is left in it are removed when the
 * program exits.
 */
import { randomBytes } from "node:crypto";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { log } from "../core/log/log.js";

const FOLDER_PREFIX = "kelvo-";
const MAX_NAME_LENGTH = 80;

let folder: string | undefined;
let exitHookInstalled = false;

/** The base name of a dropped file with every blank and full stop turned into a hyphen ("my cell.vasp" → "my-cell-vasp"). */
export function droppedFileNamePart(filename: string): string {
  const base = filename.split(/[\\/]/).pop() ?? "";
  return base.replace(/[\s.]/g, "-").slice(0, MAX_NAME_LENGTH);
}

async function privateFolder(): Promise<string> {
  if (folder && fs.existsSync(folder)) return folder;
  folder = await fs.promises.mkdtemp(path.join(os.tmpdir(), FOLDER_PREFIX));
  await fs.promises.chmod(folder, 0o700);
  if (!exitHookInstalled) {
    exitHookInstalled = true;
    process.once("exit", removeAllPrivateFiles);
  }
  return folder;
}

/**
 * Writes the text (UTF-8) into a new private file whose name begins with `prefix` and gives its
 * path. The file is created exclusively; on any failure nothing is left behind.
 */
export async function writePrivateFile(prefix: string, text: string): Promise<string> {
  const where = await privateFolder();
  for (let attempt = 0; ; attempt++) {
    const file = path.join(where, `${prefix}${randomBytes(6).toString("hex")}`);
    let handle: fs.promises.FileHandle;
    try {
      handle = await fs.promises.open(file, "wx", 0o600);
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === "EEXIST" && attempt < 5) continue;
      throw error;
    }
    try {
      await handle.writeFile(text, "utf8");
      await handle.close();
    } catch (error) {
      await handle.close().catch(() => undefined);
      removePrivateFile(file);
      throw error;
    }
    return file;
  }
}

/** Removes one of the private files; a file already gone is no fault. */
export function removePrivateFile(file: string): void {
  if (file === "") return;
  try {
    fs.rmSync(file, { force: true });
  } catch (error) {
    log.warn(`Cannot remove the temporary file ${file}: ${(error as Error).message}`);
  }
}

/** Removes the private folder and everything in it (at exit; also for tests). */
export function removeAllPrivateFiles(): void {
  if (!folder) return;
  try {
    fs.rmSync(folder, { recursive: true, force: true });
  } catch {
    // At exit there is nobody left to tell.
  }
  folder = undefined;
}

/** The private folder, when one was made (for tests). */
export function privateFolderPath(): string | undefined {
  return folder;
}
