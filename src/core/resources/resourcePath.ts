/**
 * Where the application's resources lie: the `resources` folder of the package, found from
 * this module's own place so that it works from the sources and from the built back end alike.
 */
import fs from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";

let root: string | undefined;

/** The folder that holds the package's package.json. */
export function packageRoot(): string {
  if (root) return root;
  let folder = path.dirname(fileURLToPath(import.meta.url));
  while (!fs.existsSync(path.join(folder, "package.json"))) {
    const parent = path.dirname(folder);
    if (parent === folder) throw new Error("Cannot find the application's package folder");
    folder = parent;
  }
  root = folder;
  return root;
}

/**
 * The full path of a resource. Resources outside the page archive (help pages, worker programs)
 * and inside it (default project, element table, collection) live in the one resources folder here;
 * the flag is kept for callers that name which kind they mean.
 */
export function resourcePath(name: string, _outsideArchive = false): string {
  return path.join(packageRoot(), "resources", name);
}

/** The built pages served to the windows. */
export function pagesFolder(): string {
  return path.join(packageRoot(), "dist");
}
