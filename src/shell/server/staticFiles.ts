/**
 * The window pages' files: which request path names which file of the pages folder, and what
 * content type it is served with. A path that could leave the folder is refused, never
 * normalised into something else.
 */
import fs from "node:fs";
import path from "node:path";

const CONTENT_TYPES: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".mjs": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".svg": "image/svg+xml",
  ".png": "image/png",
  ".woff": "font/woff",
  ".woff2": "font/woff2",
  ".ttf": "font/ttf",
  ".eot": "application/vnd.ms-fontobject",
  ".json": "application/json; charset=utf-8",
  ".wasm": "application/wasm",
  ".map": "application/json; charset=utf-8",
};

export function contentTypeOf(file: string): string {
  return CONTENT_TYPES[path.extname(file).toLowerCase()] ?? "application/octet-stream";
}

export type StaticLookup =
  | { kind: "file"; file: string; size: number }
  /** the path could name something outside the folder, or is not a plain path */
  | { kind: "refused" }
  | { kind: "missing" };

/** Percent-encoded dot, slash, backslash and NUL: nothing a page asset needs, everything an escape does. */
const ENCODED_ESCAPE = /%(2e|2f|5c|00)/i;

/**
 * Finds the file that a request path (the raw path of the request line, without the query)
 * names inside `root`, which must already be a real path (no symlinks in it). "/" is index.html.
 * Symlinks inside the folder are followed only while they stay inside it.
 */
export async function lookUpStaticFile(root: string, rawPath: string): Promise<StaticLookup> {
  if (!rawPath.startsWith("/") || ENCODED_ESCAPE.test(rawPath)) return { kind: "refused" };
  let decoded: string;
  try {
    decoded = decodeURIComponent(rawPath);
  } catch {
    return { kind: "refused" };
  }
  if (decoded.includes("\\") || decoded.includes("\0")) return { kind: "refused" };
  const segments = decoded.split("/");
  if (segments.some((segment) => segment === "." || segment === "..")) return { kind: "refused" };

  const relative = decoded === "/" ? "index.html" : decoded.slice(1);
  const candidate = path.join(root, relative);
  if (!isInside(root, candidate)) return { kind: "refused" };

  let real: string;
  try {
    real = await fs.promises.realpath(candidate);
  } catch {
    return { kind: "missing" };
  }
  if (!isInside(root, real)) return { kind: "refused" };
  try {
    const stat = await fs.promises.stat(real);
    if (!stat.isFile()) return { kind: "missing" };
    return { kind: "file", file: real, size: stat.size };
  } catch {
    return { kind: "missing" };
  }
}

function isInside(root: string, file: string): boolean {
  return file.startsWith(root.endsWith(path.sep) ? root : root + path.sep);
}
