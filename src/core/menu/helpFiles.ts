/** The help pages in the resources' `doc` folder, opened with the user's default application. */
import fs from "node:fs";
import path from "node:path";
import { resourcePath } from "../resources/resourcePath.js";

export type HelpKind = "top" | "node" | "secondary";

/** Opens files with the user's default application (the shell's). */
let opener: (file: string) => Promise<void> = () => Promise.reject(new Error("No desktop shell to open files with"));

export function setHelpOpener(open: (file: string) => Promise<void>): void {
  opener = open;
}

/** Page names are node types and routes: lower-case words joined by hyphens. */
const PAGE_NAME = /^[a-z0-9]+(-[a-z0-9]+)*$/;

/**
 * The page for a kind and a name, or an error text. A name given as a route ("/log") names its
 * page without the slashes; anything but lower-case words and hyphens is refused, so that a name
 * can never reach outside the help folder.
 */
export function helpPagePath(kind: HelpKind, name: string): { file: string } | { error: string } {
  if (kind === "top") return { file: resourcePath("doc/index.html", true) };
  if (!name) return { error: `Invalid help file request for "${kind}"` };
  const page = name.replace(/^\/+/, "");
  if (!PAGE_NAME.test(page)) return { error: `Invalid help file name "${name}"` };
  const folder = resourcePath(path.join("doc", kind === "node" ? "nodes" : "secondary"), true);
  const file = path.join(folder, `${page}.html`);
  if (path.dirname(file) !== folder) return { error: `Invalid help file name "${name}"` };
  return { file };
}

/** Opens a help page; gives a failure text, empty on success. */
export async function openHelpFile(kind: HelpKind, name = ""): Promise<string> {
  const found = helpPagePath(kind, name);
  if ("error" in found) return found.error;
  const shown = kind === "top" ? "index" : name;
  if (!fs.existsSync(found.file)) return `Help file "${shown}.html" for this "${kind}" not found`;
  try {
    await opener(found.file);
    return "";
  } catch (error) {
    return `Error from help file "${shown}.html" for this "${kind}": ${(error as Error).message}`;
  }
}
