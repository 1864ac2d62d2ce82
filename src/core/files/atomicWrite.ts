/** Whole-file writes that never leave a half-written target: write aside, then rename over it. */
import fs from "node:fs";
import path from "node:path";

export function writeFileAtomic(target: string, text: string): void {
  const folder = path.dirname(target);
  const temporary = path.join(folder, `.${path.basename(target)}.${process.pid}.${Date.now()}.tmp`);
  try {
    fs.writeFileSync(temporary, text, { encoding: "utf8", flag: "wx" });
    fs.renameSync(temporary, target);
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
