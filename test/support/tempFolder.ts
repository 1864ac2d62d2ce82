/**
 * Temporary folders of a test file and where its screenshots go. A folder made here is removed
 * when the test process ends, however its tests went (each test file runs in a process of its
 * own), so a run leaves nothing behind in the temporary folder.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";

const made: string[] = [];
let hooked = false;

function removeMade(): void {
  for (const folder of made.splice(0)) {
    try {
      fs.rmSync(folder, { recursive: true, force: true, maxRetries: 3, retryDelay: 100 });
    } catch {
      // Another process may still hold a file in it; the system's cleaner takes the rest.
    }
  }
}

/** A new folder in the temporary folder, named `<prefix>XXXXXX`, removed at the end of the test process. */
export function tempFolder(prefix: string): string {
  if (!hooked) {
    hooked = true;
    process.once("exit", removeMade);
  }
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), prefix));
  made.push(folder);
  return folder;
}

/** Removes a folder made by `tempFolder` now, instead of at the end. */
export function removeTempFolder(folder: string): void {
  const at = made.indexOf(folder);
  if (at >= 0) made.splice(at, 1);
  fs.rmSync(folder, { recursive: true, force: true, maxRetries: 5, retryDelay: 200 });
}

/** Where the screenshots to look at are kept: test-results/screenshots in the checkout. */
export const screenshotsFolder = fileURLToPath(new URL("../../test-results/screenshots/", import.meta.url));

/** Where a test writes a screenshot to look at: `<screenshotsFolder>/<name>.png` (kept after the run). */
export function screenshotPath(name: string): string {
  fs.mkdirSync(screenshotsFolder, { recursive: true });
  return path.join(screenshotsFolder, `${name}.png`);
}
