/**
 * The default project with its symmetry node passing every structure on as read (no search, no
 * applied operators, no cell filling), for page tests of the nodes after it that need the atoms of
 * the file as they are: a supercell stays a supercell, a tilted cell keeps its atoms.
 */
import fs from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";

const DEFAULT_PROJECT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "../../resources/default-project.kvp");

/** Writes the project into `folder` and gives its path. */
export function passThroughSymmetryProject(folder: string): string {
  const project = JSON.parse(fs.readFileSync(DEFAULT_PROJECT, "utf8")) as Record<string, unknown>;
  project.ui = { symmetry: { applyInputSymmetries: false, enableFindSymmetries: false, fillUnitCell: false } };
  const file = path.join(folder, "as-read.kvp");
  fs.writeFileSync(file, JSON.stringify(project, null, 2));
  return file;
}
